// The part of GObject 2.0 the host uses, as gjs presents it (from GObject-2.0.gir).
declare module 'gi://GObject' {
  namespace GObject {
    class Object {
      /** Removes a handler by the id its `connect` returned. */
      disconnect(handlerId: number): void;
    }
  }
  export default GObject;
}
