// What a page may use, as a WKWebView gives it to an app that handles no permission itself and
// declares no camera, microphone or location use in its Info.plist:
// - no Notification at all (iOS gives it to Home Screen web apps only);
// - no navigator.mediaDevices: WebKit on iOS turns MediaDevices on only for an app that may
//   capture, which takes a camera or microphone usage description;
// - a location request that is never answered: WebKit waits for Core Location to authorise the
//   app, and without a usage description Core Location never asks, so no callback of the page's
//   runs, its timeout included (that timer starts only once permission is given);
// - a clipboard read of what the page did not write itself put to the person through the Paste
//   callout.
// Every permission query is answered, as a prompt: one WebKit is left holding never settles.
import WebKit from 'gi://WebKit?version=6.0';
import { NO_ANCHOR, openPicker, unfit } from './pickers.js';
import { connectFor } from './views.js';

/** @import { View } from './views.js' */

/** WebKit's features that such a WKWebView has not. */
const ABSENT_FEATURES = new Set(['Notifications', 'NotificationEvent', 'MediaDevices']);

/** @param {WebKit.Settings} settings */
export function applyPhoneFeatures(settings) {
  const features = WebKit.Settings.get_all_features();
  for (let index = 0; index < features.get_length(); index += 1) {
    const feature = features.get(index);
    if (ABSENT_FEATURES.has(feature.get_identifier())) settings.set_feature_enabled(feature, false);
  }
}

/** @param {View} view */
export function watchPermissions(view) {
  const { webView } = view;
  connectFor(view, webView, (source) =>
    source.connect('permission-request', (_, request) => {
      if (request instanceof WebKit.ClipboardPermissionRequest) {
        askToPaste(view, request);
        return true;
      }
      if (request instanceof WebKit.GeolocationPermissionRequest) {
        // Held, not answered: a request let go of is denied.
        view.unanswered.push(request);
        return true;
      }
      // Anything else is WebKit's to deny, as it does when nobody handles it.
      return false;
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('query-permission-state', (_, query) => {
      query.finish(WebKit.PermissionState.PROMPT);
      return true;
    }),
  );
}

/**
 * The document that asked went away: its held requests go with it.
 *
 * @param {View} view
 */
export function dropUnanswered(view) {
  for (const request of view.unanswered.splice(0)) request.deny();
}

/**
 * @param {View} view
 * @param {WebKit.ClipboardPermissionRequest} request
 */
function askToPaste(view, request) {
  openPicker(
    view,
    { kind: 'paste', anchor: view.pickers.lastTap ?? NO_ANCHOR },
    {
      answer: (answer) => {
        if (answer.kind === 'cancel')
          return () => {
            request.deny();
          };
        if (answer.kind !== 'paste') throw unfit(answer, ['paste', 'cancel']);
        return () => {
          if (answer.allow) request.allow();
          else request.deny();
        };
      },
      dismiss: () => {
        request.deny();
      },
    },
  );
}
