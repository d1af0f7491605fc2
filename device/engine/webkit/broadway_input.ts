import WebSocket from 'ws';
import { withTimeout } from '../call_timeout';
import { keysymOfKey } from './dom_keys';

/** What the web client tells broadwayd (broadway.js's numbering). */
const EVENT = {
  enter: 0,
  leave: 1,
  pointerMove: 2,
  touch: 5,
  scroll: 6,
  keyPress: 7,
  keyRelease: 8,
  configureNotify: 11,
  screenSizeChanged: 12,
  roundtripNotify: 14,
} as const;

/** What broadwayd tells its web client: drawing, which is skipped, and window bookkeeping. */
const OP = {
  grabPointer: 0,
  ungrabPointer: 1,
  newSurface: 2,
  showSurface: 3,
  hideSurface: 4,
  raiseSurface: 5,
  lowerSurface: 6,
  destroySurface: 7,
  moveResize: 8,
  setTransientFor: 9,
  disconnected: 10,
  surfaceUpdate: 11,
  setShowKeyboard: 12,
  uploadTexture: 13,
  releaseTexture: 14,
  setNodes: 15,
  roundtrip: 16,
} as const;

const TOUCH = { begin: 0, update: 1, end: 2 } as const;
const SCROLL = { up: 0, down: 1 } as const;
const CROSSING_NORMAL = 0;
const MASK = { shift: 1, control: 4, alt: 8 } as const;
const MODIFIERS: Readonly<Record<string, number>> = {
  Shift: MASK.shift,
  Control: MASK.control,
  Alt: MASK.alt,
};
/** Pixels WebKitGTK scrolls for one wheel click. */
const PIXELS_PER_WHEEL_CLICK = 40;
const MAX_WHEEL_CLICKS = 50;

type Surface = { x: number; y: number; width: number; height: number; visible: boolean };
type Point = { readonly x: number; readonly y: number };
export type TouchPoint = { readonly id: number; readonly x: number; readonly y: number };
export type TouchPhase = 'down' | 'move' | 'up' | 'cancel';

/**
 * Input for one Broadway display, given as its web client gives it: broadwayd and GTK take it
 * as a person's (a touchscreen's touches with ids, a mouse, a wheel, a keyboard), so WebKit
 * makes trusted events with their default actions. The client's drawing is read past unseen;
 * what GTK waits for (round trips, configure replies) is answered.
 */
