// Every download of every view starts at the network session, a link's `download` attribute
// and a script's click on one included, which no policy decision sees. A phone app without a
// download delegate saves nothing: each is cancelled before a destination is chosen, so no file
// is written anywhere (WebKitGTK would save into the home folder, replacing a file of that name).
import { emit } from './protocol_loop.js';
import { views } from './views.js';

/** @import WebKit from 'gi://WebKit?version=6.0' */

/** @param {WebKit.NetworkSession} session */
export function cancelDownloads(session) {
  session.connect('download-started', (_, download) => {
    download.cancel();
    const webView = download.get_web_view();
    const view = [...views.values()].find((candidate) => candidate.webView === webView);
    if (view !== undefined) {
      emit(view, { event: 'downloadCancelled', url: download.get_request()?.get_uri() ?? '' });
    }
  });
}
