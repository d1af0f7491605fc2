// Closing a view leaves nothing of it running: its timers, pending decisions and signal
// handlers go, its web process ends and its window leaves the display for the next view.
import GLib from 'gi://GLib';
import System from 'system';
import { watchFrames } from './frames.js';
import { stopWaiting } from './loading.js';
import { dropAsks } from './navigation_policy.js';
import { dropUnanswered } from './permissions.js';
import { dismissPickers } from './pickers.js';
import { views } from './views.js';

/** @import { View } from './views.js' */

/**
 * Settles once GTK has let go of the window's surface, so that the display is free for the
 * next view.
 *
 * @param {View} view
 * @returns {Promise<void>}
 */
export function closeView(view) {
  watchFrames(view, false);
  stopWaiting(view);
  views.delete(view.id);
  dropAsks(view);
  dismissPickers(view, false);
  dropUnanswered(view);
  for (const [object, id] of view.signals.splice(0)) object.disconnect(id);
  // A destroyed window does not end its view's page: the web process would go on running the
  // page's scripts and network traffic, and hold the display, until this process ends.
  view.webView.terminate_web_process();
  view.window.destroy();
  return new Promise((resolve) => {
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      // The collection lets the view's objects go now rather than some time later.
      System.gc();
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}
