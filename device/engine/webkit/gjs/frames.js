// A view's picture as frames, taken after each paint of the view while the device watches and
// sent only when it changed.
import GLib from 'gi://GLib';
import System from 'system';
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
    if (frames.due !== 0) GLib.source_remove(frames.due);
    frames.clock = null;
    frames.painted = 0;
    frames.due = 0;
    return;
  }
  frames.last = '';
  if (frames.clock === null) {
    const clock = view.webView.get_frame_clock();
    if (clock === null) throw new Error(`view "${view.id}": its web view has no frame clock`);
    frames.clock = clock;
    frames.painted = clock.connect('after-paint', () => {
      frameDue(view);
    });
  }
  frameDue(view);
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
  if (frames.clock !== null) frameDue(view);
}

/**
 * Takes the frame once the main loop is free: paints that come meanwhile are one frame, of the
 * last of them, so frames come at most as fast as they can be made.
 *
 * @param {View} view
 */
function frameDue(view) {
  const { frames } = view;
  if (frames.due !== 0) return;
  frames.due = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    frames.due = 0;
    if (frames.clock !== null && views.has(view.id)) send(view);
    return GLib.SOURCE_REMOVE;
  });
}

/**
 * A frame's picture is native memory the collector does not weigh: left to itself it collects so
 * seldom that a thousand navigations held gigabytes of pictures already sent. After this many
 * bytes of pictures it is asked to collect.
 */
const COLLECT_AFTER_BYTES = 256 * 1024 * 1024;
let renderedSinceCollection = 0;
let collectionDue = 0;

function collectSoon() {
  if (collectionDue !== 0) return;
  collectionDue = GLib.idle_add(GLib.PRIORITY_LOW, () => {
    collectionDue = 0;
    renderedSinceCollection = 0;
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}

/**
 * Collects at once, for what a page may do over and over in one busy stretch: each new document
 * and each dialog leaves about 10 MiB of drawing that only a collection frees, and the collection
 * above waits for an idle moment that a page reloading or asking in a loop never leaves. A page
 * doing either took this process past 2 GiB within seconds; collected each time, it stays at its
 * start's size.
 */
export function collectNow() {
  renderedSinceCollection = 0;
  System.gc();
}

/** @param {View} view */
function send(view) {
  const { frames } = view;
  // Nothing drawn yet: the first paint asks again.
  const frame = encodeFrame(view.webView, frames.encoding);
  if (frame === null) return;
  renderedSinceCollection += frame.rendered;
  if (renderedSinceCollection > COLLECT_AFTER_BYTES) collectSoon();
  const sum = GLib.compute_checksum_for_data(GLib.ChecksumType.SHA1, frame.bytes);
  if (sum === frames.last) return;
  frames.last = sum;
  emit(view, { event: 'frame', mimeType: frame.mimeType, data: GLib.base64_encode(frame.bytes) });
}
