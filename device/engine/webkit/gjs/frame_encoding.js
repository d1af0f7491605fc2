// A snapshot of a view as the bytes of one frame: scaled down to the density the viewer needs,
// then encoded.
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';

/** @import { OperationParams } from '../host_protocol.ts' */
/** @typedef {Omit<OperationParams<'setFrameEncoding'>, 'view'>} FrameEncoding */

/** What a view's frames are until the device asks for others: PNG at the engine's density. */
export const ENGINE_OWN = /** @type {FrameEncoding} */ ({
  density: Number.POSITIVE_INFINITY,
  codec: { format: 'png' },
});

/**
 * @param {Gdk.Texture} texture The snapshot, at `scale` pixels per CSS pixel.
 * @param {number} scale
 * @param {FrameEncoding} encoding
 * @returns {{ mimeType: 'image/png' | 'image/jpeg', bytes: Uint8Array }}
 */
export function encodeFrame(texture, scale, encoding) {
  const { codec } = encoding;
  const ratio = Math.min(1, encoding.density / scale);
  const width = Math.max(1, Math.round(texture.get_width() * ratio));
  const height = Math.max(1, Math.round(texture.get_height() * ratio));
  const same = width === texture.get_width() && height === texture.get_height();
  // GDK's own PNG writer takes the texture as it is; everything else goes through a pixbuf.
  if (same && codec.format === 'png') {
    return { mimeType: 'image/png', bytes: texture.save_to_png_bytes().toArray() };
  }
  const full = Gdk.pixbuf_get_from_texture(texture);
  if (full === null) throw new Error(`a ${texture.get_width()}×${texture.get_height()} snapshot`);
  // Bilinear reduction averages the area each new pixel covers: text keeps its weight, without
  // the aliasing of picking pixels, at a fraction of the cost of the hyperbolic filter.
  const pixbuf = same ? full : full.scale_simple(width, height, GdkPixbuf.InterpType.BILINEAR);
  if (pixbuf === null) throw new Error(`scaling a snapshot to ${width}×${height}`);
  if (codec.format === 'png') {
    return { mimeType: 'image/png', bytes: pixbuf.save_to_bufferv('png', [], [])[1] };
  }
  const [, bytes] = pixbuf.save_to_bufferv('jpeg', ['quality'], [String(codec.quality)]);
  return { mimeType: 'image/jpeg', bytes };
}
