// What each operation of the protocol does, by name.
import { init } from './engine_setup.js';
import { evaluate } from './evaluate.js';
import { setFrameEncoding, watchFrames } from './frames.js';
import { loadHeld, loadRequest } from './loading.js';
import { answer } from './navigation_policy.js';
import { takeHeldRequest } from './new_windows.js';
import { answerPicker } from './pickers.js';
import { applySettings, setUserAgent } from './view_settings.js';
import { createView, resize } from './view_setup.js';
import { closeView } from './view_teardown.js';
import { viewOf, views } from './views.js';

/** @import { OperationHandlers } from '../host_protocol.ts' */

/** @type {OperationHandlers} */
export const operations = {
  init,
  createView,
  setSettings: (params) => {
    applySettings(viewOf(params), params.settings);
  },
  setUserAgent: (params) => {
    setUserAgent(viewOf(params), params.text);
  },
  // During a wait for an error page the request is queued and a later one replaces it: of three
  // asked for in that wait, only the third runs.
  loadRequest: (params) => {
    loadRequest(viewOf(params), params);
  },
  loadHeldRequest: (params) => {
    const view = viewOf(params);
    // The request is taken out first, so an unknown or already used id throws before any load is
    // scheduled.
    loadHeld(view, takeHeldRequest(view, params.requestId));
  },
  setDecider: (params) => {
    // Read at each navigation action; turning it off leaves questions already asked waiting for
    // `answer`.
    viewOf(params).decider = params.on;
  },
  answer,
  resize: (params) => {
    resize(viewOf(params), params);
  },
  watchFrames: (params) => {
    watchFrames(viewOf(params), params.on);
  },
  setFrameEncoding: (params) => {
    setFrameEncoding(viewOf(params), { density: params.density, codec: params.codec });
  },
  answerPicker: (params) => answerPicker(viewOf(params), params),
  insertText: (params) => {
    viewOf(params).webView.execute_editing_command_with_argument('InsertText', params.text);
  },
  evaluate: (params) => evaluate(viewOf(params), params.expression),
  terminate: (params) => {
    // The end comes back as `web-process-terminated`, where `watchPage` clears the focus and
    // dismisses pickers before reporting it.
    viewOf(params).webView.terminate_web_process();
  },
  closeView: (params) => {
    // Looked up in the map directly, so an id it lacks gives undefined and closes nothing.
    const view = views.get(params.view);
    return view === undefined ? undefined : closeView(view);
  },
};
