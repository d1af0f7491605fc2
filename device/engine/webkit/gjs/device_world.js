// The script world of the device's own in a view's pages: the page's scripts neither see what
// runs there nor can fake what it posts.
import { messageOf } from './protocol_loop.js';

/** @import { View } from './views.js' */

export const DEVICE_WORLD = 'velmora-device';

/**
 * Runs `statement` in the device's world of the main frame.
 *
 * @param {View} view
 * @param {string} statement
 * @returns {Promise<void>}
 */
export function inDeviceWorld(view, statement) {
  return new Promise((resolve, reject) => {
    view.webView.call_async_javascript_function(
      `${statement};`,
      -1,
      null,
      DEVICE_WORLD,
      null,
      null,
      (_, result) => {
        try {
          view.webView.call_async_javascript_function_finish(result);
          resolve();
        } catch (error) {
          reject(new Error(`view "${view.id}": ${statement}: ${messageOf(error)}`));
        }
      },
    );
  });
}