export class BroadwayInput {
  private serial = 0;
  private readonly started = Date.now();
  private readonly surfaces = new Map<number, Surface>();
  /** Bottom to top. */
  private stack: number[] = [];
  private grab: { readonly surface: number; readonly ownerEvents: boolean } | undefined;
  private mouseSurface = 0;
  private state = 0;
  /** Each finger down, with the surface it went down on, which keeps it until it is up. */
  private readonly fingers = new Map<number, number>();
  /** The first finger down moves GTK's pointer too, as on any touchscreen. */
  private emulatingFinger: number | undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.read(data);
    });
  }

  /** `screen` is the display's size in GTK's (CSS) pixels and its scale. */
  static async connect(
    clientSocket: string,
    screen: { readonly width: number; readonly height: number; readonly scale: number },
    timeoutMs: number,
  ): Promise<BroadwayInput> {
    const socket = new WebSocket(`ws+unix:${clientSocket}:/socket`, 'broadway');
    socket.on('error', () => undefined);
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        socket.once('open', () => {
          resolve();
        });
        socket.once('error', (error) => {
          reject(
            new Error(`cannot reach the Broadway display at ${clientSocket}: ${error.message}`),
          );
        });
      }),
      timeoutMs,
      `connecting to the Broadway display at ${clientSocket}`,
    );
    const input = new BroadwayInput(socket);
    input.send(EVENT.screenSizeChanged, [screen.width, screen.height, screen.scale]);
    await input.sync();
    return input;
  }

  private send(event: number, args: readonly number[]): void {
    const words = [event, this.serial, Date.now() - this.started + 1, ...args];
    const buffer = Buffer.alloc(words.length * 4);
    words.forEach((word, index) => buffer.writeInt32BE(Math.round(word), index * 4));
    this.socket.send(buffer);
  }

  /** Waits until broadwayd has read everything sent before: it answers a ping in turn. */
  private sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.readyState !== WebSocket.OPEN) {
        reject(new Error('the Broadway display has gone'));
        return;
      }
      this.socket.once('pong', () => {
        resolve();
      });
      this.socket.ping();
    });
  }

  private read(data: Buffer): void {
    let at = 0;
    const u16 = (): number => {
      at += 2;
      return data.readUInt16LE(at - 2);
    };
    const s16 = (): number => {
      at += 2;
      return data.readInt16LE(at - 2);
    };
    const u32 = (): number => {
      at += 4;
      return data.readUInt32LE(at - 4);
    };
    while (at < data.length) {
      const op = data.readUInt8(at);
      at += 1;
      this.serial = u32();
      switch (op) {
        case OP.newSurface: {
          const id = u16();
          const surface = { x: s16(), y: s16(), width: u16(), height: u16(), visible: false };
          this.surfaces.set(id, surface);
          this.stack.push(id);
          break;
        }
        case OP.showSurface:
        case OP.hideSurface: {
          const surface = this.surfaces.get(u16());
          if (surface !== undefined) surface.visible = op === OP.showSurface;
          break;
        }
        case OP.raiseSurface:
        case OP.lowerSurface: {
          const id = u16();
          this.stack = this.stack.filter((other) => other !== id);
          if (op === OP.raiseSurface) this.stack.push(id);
          else this.stack.unshift(id);
          break;
        }
        case OP.destroySurface: {
          const id = u16();
          this.surfaces.delete(id);
          this.stack = this.stack.filter((other) => other !== id);
          if (this.grab?.surface === id) this.grab = undefined;
          break;
        }
        case OP.moveResize: {
          const id = u16();
          const flags = data.readUInt8(at);
          at += 1;
          const surface = this.surfaces.get(id) ?? {
            x: 0,
            y: 0,
            width: 0,
            height: 0,
            visible: false,
          };
          if (flags & 1) {
            surface.x = s16();
            surface.y = s16();
          }
          if (flags & 2) {
            surface.width = u16();
            surface.height = u16();
          }
          this.surfaces.set(id, surface);
          // GTK counts a resize done once the client has placed the window.
          this.send(EVENT.configureNotify, [
            id,
            surface.x,
            surface.y,
            surface.width,
            surface.height,
          ]);
          break;
        }
        case OP.setTransientFor:
          at += 4;
          break;
        case OP.roundtrip: {
          const id = u16();
          this.send(EVENT.roundtripNotify, [id, u32()]);
          break;
        }
        case OP.grabPointer: {
          const surface = u16();
          this.grab = { surface, ownerEvents: data.readUInt8(at) !== 0 };
          at += 1;
          break;
        }
        case OP.ungrabPointer:
          this.grab = undefined;
          break;
        case OP.setShowKeyboard:
          at += 2;
          break;
        case OP.uploadTexture: {
          at += 4;
          const bytes = u32();
          at += bytes;
          break;
        }
        case OP.releaseTexture:
          at += 4;
          break;
        case OP.setNodes: {
          at += 2;
          const words = u32();
          at += words * 4;
          break;
        }
        case OP.disconnected:
        case OP.surfaceUpdate:
          break;
        default:
          // An operation this client does not know: the rest of the message cannot be read.
          return;
      }
    }
  }

  /** The topmost shown surface under a point (root coordinates), 0 for none. */
  private surfaceAt(point: Point): number {
    for (const id of [...this.stack].reverse()) {
      const surface = this.surfaces.get(id);
      if (
        surface?.visible === true &&
        point.x >= surface.x &&
        point.y >= surface.y &&
        point.x < surface.x + surface.width &&
        point.y < surface.y + surface.height
      )
        return id;
    }
    return 0;
  }

  /** Where a pointer event goes: a grab without owner events takes them all. */
  private target(real: number): number {
    if (this.grab !== undefined && (!this.grab.ownerEvents || real === 0)) return this.grab.surface;
    return real;
  }

  /** Root and surface coordinates of a point, for `surface`. */
  private place(point: Point, surface: number): readonly number[] {
    const origin = this.surfaces.get(surface) ?? { x: 0, y: 0 };
    return [point.x, point.y, point.x - origin.x, point.y - origin.y];
  }

  /** Moves GTK's pointer into `real` when it was elsewhere, as the pointer crossing over. */
  private enter(real: number, point: Point): void {
    if (real === this.mouseSurface) return;
    const target = this.target(real);
    if (this.mouseSurface !== 0) {
      this.send(EVENT.leave, [
        real,
        this.target(this.mouseSurface),
        ...this.place(point, this.mouseSurface),
        this.state,
        CROSSING_NORMAL,
      ]);
    }
    this.mouseSurface = real;
    this.send(EVENT.enter, [
      real,
      target,
      ...this.place(point, target),
      this.state,
      CROSSING_NORMAL,
    ]);
  }

  private moveMouse(point: Point): void {
    const real = this.surfaceAt(point);
    this.enter(real, point);
    const target = this.target(real);
    this.send(EVENT.pointerMove, [real, target, ...this.place(point, target), this.state]);
  }

  /**
   * Fingers on the touchscreen, each with an id of its own. Broadway has no cancel: a cancelled
   * finger is lifted where it last was.
   */
  async touch(phase: TouchPhase, points: readonly TouchPoint[]): Promise<void> {
    for (const point of points) {
      const down = this.fingers.get(point.id);
      if (phase === 'down') {
        if (down !== undefined) throw new Error(`finger ${point.id} is down already`);
        const real = this.surfaceAt(point);
        const surface = this.target(real);
        this.fingers.set(point.id, surface);
        // No crossing first: a page on a touchscreen sees no mouse arrive before the touch.
        this.emulatingFinger ??= point.id;
        this.sendTouch(TOUCH.begin, point, surface);
        // Fingers that begin in one batch make no pinch: GTK's zoom gesture starts from the
        // second finger only once it has taken the first.
        await this.sync();
      } else {
        if (down === undefined) throw new Error(`finger ${point.id} is not down`);
        this.sendTouch(phase === 'move' ? TOUCH.update : TOUCH.end, point, down);
        if (phase !== 'move') {
          this.fingers.delete(point.id);
          if (this.emulatingFinger === point.id) this.emulatingFinger = undefined;
        }
      }
    }
    await this.sync();
  }

  private sendTouch(type: number, point: TouchPoint, surface: number): void {
    const emulated = this.emulatingFinger === point.id ? 1 : 0;
    this.send(EVENT.touch, [
      type,
      surface,
      // GDK makes the sequence a pointer of this number, and a null sequence is no touch at
      // all: GTK aborts on finger 0 taken as it is.
      point.id + 1,
      emulated,
      ...this.place(point, surface),
      this.state,
    ]);
  }

  /**
   * Wheel clicks at a point (the pointer goes there first, as a mouse's would). Broadway's wheel
   * turns only up and down; WebKitGTK scrolls sideways for the wheel with Shift held.
   */
  async wheel(point: Point, deltaX: number, deltaY: number): Promise<void> {
    this.moveMouse(point);
    const real = this.surfaceAt(point);
    const target = this.target(real);
    const clicks = (delta: number): number =>
      delta === 0
        ? 0
        : Math.min(
            MAX_WHEEL_CLICKS,
            Math.max(1, Math.round(Math.abs(delta) / PIXELS_PER_WHEEL_CLICK)),
          );
    const turn = (delta: number, state: number): void => {
      for (let index = 0; index < clicks(delta); index += 1) {
        this.send(EVENT.scroll, [
          real,
          target,
          ...this.place(point, target),
          state,
          delta > 0 ? SCROLL.down : SCROLL.up,
        ]);
      }
    };
    turn(deltaY, this.state);
    turn(deltaX, this.state | MASK.shift);
    await this.sync();
  }

  /** Presses or releases the key that types `key`: Broadway carries the keysym itself. */
  async key(phase: 'down' | 'up', key: string): Promise<void> {
    const keysym = keysymOfKey(key);
    const modifier = MODIFIERS[key] ?? 0;
    if (phase === 'down') {
      this.send(EVENT.keyPress, [keysym, this.state]);
      this.state |= modifier;
    } else {
      this.send(EVENT.keyRelease, [keysym, this.state]);
      this.state &= ~modifier;
    }
    await this.sync();
  }

  close(): void {
    this.socket.terminate();
  }
}
