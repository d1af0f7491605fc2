// The settings the device may change on a view after it is made.
import { currentEngine } from './engine_setup.js';

/** @import { OperationParams } from '../host_protocol.ts' */
/** @import { View } from './views.js' */

/**
 * @param {View} view
 * @param {OperationParams<'setSettings'>['settings']} settings
 */
export function applySettings(view, settings) {
  const target = view.webView.get_settings();
  /** @type {ReadonlyMap<string, (on: boolean) => void>} */
  const setters = new Map([
    [
      'javaScriptEnabled',
      (on) => {
        target.set_enable_javascript(on);
      },
    ],
    [
      'javaScriptCanOpenWindowsAutomatically',
      (on) => {
        target.set_javascript_can_open_windows_automatically(on);
      },
    ],
    [
      'backForwardNavigationGestures',
      (on) => {
        target.set_enable_back_forward_navigation_gestures(on);
      },
    ],
    [
      'developerExtras',
      (on) => {
        target.set_enable_developer_extras(on);
      },
    ],
    [
      'localStorage',
      (on) => {
        target.set_enable_html5_local_storage(on);
      },
    ],
  ]);
  for (const [name, value] of Object.entries(settings)) {
    const setter = setters.get(name);
    if (setter === undefined) throw new Error(`unknown setting "${name}"`);
    if (typeof value !== 'boolean')
      throw new Error(`setting "${name}" must be true or false, not ${JSON.stringify(value)}`);
    setter(value);
  }
}

/**
 * null or "" restores the phone's default, never WebKitGTK's desktop one.
 *
 * @param {View} view
 * @param {string | null} text
 */
export function setUserAgent(view, text) {
  view.webView
    .get_settings()
    .set_user_agent(text === null || text === '' ? currentEngine().defaultUserAgent : text);
}
