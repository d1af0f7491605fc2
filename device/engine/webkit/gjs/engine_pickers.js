// The pickers WebKit itself asks its embedder for: a select's list, a colour, files, and the
// calendar of a date field. None of WebKit's own popovers or dialogs is shown (the phone draws
// its own); the answer goes back through WebKit, so the page gets trusted input and change.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { checkDateTime } from './date_time_values.js';
import { inDeviceWorld } from './device_world.js';
import { NO_ANCHOR, checkRows, openPicker, pickerGone, unfit } from './pickers.js';
import { connectFor } from './views.js';

/** @import WebKit from 'gi://WebKit?version=6.0' */
/** @import { Anchor, Request, SelectItem } from './pickers.js' */
/** @import { View } from './views.js' */

/**
 * @param {Gdk.Rectangle} rectangle
 * @returns {Anchor}
 */
function anchorOf(rectangle) {
  return { x: rectangle.x, y: rectangle.y, width: rectangle.width, height: rectangle.height };
}

/** @param {Gdk.RGBA} rgba */
function hexOf(rgba) {
  const channel = (/** @type {number} */ value) =>
    Math.round(Math.min(1, Math.max(0, value)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(rgba.red)}${channel(rgba.green)}${channel(rgba.blue)}`;
}

/** @param {View} view */
export function watchEnginePickers(view) {
  const { webView } = view;
  connectFor(view, webView, (source) =>
    source.connect('show-option-menu', (_, menu, rectangle) => {
      openOptionMenu(view, menu, anchorOf(rectangle));
      return true;
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('run-color-chooser', (_, request) => {
      openColorChooser(view, request);
      return true;
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('run-file-chooser', (_, request) => {
      openFileChooser(view, request);
      return true;
    }),
  );
}

/**
 * Kept until closed: WebKit waits for `close()` whatever the answer.
 *
 * @param {View} view
 * @param {WebKit.OptionMenu} menu
 * @param {Anchor} anchor
 */
function openOptionMenu(view, menu, anchor) {
  /** @type {SelectItem[]} */
  const items = [];
  for (let index = 0; index < menu.get_n_items(); index += 1) {
    const item = menu.get_item(index);
    items.push({
      label: item.get_label() ?? '',
      group: item.is_group_label(),
      enabled: item.is_enabled(),
      selected: item.is_selected(),
    });
  }
  const picker = openPicker(
    view,
    { kind: 'select', multiple: false, items, anchor },
    {
      answer: (answer) => {
        if (answer.kind === 'cancel')
          return () => {
            menu.close();
          };
        if (answer.kind !== 'select') throw unfit(answer, ['select', 'cancel']);
        checkRows(items, answer.indices, false);
        const [index = 0] = answer.indices;
        return () => {
          menu.activate_item(index);
          menu.close();
        };
      },
      dismiss: () => {
        menu.close();
      },
    },
  );
  const closed = menu.connect('close', () => {
    menu.disconnect(closed);
    pickerGone(view, picker);
  });
}

/**
 * @param {View} view
 * @param {WebKit.ColorChooserRequest} request
 */
function openColorChooser(view, request) {
  const picker = openPicker(
    view,
    {
      kind: 'color',
      value: hexOf(request.get_rgba()),
      anchor: anchorOf(request.get_element_rectangle()),
    },
    {
      answer: (answer) => {
        if (answer.kind === 'cancel')
          return () => {
            request.cancel();
          };
        if (answer.kind !== 'value') throw unfit(answer, ['value', 'cancel']);
        const rgba = new Gdk.RGBA();
        if (!/^#[0-9a-f]{6}$/i.test(answer.value) || !rgba.parse(answer.value)) {
          throw new Error(`"${answer.value}" is no colour as #rrggbb`);
        }
        // Every colour set is an input and a change of its own: one, then done.
        return () => {
          request.set_rgba(rgba);
          request.finish();
        };
      },
      dismiss: () => {
        request.cancel();
      },
    },
  );
  const finished = request.connect('finished', () => {
    request.disconnect(finished);
    pickerGone(view, picker);
  });
}

