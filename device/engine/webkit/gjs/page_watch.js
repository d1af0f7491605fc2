// What the device learns from inside a view's page: which element has the focus and what it says
// of its keyboard (for the phone's keyboard), whether the page declares its viewport (for the layout a phone gives it),
// the end of its web process and full screen video.
import WebKit from 'gi://WebKit?version=6.0';
import { DEVICE_WORLD } from './device_world.js';
import { emit } from './protocol_loop.js';
import { dropUnanswered } from './permissions.js';
import { dismissPickers } from './pickers.js';
import { connectFor } from './views.js';

/** @import { FieldTraits } from './pickers.js' */
/** @import { View } from './views.js' */

const FOCUS_HANDLER = 'velmoraEditableFocus';
const VIEWPORT_HANDLER = 'velmoraViewport';
/** The width an iPhone lays a page out at when the page declares no viewport. */
const LAYOUT_WIDTH_WITHOUT_VIEWPORT = 980;

// Runs in a world of its own, so the page's scripts neither see it nor can fake it. Fields that
// get a picker of their own (dates and times) ask for no keyboard. WebKitGTK ignores inputmode
// and has enterkeyhint switched off, so both are read as written.
const FOCUS_WATCH = `(() => {
  const plain = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit',
    'date', 'datetime-local', 'time', 'month', 'week']);
  const editable = (element) =>
    element instanceof Element &&
    (element.isContentEditable || element.tagName === 'TEXTAREA' ||
      (element.tagName === 'INPUT' && !plain.has(element.type)));
  const traitsOf = (element) => ({
    type: element.tagName === 'INPUT' ? element.type : element.tagName === 'TEXTAREA' ? 'textarea' : 'contenteditable',
    inputMode: element.getAttribute('inputmode') ?? '',
    enterKeyHint: element.getAttribute('enterkeyhint') ?? '',
  });
  const post = (message) => window.webkit.messageHandlers.${FOCUS_HANDLER}.postMessage(message);
  document.addEventListener('focusin', (event) =>
    post(editable(event.target) ? { focused: true, field: traitsOf(event.target) } : { focused: false }), true);
  document.addEventListener('focusout', () => post({ focused: false }), true);
  // As on an iPhone, the keyboard that shrinks the view brings the whole field into view above it.
  window.addEventListener('resize', () => {
    if (editable(document.activeElement)) document.activeElement.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
})();`;

// Desktop WebKit lays every page out at the window's width; a phone honours the page's
// viewport declaration and lays a page without one out wide, zoomed out to fit its content.
// Posts 0 for a page that declares its viewport, else the width its content needs.
const VIEWPORT_WATCH = `window.webkit.messageHandlers.${VIEWPORT_HANDLER}.postMessage(
  document.querySelector('meta[name="viewport" i]') !== null
    ? 0 : document.documentElement.scrollWidth);`;

/**
 * The user scripts and message handlers of a view's content, set up before its web view.
 *
 * @param {WebKit.UserContentManager} manager
 */
export function addPageScripts(manager) {
  manager.register_script_message_handler(FOCUS_HANDLER, DEVICE_WORLD);
  manager.register_script_message_handler(VIEWPORT_HANDLER, DEVICE_WORLD);
  manager.add_script(
    WebKit.UserScript.new_for_world(
      VIEWPORT_WATCH,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.END,
      DEVICE_WORLD,
      null,
      null,
    ),
  );
  manager.add_script(
    WebKit.UserScript.new_for_world(
      FOCUS_WATCH,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      DEVICE_WORLD,
      null,
      null,
    ),
  );
}

/** @param {View} view */
export function watchPage(view) {
  const { webView, manager } = view;
  connectFor(view, webView, (source) =>
    source.connect('web-process-terminated', (_, reason) => {
      const name = Object.entries(WebKit.WebProcessTerminationReason).find(
        ([, value]) => value === reason,
      )?.[0];
      focusChanged(view, false);
      dismissPickers(view, true);
      dropUnanswered(view);
      emit(view, { event: 'webProcessTerminated', reason: name ?? String(reason) });
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('enter-fullscreen', () => {
      emit(view, { event: 'enteredFullscreen' });
      return false;
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('leave-fullscreen', () => {
      emit(view, { event: 'leftFullscreen' });
      return false;
    }),
  );
  connectFor(view, manager, (source) =>
    source.connect(`script-message-received::${VIEWPORT_HANDLER}`, (_, value) => {
      const needed = value.to_double();
      view.layoutWidth = needed > 0 ? Math.max(LAYOUT_WIDTH_WITHOUT_VIEWPORT, needed) : 0;
      fitLayout(view);
    }),
  );
  connectFor(view, manager, (source) =>
    source.connect(`script-message-received::${FOCUS_HANDLER}`, (_, value) => {
      const json = value.to_json(0);
      if (json === null) return;
      /** @type {unknown} */
      const parsed = JSON.parse(json);
      // The focus watch posts it.
      const message = /** @type {{ focused: boolean, field?: FieldTraits }} */ (parsed);
      focusChanged(view, message.focused, message.field);
    }),
  );
}

/**
 * A new document has committed: until it says otherwise it is taken to declare its viewport,
 * and the old one said no goodbye to its focused field while the new one has none yet.
 *
 * @param {View} view
 */
export function newDocument(view) {
  view.layoutWidth = 0;
  fitLayout(view);
  focusChanged(view, false);
  dismissPickers(view, true);
  dropUnanswered(view);
}

/**
 * @param {View} view
 * @param {boolean} focused
 * @param {FieldTraits} [field]
 */
function focusChanged(view, focused, field) {
  const traits = field === undefined ? '' : JSON.stringify(field);
  if (focused === view.focused && traits === view.field) return;
  view.focused = focused;
  view.field = traits;
  emit(
    view,
    field === undefined
      ? { event: 'editableFocusChanged', focused }
      : { event: 'editableFocusChanged', focused, field },
  );
}

/**
 * Zooms a page without a viewport declaration out so that its whole width fits the view.
 *
 * @param {View} view
 */
export function fitLayout(view) {
  const zoom = view.layoutWidth === 0 ? 1 : Math.min(1, view.width / view.layoutWidth);
  if (view.webView.get_zoom_level() !== zoom) view.webView.set_zoom_level(zoom);
}
