// The few parts of the `x11` package (pure JavaScript, no types of its own) that input uses.
declare module 'x11' {
  export interface XTest {
    readonly KeyPress: number;
    readonly KeyRelease: number;
    readonly ButtonPress: number;
    readonly ButtonRelease: number;
    readonly MotionNotify: number;
    /**
     * For buttons, detail is the button number, and for keys it is the keycode; x and y give the
     * position for MotionNotify.
     */
    FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void;
  }
  export interface XClient {
    require(name: 'xtest', callback: (error: Error | null, extension: XTest) => void): void;
    GetKeyboardMapping(
      first: number,
      count: number,
      callback: (error: Error | null, rows: number[][]) => void,
    ): void;
    /**
     * Takes keysymsPerKeycode entries for each keycode from first on, so two keysyms at 2 per
     * keycode remap exactly one key.
     */
    ChangeKeyboardMapping(first: number, keysymsPerKeycode: number, keysyms: number[]): void;
    GetInputFocus(callback: (error: Error | null) => void): void;
    SetInputFocus(window: number, revertTo: number): void;
    terminate(): void;
    on(name: 'error', listener: (error: Error) => void): this;
    on(name: 'end' | 'close', listener: () => void): this;
  }
  export interface XDisplay {
    readonly client: XClient;
    /**
     * Both ends are inclusive: a range of 8 to 255 holds 255 - 8 + 1 = 248 keycodes.
     */
    readonly min_keycode: number;
    readonly max_keycode: number;
    readonly screen: readonly { readonly root: number }[];
  }
  // Returns the client before the callback has a display, so an error listener can be attached
  // while the connection is still opening.
  export function createClient(
    options: { readonly display: string },
    callback: (error: Error | null, display: XDisplay) => void,
  ): XClient;
}
