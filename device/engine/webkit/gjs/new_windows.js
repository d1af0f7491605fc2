// A page's request for a new window opens nothing: the device is told, and WebKit's own
// request is held so that the device can load it in the view, method and body included, which
// no request made here could carry.
import { emit } from './protocol_loop.js';
import { requestRecord } from './navigation_policy.js';
import { connectFor } from './views.js';

/** @import WebKit from 'gi://WebKit?version=6.0' */
/** @import { View } from './views.js' */

const HELD_REQUESTS_KEPT = 32;
let requestCounter = 0;

/** @param {View} view */
export function watchNewWindows(view) {
  connectFor(view, view.webView, (source) =>
    source.connect('create', (_, action) => {
      requestCounter += 1;
      const requestId = `${view.id}:${requestCounter}`;
      const request = action.get_request();
      view.held.set(requestId, request);
      const oldest = view.held.keys().next();
      if (view.held.size > HELD_REQUESTS_KEPT && oldest.done !== true) {
        view.held.delete(oldest.value);
      }
      emit(view, {
        event: 'newWindowRequested',
        requestId,
        request: requestRecord(request),
        userGesture: action.is_user_gesture(),
        // A request for a new window has no target frame yet, so it is never the main frame.
        mainFrame: false,
      });
      return null;
    }),
  );
}

/**
 * Takes a held request out, so that it is loaded once at most.
 *
 * @param {View} view
 * @param {string} requestId
 * @returns {WebKit.URIRequest}
 */
export function takeHeldRequest(view, requestId) {
  const request = view.held.get(requestId);
  if (request === undefined) throw new Error(`view "${view.id}" holds no request "${requestId}"`);
  view.held.delete(requestId);
  return request;
}
