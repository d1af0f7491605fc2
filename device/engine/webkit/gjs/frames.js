// A view's picture as frames, taken after each paint of the view while the device watches and
// sent only when it changed.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { encodeFrame } from './frame_encoding.js';
import { emit } from './protocol_loop.js';
import { views } from './views.js';

/** @import { FrameEncoding } from './frame_encoding.js' */
/** @import { View } from './views.js' */

/**
 * @param {View} view
 * @param {boolean} on
 */
export function watchFrames(view, on) {
  const { frames } = view;
  if (!on) {
    if (frames.clock !== null) frames.clock.disconnect(frames.painted);
    frames.clock = null;
    frames.painted = 0;
    frames.again = false;
    return;
  }
  frames.last = '';
  if (frames.clock === null) {
    const clock = view.webView.get_frame_clock();
    if (clock === null) throw new Error(`view "${view.id}": its web view has no frame clock`);
    frames.clock = clock;
    frames.painted = clock.connect('after-paint', () => {
      snapshot(view);
    });
  }
  snapshot(view);
}

/**
 * Frames from now on are made this way; while the device watches, the picture shown now is sent
 * again so made, since a still page paints nothing that would.
 *
 * @param {View} view
 * @param {FrameEncoding} encoding
 */
export function setFrameEncoding(view, encoding) {
  const { frames } = view;
  frames.encoding = encoding;
  frames.last = '';
  if (frames.clock !== null) snapshot(view);
}

/**
 * Takes a snapshot of what the view shows now. Paints while one is under way are coalesced into
 * one more snapshot after it, so the last paint is always sent and frames come at most as fast
 * as the snapshots can be taken.
 *
 * @param {View} view
 */
function snapshot(view) {
  const { frames } = view;
  if (frames.busy) {
    frames.again = true;
    return;
  }
  frames.busy = true;
  view.webView.get_snapshot(
    WebKit.SnapshotRegion.VISIBLE,
    WebKit.SnapshotOptions.NONE,
    null,
    (_, result) => {
      frames.busy = false;
      if (frames.clock === null || !views.has(view.id)) return;
      let texture;
      try {
        texture = view.webView.get_snapshot_finish(result);
      } catch {
        texture = null; // not presented yet, or the web process is gone: the next paint tries again
      }
      if (texture !== null) {
        const scale = view.webView.get_scale_factor();
        const frame = encodeFrame(texture, scale, frames.encoding);
        const sum = GLib.compute_checksum_for_data(GLib.ChecksumType.SHA1, frame.bytes);
        if (sum !== frames.last) {
          frames.last = sum;
          emit(view, {
            event: 'frame',
            mimeType: frame.mimeType,
            data: GLib.base64_encode(frame.bytes),
          });
        }
      }
      if (frames.again) {
        frames.again = false;
        snapshot(view);
      }
    },
  );
}
