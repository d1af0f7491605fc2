// The views the host holds, by the id the device gave each.

/** @import Gdk from 'gi://Gdk?version=4.0' */
/** @import Gtk from 'gi://Gtk?version=4.0' */
/** @import GObject from 'gi://GObject' */
/** @import WebKit from 'gi://WebKit?version=6.0' */
/** @import { FrameEncoding } from './frame_encoding.js' */
/** @import { LoadState } from './load_state.js' */
/** @import { FieldTraits, Pickers } from './pickers.js' */

/**
 * @typedef {object} View
 * @property {string} id
 * @property {Gtk.Window} window
 * @property {WebKit.WebView} webView
 * @property {WebKit.UserContentManager} manager
 * @property {boolean} decider Whether its navigation actions are put to the device.
 * @property {WebKit.WebsitePolicies} policies Given with every navigation it allows.
 * @property {{ clock: Gdk.FrameClock | null, painted: number, due: number, last: string,
 *   encoding: FrameEncoding }} frames While the device watches: the web view's frame clock, the
 *   id of its after-paint handler, the idle source of the frame due (0 for none) and the SHA-1
 *   of the last frame sent. Always: how frames are made.
 * @property {Map<string, WebKit.URIRequest>} held New windows' requests, by request id.
 * @property {boolean} focused Whether an editable element has the focus.
 * @property {string} field What the focused field says of its keyboard, as JSON ('' for none).
 * @property {Pickers} pickers
 * @property {WebKit.PermissionRequest[]} unanswered Requests of the page's held unanswered, as
 *   the phone leaves them.
 * @property {number} width The width the device asked for.
 * @property {number} height The height the device asked for.
 * @property {number} layoutWidth The width to lay the page out at, or 0 to follow its viewport
 *   declaration.
 * @property {{ state: LoadState<() => void>, errorPageTimer: number }} loading
 * @property {[GObject.Object, number][]} signals Handlers that closing the view disconnects.
 */

/** @type {Map<string, View>} */
export const views = new Map();

/**
 * @param {{ readonly view: string }} params
 * @returns {View}
 */
export function viewOf(params) {
  const view = views.get(params.view);
  if (view === undefined) throw new Error(`no view "${params.view}"`);
  return view;
}

/**
 * Connects through `connect` and keeps the handler's id, so that closing the view disconnects
 * it and nothing keeps the view alive.
 *
 * @template {GObject.Object} Source
 * @param {View} view
 * @param {Source} source
 * @param {(source: Source) => number} connect
 */
export function connectFor(view, source, connect) {
  view.signals.push([source, connect(source)]);
}
