// What holds a view's web view in its window: GTK lays the web view out, gives it input and has it
// paint, but draws none of it into the window. Whatever the window draws, GTK's Broadway backend
// encodes as PNG and sends to the display on the main loop, each new texture of every paint (at
// density 3 a 1170 × 2223 one), for a display whose client throws the drawing away; the view's
// frames are made from the web view's own drawing instead (`frame_encoding.js`).
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export const UnseenHolder = GObject.registerClass(
  { GTypeName: 'VelmoraUnseenHolder' },
  class UnseenHolder extends Gtk.Box {
    /** @param {Gtk.Widget} child */
    constructor(child) {
      // One child of a homogeneous box is given the whole box, whatever it asks for.
      super({ homogeneous: true });
      this.append(child);
    }

    /**
     * The children are still drawn, so each keeps the drawing `Gtk.WidgetPaintable` reads, but
     * at no opacity: GTK leaves that drawing out of the window's.
     *
     * @override
     * @param {Gtk.Snapshot} snapshot
     */
    vfunc_snapshot(snapshot) {
      snapshot.push_opacity(0);
      super.vfunc_snapshot(snapshot);
      snapshot.pop();
    }
  },
);
