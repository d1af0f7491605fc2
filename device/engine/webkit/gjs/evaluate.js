// The JSON value of an expression in a view's page, for the device and its tests.
import { messageOf } from './protocol_loop.js';

/** @import { View } from './views.js' */
/** @import { OperationResult } from '../host_protocol.ts' */

/**
 * Awaited in the page's own world.
 *
 * @param {View} view
 * @param {string} expression
 * @returns {Promise<OperationResult<'evaluate'>>}
 */
export function evaluate(view, expression) {
  return new Promise((resolve, reject) => {
    view.webView.call_async_javascript_function(
      `return (${expression});`,
      -1,
      null,
      null,
      null,
      null,
      (_, result) => {
        try {
          const value = view.webView.call_async_javascript_function_finish(result);
          const json = value.is_undefined() ? null : value.to_json(0);
          resolve(
            json === null ? null : /** @type {OperationResult<'evaluate'>} */ (JSON.parse(json)),
          );
        } catch (error) {
          reject(new Error(`evaluating ${expression}: ${messageOf(error)}`));
        }
      },
    );
  });
}
