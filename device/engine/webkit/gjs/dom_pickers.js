// The pickers the device learns of from the page itself (`tap_watch.js`): a multiple select and
// time, month and week fields, whose answers are set from the device's script world. WebKit has
// no way in for those: its events there are the page's own script events, not trusted ones. A
// date field's tap also comes here, to find the calendar WebKit opens for it.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { checkDateTime } from './date_time_values.js';
import { DEVICE_WORLD, inDeviceWorld } from './device_world.js';
import { openDatePicker } from './engine_pickers.js';
import { checkRows, openPicker, pickerGone, unfit } from './pickers.js';
import { TAP_HANDLER, TAP_WATCH } from './tap_watch.js';
import { connectFor, views } from './views.js';

/** @import { Anchor, Request, SelectItem } from './pickers.js' */
/** @import { View } from './views.js' */

/** How long a date field's tap waits for WebKit's calendar to appear. */
const CALENDAR_WAIT_MS = 1000;
const CALENDAR_POLL_MS = 20;

/**
 * @typedef {{ kind: 'tap', anchor: Anchor }
 *   | { kind: 'file', accept: string[], capture: boolean, anchor: Anchor }
 *   | { kind: 'select', items: SelectItem[], anchor: Anchor }
 *   | (Extract<Request, { kind: 'dateTime' }>)
 *   | { kind: 'gone' }} TapMessage
 */

/** @param {WebKit.UserContentManager} manager */
export function addTapScript(manager) {
  manager.register_script_message_handler(TAP_HANDLER, DEVICE_WORLD);
  manager.add_script(
    WebKit.UserScript.new_for_world(
      TAP_WATCH,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      DEVICE_WORLD,
      null,
      null,
    ),
  );
}

/** @param {View} view */
export function watchTaps(view) {
  connectFor(view, view.manager, (source) =>
    source.connect(`script-message-received::${TAP_HANDLER}`, (_, value) => {
      const json = value.to_json(0);
      if (json === null) return;
      /** @type {unknown} */
      const message = JSON.parse(json);
      // The device's own script posts it.
      tapped(view, /** @type {TapMessage} */ (message));
    }),
  );
}

/**
 * Page rectangles are in CSS px of the page; the view shows them zoomed.
 *
 * @param {View} view
 * @param {Anchor} anchor
 * @returns {Anchor}
 */
function inView(view, anchor) {
  const zoom = view.webView.get_zoom_level();
  return {
    x: anchor.x * zoom,
    y: anchor.y * zoom,
    width: anchor.width * zoom,
    height: anchor.height * zoom,
  };
}

/**
 * @param {View} view
 * @param {TapMessage} message
 */
function tapped(view, message) {
  const { pickers } = view;
  switch (message.kind) {
    case 'tap':
      pickers.lastTap = inView(view, message.anchor);
      // A file chooser after a tap elsewhere is not that earlier input's: it must not carry
      // its accept types, capture or place.
      pickers.fileTap = null;
      return;
    case 'file':
      pickers.lastTap = inView(view, message.anchor);
      pickers.fileTap = { ...message, anchor: pickers.lastTap };
      return;
    case 'gone':
      if (pickers.inPage !== '') pickerGone(view, pickers.inPage);
      pickers.inPage = '';
      return;
    case 'select':
      openInPage(view, {
        kind: 'select',
        multiple: true,
        items: message.items,
        anchor: inView(view, message.anchor),
      });
      return;
    case 'dateTime': {
      const request = { ...message, anchor: inView(view, message.anchor) };
      if (request.field === 'date' || request.field === 'datetime-local')
        awaitCalendar(view, request);
      else openInPage(view, request);
    }
  }
}

/**
 * A date field's calendar comes from WebKit a moment after the tap; a field that got none (one
 * whose calendar WebKit would not show) gets its picker from the page.
 *
 * @param {View} view
 * @param {Extract<Request, { kind: 'dateTime' }>} request
 */
function awaitCalendar(view, request) {
  const deadline = Date.now() + CALENDAR_WAIT_MS;
  const look = () => {
    if (!views.has(view.id)) return false;
    if (openDatePicker(view, request)) return false;
    if (Date.now() < deadline) return true;
    openInPage(view, request);
    return false;
  };
  if (look()) GLib.timeout_add(GLib.PRIORITY_DEFAULT, CALENDAR_POLL_MS, look);
}

/**
 * A picker whose answer the device's script world sets; the page's one at a time, as a newer tap
 * takes the control over in that world.
 *
 * @param {View} view
 * @param {Request & ({ kind: 'select' } | { kind: 'dateTime' })} request
 */
function openInPage(view, request) {
  const { pickers } = view;
  if (pickers.inPage !== '') pickerGone(view, pickers.inPage);
  pickers.inPage = openPicker(view, request, {
    answer: (answer) => {
      if (answer.kind === 'cancel') return () => inDeviceWorld(view, 'velmoraPicker.dismiss()');
      if (request.kind === 'select') {
        if (answer.kind !== 'select') throw unfit(answer, ['select', 'cancel']);
        checkRows(request.items, answer.indices, true);
        return () => inDeviceWorld(view, `velmoraPicker.choose(${JSON.stringify(answer.indices)})`);
      }
      if (answer.kind !== 'value') throw unfit(answer, ['value', 'cancel']);
      checkDateTime(request, answer.value);
      return () => inDeviceWorld(view, `velmoraPicker.set(${JSON.stringify(answer.value)})`);
    },
    dismiss: () => {
      inDeviceWorld(view, 'velmoraPicker.dismiss()').catch(() => undefined);
    },
  });
}
