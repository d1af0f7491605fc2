// A view's picture as the bytes of one frame: what GTK last drew of the web view, rendered in
// this process at the density the viewer needs, then encoded. WebKit's own snapshot would have
// its web process paint the page afresh at the full density for every frame, which kept that
// process too busy at 3 to take a video full screen.
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

/** @import { OperationParams } from '../host_protocol.ts' */
/** @typedef {Omit<OperationParams<'setFrameEncoding'>, 'view'>} FrameEncoding */

/** What a view's frames are until the device asks for others: PNG at the engine's density. */
export const ENGINE_OWN = /** @type {FrameEncoding} */ ({
  density: Number.POSITIVE_INFINITY,
  codec: { format: 'png' },
});

/**
 * @param {Gtk.Widget} widget
 * @param {FrameEncoding} encoding
 * @returns {{ mimeType: 'image/png' | 'image/jpeg', bytes: Uint8Array, rendered: number } | null}
 *   null while the widget has not been drawn; `rendered` is the size of the picture rendered for
 *   it, in bytes
 */
export function encodeFrame(widget, encoding) {
  const width = widget.get_width();
  const height = widget.get_height();
  const renderer = widget.get_native()?.get_renderer() ?? null;
  if (width < 1 || height < 1 || renderer === null) return null;
  const density = Math.min(encoding.density, widget.get_scale_factor());
  const snapshot = new Gtk.Snapshot();
  snapshot.scale(density, density);
  Gtk.WidgetPaintable.new(widget).snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (node === null) return null;
  const size = new Graphene.Rect().init(
    0,
    0,
    Math.round(width * density),
    Math.round(height * density),
  );
  const texture = renderer.render_texture(node, size);
  const rendered = texture.get_width() * texture.get_height() * 4;
  const { codec } = encoding;
  if (codec.format === 'png') {
    return { mimeType: 'image/png', bytes: texture.save_to_png_bytes().toArray(), rendered };
  }
  const pixbuf = Gdk.pixbuf_get_from_texture(texture);
  if (pixbuf === null) {
    throw new Error(`no pixbuf of a ${texture.get_width()}×${texture.get_height()} frame`);
  }
  const [, bytes] = pixbuf.save_to_bufferv('jpeg', ['quality'], [String(codec.quality)]);
  return { mimeType: 'image/jpeg', bytes, rendered };
}
