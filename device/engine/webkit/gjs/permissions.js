// What a page may use, as a WKWebView gives it to an app that handles no permission itself and
// declares no camera, microphone or location use: no Notification at all, location and capture
// refused, and a clipboard read of what the page did not write itself put to the person through
// the Paste callout. Every permission query is answered: one WebKit is left holding hangs.
import WebKit from 'gi://WebKit?version=6.0';
import { NO_ANCHOR, openPicker, unfit } from './pickers.js';
import { connectFor } from './views.js';

/** @import { View } from './views.js' */

/** WebKit's features that a WKWebView has not. */
const ABSENT_FEATURES = new Set(['Notifications', 'NotificationEvent']);

/** @param {WebKit.Settings} settings */
export function applyPhoneFeatures(settings) {
  const features = WebKit.Settings.get_all_features();
  for (let index = 0; index < features.get_length(); index += 1) {
    const feature = features.get(index);
    if (ABSENT_FEATURES.has(feature.get_identifier())) settings.set_feature_enabled(feature, false);
  }
  settings.set_enable_mock_capture_devices(true);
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
      if (
        request instanceof WebKit.GeolocationPermissionRequest ||
        request instanceof WebKit.UserMediaPermissionRequest ||
        request instanceof WebKit.NotificationPermissionRequest
      ) {
        request.deny();
        return true;
      }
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
