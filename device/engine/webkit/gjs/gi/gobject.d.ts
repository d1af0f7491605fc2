// The part of GObject 2.0 the host uses, as gjs presents it (from GObject-2.0.gir).
declare module 'gi://GObject' {
  namespace GObject {
    class Object {
      /** Removes a handler by the id its `connect` returned. */
      disconnect(handlerId: number): void;
    }
    /** Registers a JavaScript subclass as a GType of the given name (gjs's own). */
    function registerClass<Class extends abstract new (...args: never[]) => Object>(
      info: { GTypeName: string },
      klass: Class,
    ): Class;
  }
  export default GObject;
}
