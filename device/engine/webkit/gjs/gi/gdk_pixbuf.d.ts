// The part of GdkPixbuf 2.0 the host uses, as gjs presents it (from GdkPixbuf-2.0.gir).
declare module 'gi://GdkPixbuf' {
  namespace GdkPixbuf {
    class Pixbuf {
      /** Throws a GLib.Error; gjs gives the out parameters as `[ok, buffer]`. */
      save_to_bufferv(
        type: 'jpeg',
        optionKeys: readonly string[],
        optionValues: readonly string[],
      ): [boolean, Uint8Array];
    }
  }
  export default GdkPixbuf;
}
