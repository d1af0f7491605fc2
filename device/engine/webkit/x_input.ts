import { createClient, type XDisplay, type XTest } from 'x11';
import { keysymOfKey } from './dom_keys';

/** A mouse button or wheel direction, as X numbers them. */
const BUTTON = { left: 1, wheelUp: 4, wheelDown: 5, wheelLeft: 6, wheelRight: 7 } as const;
const SHIFT_L = 0xffe1;
/** Pixels WebKitGTK scrolls for one wheel click. */
const PIXELS_PER_WHEEL_CLICK = 40;
const MAX_WHEEL_CLICKS = 50;
const REVERT_TO_POINTER_ROOT = 1;

type KeyStroke = { readonly keycode: number; readonly shifted: boolean };

/**
 * Real input for one X display through XTEST: the server makes the events, so the page
 * sees trusted input with user activation, as from a finger or a keyboard.
 */
export class XInput {
  private readonly keys = new Map<number, KeyStroke>();
  private scratchKeycode = 0;

  private constructor(
    private readonly display: XDisplay,
    private readonly xtest: XTest,
    private readonly parking: { readonly x: number; readonly y: number },
    private readonly scale: number,
  ) {}

  /**
   * `parking` is a point off the view (in X pixels), where a cancelled press is released;
   * `scale` X pixels make one CSS pixel of the input's coordinates (GTK's window scale).
   */
  static async connect(
    name: string,
    parking: { readonly x: number; readonly y: number },
    scale: number,
  ): Promise<XInput> {
    const display = await new Promise<XDisplay>((resolve, reject) => {
      const client = createClient({ display: name }, (error, opened) => {
        if (error) reject(new Error(`cannot connect to X display ${name}: ${error.message}`));
        else resolve(opened);
      });
      client.on('error', () => undefined);
    });
    try {
      const xtest = await new Promise<XTest>((resolve, reject) => {
        display.client.require('xtest', (error, extension) => {
          if (error) reject(new Error(`X display ${name} has no XTEST: ${error.message}`));
          else resolve(extension);
        });
      });
      const input = new XInput(display, xtest, parking, scale);
      await input.readKeyboardMapping();
      return input;
    } catch (error) {
      display.client.terminate();
      throw error;
    }
  }

  private get root(): number {
    const screen = this.display.screen[0];
    if (screen === undefined) throw new Error('the X display has no screen');
    return screen.root;
  }

  private async readKeyboardMapping(): Promise<void> {
    const first = this.display.min_keycode;
    const rows = await new Promise<number[][]>((resolve, reject) => {
      this.display.client.GetKeyboardMapping(
        first,
        this.display.max_keycode - first + 1,
        (error, mapping) => {
          if (error) reject(new Error(`reading the keyboard mapping: ${error.message}`));
          else resolve(mapping);
        },
      );
    });
    rows.forEach((row, index) => {
      const keycode = first + index;
      const [plain, shifted] = row;
      if (shifted !== undefined && shifted !== 0 && !this.keys.has(shifted))
        this.keys.set(shifted, { keycode, shifted: true });
      if (plain !== undefined && plain !== 0) this.keys.set(plain, { keycode, shifted: false });
      if (row.every((keysym) => keysym === 0)) this.scratchKeycode = keycode;
    });
  }

  /** Waits until the server has carried out everything sent before. */
  private sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.display.client.GetInputFocus((error) => {
        if (error) reject(new Error(`X round trip failed: ${error.message}`));
        else resolve();
      });
    });
  }

  private move(x: number, y: number): void {
    this.xtest.FakeInput(this.xtest.MotionNotify, 0, 0, this.root, Math.round(x), Math.round(y));
  }

  async pointer(phase: 'down' | 'move' | 'up' | 'cancel', x: number, y: number): Promise<void> {
    const { xtest } = this;
    if (phase === 'cancel') {
      // A mouse cannot cancel: release away from the page, so nothing is clicked.
      this.move(this.parking.x, this.parking.y);
      xtest.FakeInput(xtest.ButtonRelease, BUTTON.left, 0, this.root, 0, 0);
    } else {
      this.move(x * this.scale, y * this.scale);
      if (phase === 'down') xtest.FakeInput(xtest.ButtonPress, BUTTON.left, 0, this.root, 0, 0);
      if (phase === 'up') xtest.FakeInput(xtest.ButtonRelease, BUTTON.left, 0, this.root, 0, 0);
    }
    await this.sync();
  }

  async wheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    this.move(x * this.scale, y * this.scale);
    const clicks = (delta: number): number =>
      delta === 0
        ? 0
        : Math.min(
            MAX_WHEEL_CLICKS,
            Math.max(1, Math.round(Math.abs(delta) / PIXELS_PER_WHEEL_CLICK)),
          );
    const turn = (button: number, count: number): void => {
      for (let index = 0; index < count; index += 1) {
        this.xtest.FakeInput(this.xtest.ButtonPress, button, 0, this.root, 0, 0);
        this.xtest.FakeInput(this.xtest.ButtonRelease, button, 0, this.root, 0, 0);
      }
    };
    turn(deltaY > 0 ? BUTTON.wheelDown : BUTTON.wheelUp, clicks(deltaY));
    turn(deltaX > 0 ? BUTTON.wheelRight : BUTTON.wheelLeft, clicks(deltaX));
    await this.sync();
  }

  /**
   * Presses or releases the key that types `key`. A character the keyboard has no key for
   * is put on a spare keycode first, as X clients that type arbitrary text do.
   */
  async key(phase: 'down' | 'up', key: string, focusWindow: number): Promise<void> {
    const stroke = await this.strokeFor(keysymOfKey(key));
    // Keys go where the X focus is; without a window manager nobody else gives it.
    if (focusWindow !== 0) this.display.client.SetInputFocus(focusWindow, REVERT_TO_POINTER_ROOT);
    const shift = this.keys.get(SHIFT_L);
    const { xtest } = this;
    if (phase === 'down') {
      if (stroke.shifted && shift !== undefined)
        xtest.FakeInput(xtest.KeyPress, shift.keycode, 0, this.root, 0, 0);
      xtest.FakeInput(xtest.KeyPress, stroke.keycode, 0, this.root, 0, 0);
    } else {
      xtest.FakeInput(xtest.KeyRelease, stroke.keycode, 0, this.root, 0, 0);
      if (stroke.shifted && shift !== undefined)
        xtest.FakeInput(xtest.KeyRelease, shift.keycode, 0, this.root, 0, 0);
    }
    await this.sync();
  }

  private async strokeFor(keysym: number): Promise<KeyStroke> {
    const known = this.keys.get(keysym);
    if (known !== undefined) return known;
    if (this.scratchKeycode === 0) throw new Error(`no key types keysym 0x${keysym.toString(16)}`);
    for (const [other, stroke] of this.keys)
      if (stroke.keycode === this.scratchKeycode) this.keys.delete(other);
    this.display.client.ChangeKeyboardMapping(this.scratchKeycode, 2, [keysym, keysym]);
    await this.sync();
    const stroke = { keycode: this.scratchKeycode, shifted: false };
    this.keys.set(keysym, stroke);
    return stroke;
  }

  close(): void {
    this.display.client.terminate();
  }
}
