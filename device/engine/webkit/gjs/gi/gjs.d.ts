// What gjs itself offers the host: its print function and its `system` module.
declare function print(...values: unknown[]): void;

declare module 'system' {
  namespace System {
    /** Runs the JavaScript garbage collector now. */
    function gc(): void;
  }
  export default System;
}
