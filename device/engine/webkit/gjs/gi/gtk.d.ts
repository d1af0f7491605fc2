// The parts of GTK 4, GDK 4 and GSK 4 the host uses, as gjs presents them (from Gtk-4.0.gir,
// Gdk-4.0.gir and Gsk-4.0.gir).
declare module 'gi://Gdk?version=4.0' {
  import type GdkPixbuf from 'gi://GdkPixbuf';
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';

  namespace Gdk {
    class Display {
      static open(name: string): Display | null;
    }

    class Surface extends GObject.Object {
      /** The size the surface was laid out at, as the display server has it. */
      connect(
        signal: 'layout',
        handler: (surface: Surface, width: number, height: number) => void,
      ): number;
    }

    /** A shown toplevel window's surface. */
    class Toplevel extends Surface {
      present(layout: ToplevelLayout): void;
    }

    class ToplevelLayout {
      constructor();
    }

    /** A colour, each channel from 0 to 1. */
    class RGBA {
      constructor();
      red: number;
      green: number;
      blue: number;
      alpha: number;
      /** False when the text is no colour. */
      parse(spec: string): boolean;
    }

    class Rectangle {
      x: number;
      y: number;
      width: number;
      height: number;
    }

    class FrameClock extends GObject.Object {
      /** Each frame the surface was painted in. */
      connect(signal: 'after-paint', handler: (clock: FrameClock) => void): number;
    }

    class Snapshot extends GObject.Object {}

    class Paintable extends GObject.Object {
      /** Draws the paintable at `width` × `height` of the snapshot's own units. */
      snapshot(snapshot: Snapshot, width: number, height: number): void;
    }

    class Texture {
      get_width(): number;
      get_height(): number;
      save_to_png_bytes(): GLib.Bytes;
    }

    /** Deprecated in GTK 4.20 for GdkTextureDownloader, which GTK 4.8 does not have yet. */
    function pixbuf_get_from_texture(texture: Texture): GdkPixbuf.Pixbuf | null;
  }
  export default Gdk;
}

declare module 'gi://Gsk?version=4.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Graphene from 'gi://Graphene';

  namespace Gsk {
    class RenderNode {}

    class Renderer {
      /** The node drawn into a texture of the viewport's size, in pixels. */
      render_texture(node: RenderNode, viewport: Graphene.Rect | null): Gdk.Texture;
    }
  }
  export default Gsk;
}

declare module 'gi://Gtk?version=4.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';
  import type Gsk from 'gi://Gsk?version=4.0';

  namespace Gtk {
    function init(): void;

    class Widget extends GObject.Object {
      queue_resize(): void;
      /** The window's scale: device pixels per CSS pixel. */
      get_scale_factor(): number;
      /** The allocated size, in CSS pixels. */
      get_width(): number;
      get_height(): number;
      /** The window it is in; null while it is in none. */
      get_native(): Native | null;
      /** Null until the widget is realized. */
      get_frame_clock(): Gdk.FrameClock | null;
      get_first_child(): Widget | null;
      get_next_sibling(): Widget | null;
      get_mapped(): boolean;
      set_opacity(opacity: number): void;
      /** Draws the widget's own look, then its children; what a subclass overrides. */
      vfunc_snapshot(snapshot: Snapshot): void;
    }

    class Box extends Widget {
      constructor(properties: { homogeneous: boolean });
      append(child: Widget): void;
    }

    interface Native {
      get_renderer(): Gsk.Renderer | null;
    }

    class Snapshot extends Gdk.Snapshot {
      constructor();
      scale(factorX: number, factorY: number): void;
      /** What is drawn until the matching `pop` is drawn at this opacity. */
      push_opacity(opacity: number): void;
      pop(): void;
      /** Null when nothing was drawn into it. */
      to_node(): Gsk.RenderNode | null;
    }

    /** What a widget last drew, kept current as it draws again. */
    class WidgetPaintable extends Gdk.Paintable {
      static new(widget: Widget | null): WidgetPaintable;
    }

    class Popover extends Widget {
      popdown(): void;
      connect(signal: 'closed', handler: (popover: Popover) => void): number;
    }

    class Calendar extends Widget {
      select_day(day: GLib.DateTime): void;
    }

    class Window extends Widget {
      constructor(properties: { decorated: boolean; resizable: boolean });
      set_display(display: Gdk.Display): void;
      set_default_size(width: number, height: number): void;
      set_child(child: Widget): void;
      present(): void;
      destroy(): void;
      get_surface(): Gdk.Surface | null;
    }
  }
  export default Gtk;
}
