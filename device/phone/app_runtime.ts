import { createDeviceEmbedder } from './device_embedder';
import { secretFromFragment } from './secret';
import { openPhoneSocket } from './worker_phone_socket';

/**
 * Runs in the app's frame before the app bundle. The phone may load the frame ahead, while its
 * launcher shows; the app's process begins only when the phone starts the frame: then this run
 * of the app's socket to the device opens, the embedder the app's toolkit looks for is installed,
 * and the app's entry routine runs.
 */

declare global {
  /** The app bundle's entry routine, offered under the bundle's global name. */
  var velmoraApp: { main(): void } | undefined;
}

const host = window.parent === window ? undefined : window.parent.velmoraPhone;
if (host === undefined) {
  throw new Error('app frame: no phone page around it; open the phone page, not app.html');
}
const phone = host;
document.documentElement.lang = phone.config.locale;
const secret = secretFromFragment(location.hash);
const found = document.getElementById('screen');
if (found === null) {
  throw new Error('app frame: the page has no #screen element');
}
const screen = found;

phone.whenStarted(window, () => {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const socket = openPhoneSocket(
    `${scheme}://${location.host}/bridge?secret=${encodeURIComponent(secret)}`,
  );
  globalThis.velmoraEmbedder = createDeviceEmbedder({
    config: phone.config,
    frameDensity: phone.frameDensity,
    socket,
    screen,
    attachChrome: (controls) => phone.attachFrame(window, controls),
    onDeviceError: (error) => {
      console.warn(`device refused a message of the phone: ${error}`);
    },
  });
  afterParsing(() => {
    const app = globalThis.velmoraApp;
    if (app === undefined) {
      throw new Error('app frame: the app bundle did not load; there is no velmoraApp.main');
    }
    app.main();
  });
});

/** The app bundle comes after this script: a frame started as it loads runs it once it is in. */
function afterParsing(run: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', run, { once: true });
  } else {
    run();
  }
}
