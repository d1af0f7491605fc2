// A view's picture as PNG frames, taken while the device watches and sent only when it changed.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { emit } from './protocol_loop.js';
import { views } from './views.js';

/** @import { View } from './views.js' */

const FRAME_INTERVAL_MS = 50;

/**
 * @param {View} view
 * @param {boolean} on
 */
export function watchFrames(view, on) {
  const { frames } = view;
  if (!on) {
    if (frames.timer !== 0) GLib.source_remove(frames.timer);
    frames.timer = 0;
    return;
  }
  frames.last = '';
  if (frames.timer !== 0) return;
  const tick = () => {
    if (frames.busy || !views.has(view.id)) return GLib.SOURCE_CONTINUE;
    frames.busy = true;
    view.webView.get_snapshot(
      WebKit.SnapshotRegion.VISIBLE,
      WebKit.SnapshotOptions.NONE,
      null,
      (_, result) => {
        frames.busy = false;
        let png;
        try {
          png = view.webView.get_snapshot_finish(result).save_to_png_bytes();
        } catch {
          return; // not presented yet, or the web process is gone: the next tick tries again
        }
        const sum = GLib.compute_checksum_for_bytes(GLib.ChecksumType.SHA1, png);
        if (sum === frames.last || frames.timer === 0) return;
        frames.last = sum;
        emit(view, { event: 'frame', png: GLib.base64_encode(png.toArray()) });
      },
    );
    return GLib.SOURCE_CONTINUE;
  };
  frames.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, FRAME_INTERVAL_MS, tick);
  tick();
}
