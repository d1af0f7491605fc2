// The part of GdkPixbuf 2.0 the host uses, as gjs presents it (from GdkPixbuf-2.0.gir).
declare module 'gi://GdkPixbuf' {
  namespace GdkPixbuf {
    enum InterpType {
      /** For reduction, each pixel the area it covers, averaged. */
      BILINEAR = 2,
    }

    class Pixbuf {
      scale_simple(width: number, height: number, interpolation: InterpType): Pixbuf | null;
      /** Throws a GLib.Error; gjs gives the out parameters as `[ok, buffer]`. */
      save_to_bufferv(
        type: 'png' | 'jpeg',
        optionKeys: readonly string[],
        optionValues: readonly string[],
      ): [boolean, Uint8Array];
    }
  }
  export default GdkPixbuf;
}
