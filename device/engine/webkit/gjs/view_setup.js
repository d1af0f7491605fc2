// A view: a WebKit.WebView in an undecorated GTK window of its own, on the Broadway display the
// device gave it, with the device's user scripts and the phone's settings.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { currentEngine } from './engine_setup.js';
import { ENGINE_OWN } from './frame_encoding.js';
import { newLoading, watchLoading } from './loading.js';
import { watchNavigation } from './navigation_policy.js';
import { watchNewWindows } from './new_windows.js';
import { addTapScript, watchTaps } from './dom_pickers.js';
import { watchEnginePickers } from './engine_pickers.js';
import { addPageScripts, fitLayout, watchPage } from './page_watch.js';
import { applyPhoneFeatures, watchPermissions } from './permissions.js';
import { newPickers } from './pickers.js';
import { watchScriptDialogs } from './script_dialogs.js';
import { addTouchScreenScript } from './touch_screen.js';
import { UnseenHolder } from './unseen_holder.js';
import { connectFor, views } from './views.js';

/** @import { OperationParams, OperationResult } from '../host_protocol.ts' */
/** @import { View } from './views.js' */

// GTK never lets go of a display it has opened (closing one leaves its connection to the
// display server open), so each display is opened once and serves the views the device puts on it.
/** @type {Map<string, Gdk.Display>} */
const displays = new Map();

/** @param {string} name */
function openDisplay(name) {
  let display = displays.get(name);
  if (display === undefined) {
    const opened = Gdk.Display.open(name);
    if (opened === null) throw new Error(`cannot open display "${name}"`);
    display = opened;
    displays.set(name, display);
  }
  return display;
}

/**
 * @param {OperationParams<'createView'>} params
 * @returns {void}
 */
export function createView(params) {
  if (views.has(params.view)) throw new Error(`view "${params.view}" exists already`);
  const engine = currentEngine();
  const display = openDisplay(params.display);
  const manager = new WebKit.UserContentManager();
  addPageScripts(manager);
  addTouchScreenScript(manager);
  addTapScript(manager);
  const webView = new WebKit.WebView({
    network_session: engine.session,
    web_context: engine.context,
    user_content_manager: manager,
  });
  const settings = webView.get_settings();
  settings.set_user_agent(engine.defaultUserAgent);
  settings.set_default_font_family(engine.fonts.standard);
  settings.set_serif_font_family(engine.fonts.serif);
  settings.set_sans_serif_font_family(engine.fonts.sansSerif);
  settings.set_monospace_font_family(engine.fonts.monospace);
  settings.set_media_playback_allows_inline(params.inlineMediaPlayback);
  settings.set_enable_back_forward_navigation_gestures(false);
  applyPhoneFeatures(settings);
  const window = new Gtk.Window({ decorated: false, resizable: true });
  window.set_display(display);
  window.set_default_size(params.width, params.height);
  window.set_child(new UnseenHolder(webView));
  /** @type {View} */
  const view = {
    id: params.view,
    window,
    webView,
    manager,
    decider: false,
    policies: new WebKit.WebsitePolicies({
      autoplay: params.mediaRequiresUserGesture
        ? WebKit.AutoplayPolicy.DENY
        : WebKit.AutoplayPolicy.ALLOW,
    }),
    frames: { clock: null, painted: 0, due: 0, last: '', encoding: ENGINE_OWN },
    held: new Map(),
    focused: false,
    field: '',
    pickers: newPickers(),
    unanswered: [],
    width: params.width,
    height: params.height,
    layoutWidth: 0,
    loading: newLoading(),
    signals: [],
  };
  views.set(view.id, view);
  watchNavigation(view);
  watchNewWindows(view);
  watchLoading(view);
  watchPage(view);
  watchTaps(view);
  watchEnginePickers(view);
  watchPermissions(view);
  watchScriptDialogs(view);
  window.present();
  keepSize(view);
}

/**
 * @param {View} view
 * @param {OperationParams<'resize'>} size
 */
export function resize(view, size) {
  view.width = size.width;
  view.height = size.height;
  view.window.set_default_size(size.width, size.height);
  presentAtSize(view);
  fitLayout(view);
}

/**
 * Lays the shown window out again at its default size. Broadway sizes a window only when it is
 * presented: a new default size alone leaves a shown one as it was.
 *
 * @param {View} view
 */
function presentAtSize(view) {
  const surface = view.window.get_surface();
  if (surface instanceof Gdk.Toplevel) surface.present(new Gdk.ToplevelLayout());
}

/**
 * Holds the window at the size the device asked for. GTK takes the size the X server reports for
 * the window as its size, so a report of an earlier size that arrives after a resize (the first
 * map's, right after the view was made, or a keyboard's) would undo it. Asked again once GTK is
 * done with that report: asked within it, the size is taken and no resize follows.
 *
 * @param {View} view
 */
function keepSize(view) {
  const surface = view.window.get_surface();
  if (surface === null) throw new Error(`view "${view.id}": its window has no surface`);
  let asking = false;
  connectFor(view, surface, (source) =>
    source.connect('layout', (_, width, height) => {
      if (asking || (width === view.width && height === view.height)) return;
      asking = true;
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        asking = false;
        if (views.has(view.id)) {
          view.window.set_default_size(view.width, view.height);
          view.window.queue_resize();
          presentAtSize(view);
        }
        return GLib.SOURCE_REMOVE;
      });
    }),
  );
}