/**
 * A request left unanswered would keep the input waiting for ever: every way out answers it.
 *
 * @param {View} view
 * @param {WebKit.FileChooserRequest} request
 */
function openFileChooser(view, request) {
  const tap = view.pickers.fileTap;
  view.pickers.fileTap = null;
  const multiple = request.get_select_multiple();
  openPicker(
    view,
    {
      kind: 'file',
      multiple,
      accept: tap?.accept ?? request.get_mime_types() ?? [],
      capture: tap?.capture ?? false,
      anchor: tap?.anchor ?? NO_ANCHOR,
    },
    {
      answer: (answer) => {
        if (answer.kind === 'cancel')
          return () => {
            request.cancel();
          };
        if (answer.kind !== 'files') throw unfit(answer, ['files', 'cancel']);
        if (!multiple && answer.paths.length > 1) {
          throw new Error(`the input takes one file, not ${answer.paths.length}`);
        }
        for (const path of answer.paths) {
          if (!GLib.path_is_absolute(path) || !GLib.file_test(path, GLib.FileTest.IS_REGULAR)) {
            throw new Error(`"${path}" is no file on disk`);
          }
        }
        return () => {
          request.select_files(answer.paths);
        };
      },
      dismiss: () => {
        request.cancel();
      },
    },
  );
}

/**
 * @param {Gtk.Widget} widget
 * @returns {Gtk.Calendar | null}
 */
function calendarIn(widget) {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Calendar) return child;
    const found = calendarIn(child);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The time of day of a datetime-local value ('' for a date's).
 *
 * @param {string} value
 */
function timeOf(value) {
  return value.split('T')[1] ?? '';
}

/**
 * WebKit's calendar for a date field is a popover of the web view itself: found, hidden from
 * sight and kept open until the answer, which goes in through it. Returns false while there is
 * none.
 *
 * @param {View} view
 * @param {Extract<Request, { kind: 'dateTime' }>} request
 */
export function openDatePicker(view, request) {
  let popover = null;
  let calendar = null;
  for (
    let child = view.webView.get_first_child();
    child !== null;
    child = child.get_next_sibling()
  ) {
    if (!(child instanceof Gtk.Popover) || !child.get_mapped()) continue;
    calendar = calendarIn(child);
    if (calendar !== null) {
      popover = child;
      break;
    }
  }
  if (popover === null || calendar === null) return false;
  const shown = popover;
  const days = calendar;
  // A person's eyes are on the phone's own picker: GTK's would show on the display.
  shown.set_opacity(0);
  const picker = openPicker(view, request, {
    answer: (answer) => {
      if (answer.kind === 'cancel') {
        return () => {
          shown.popdown();
          return inDeviceWorld(view, 'velmoraPicker.dismiss()');
        };
      }
      if (answer.kind !== 'value') throw unfit(answer, ['value', 'cancel']);
      checkDateTime(request, answer.value);
      const [year, month, day] = answer.value.split(/[-T]/).map(Number);
      const date =
        answer.value === ''
          ? null
          : GLib.DateTime.new_local(year ?? 0, month ?? 0, day ?? 0, 0, 0, 0);
      if (answer.value !== '' && date === null) {
        throw new Error(`"${answer.value}" is no day of the calendar`);
      }
      // The calendar sets the day and keeps the field's time of day: a new time, or a cleared
      // field, is set in the page instead, as one input and change rather than two.
      if (date === null || timeOf(answer.value) !== timeOf(request.value)) {
        return () => {
          shown.popdown();
          return inDeviceWorld(view, `velmoraPicker.set(${JSON.stringify(answer.value)})`);
        };
      }
      return () => {
        days.select_day(date);
        shown.popdown();
        return inDeviceWorld(view, 'velmoraPicker.dismiss()');
      };
    },
    dismiss: () => {
      shown.popdown();
    },
  });
  const closed = shown.connect('closed', () => {
    shown.disconnect(closed);
    pickerGone(view, picker);
  });
  return true;
}
