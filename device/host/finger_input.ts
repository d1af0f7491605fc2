import type { PointerInput } from '../../protocol/embedder';

/** One finger on the phone's screen, in the view's pixels. */
export interface FingerPoint {
  /** Small and reused, as a touchscreen numbers its contacts: 0 for the first finger down. */
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** What one pointer event does to the fingers on the screen. */
export interface FingerTouch {
  readonly phase: TouchPhase;
  /** Every finger still on the screen after it, in the order they went down. */
  readonly points: readonly FingerPoint[];
  /** The fingers it put down, moved, lifted or cancelled, where they are now. */
  readonly changed: readonly FingerPoint[];
}

/**
 * How far each of a mouse's pinch fingers starts from its press: two fingers at one point have no
 * distance to scale, and WebKitGTK then makes no pinch of them at all.
 */
const PINCH_HALF_GAP = 20;
/** A phone takes more, but two are all a person can make with a mouse or a laptop's screen. */
const MOST_FINGERS = 2;

/**
 * What a held pointer is on the screen: one finger, or (a mouse with Shift) two fingers mirrored
 * around the point where the press began, as browsers' device emulation pinches.
 */
type Hold =
  | { readonly kind: 'finger'; readonly finger: number }
  | {
      readonly kind: 'pinch';
      readonly centre: { readonly x: number; readonly y: number };
      readonly fingers: readonly [number, number];
    };

/**
 * Turns the pointer events of one view into the fingers a phone's touchscreen would report. A
 * touch or pen is a finger; a mouse is a finger while a button is held, and its moves without
 * one (hover, which no touchscreen has) are dropped. A pointer beyond the fingers allowed is
 * ignored for as long as it is down. No engine is known here: each phone's host turns the
 * result into its engine's touches.
 */
export class FingerInput {
  private readonly holds = new Map<number, Hold>();
  private readonly fingers = new Map<number, FingerPoint>();

  /** `mostFingers`: read at each press; 1 keeps a second finger off the screen. */
  constructor(private readonly mostFingers: () => number = () => MOST_FINGERS) {}

  feed(input: PointerInput): FingerTouch | undefined {
    switch (input.phase) {
      case 'down':
        return this.press(input);
      case 'move':
        // A mouse that lost its button unseen (released outside the window) has left the screen.
        return input.pointerType === 'mouse' && input.buttons === 0
          ? this.lift(input)
          : this.move(input);
      case 'up':
        return this.lift(input);
      case 'cancel':
        return this.cancel(input);
    }
  }

  private press(input: PointerInput): FingerTouch | undefined {
    if (this.holds.has(input.pointerId)) return undefined;
    if (input.pointerType === 'mouse' && input.buttons === 0) return undefined;
    const room = Math.min(this.mostFingers(), MOST_FINGERS) - this.fingers.size;
    const at = { x: input.x, y: input.y };
    if (input.pointerType === 'mouse' && input.modifiers.shift && room >= 2) {
      const first = this.put({ x: at.x + PINCH_HALF_GAP, y: at.y });
      const second = this.put({ x: at.x - PINCH_HALF_GAP, y: at.y });
      this.holds.set(input.pointerId, {
        kind: 'pinch',
        centre: at,
        fingers: [first.id, second.id],
      });
      return this.report('start', [first, second]);
    }
    if (room < 1) return undefined;
    const finger = this.put(at);
    this.holds.set(input.pointerId, { kind: 'finger', finger: finger.id });
    return this.report('start', [finger]);
  }

  private move(input: PointerInput): FingerTouch | undefined {
    const hold = this.holds.get(input.pointerId);
    if (hold === undefined) return undefined;
    const moved = this.placed(hold, input);
    for (const finger of moved) this.fingers.set(finger.id, finger);
    return this.report('move', moved);
  }

  private lift(input: PointerInput): FingerTouch | undefined {
    const hold = this.holds.get(input.pointerId);
    if (hold === undefined) return undefined;
    this.holds.delete(input.pointerId);
    const lifted = this.placed(hold, input);
    for (const finger of lifted) this.fingers.delete(finger.id);
    return this.report('end', lifted);
  }

  /** A cancelled pointer cancels the whole touch, as a touchscreen's cancel does. */
  private cancel(input: PointerInput): FingerTouch | undefined {
    if (!this.holds.has(input.pointerId)) return undefined;
    const cancelled = [...this.fingers.values()];
    this.holds.clear();
    this.fingers.clear();
    return this.report('cancel', cancelled);
  }

  private placed(hold: Hold, input: PointerInput): FingerPoint[] {
    if (hold.kind === 'finger') return [{ id: hold.finger, x: input.x, y: input.y }];
    const { centre, fingers } = hold;
    const first = { x: input.x + PINCH_HALF_GAP, y: input.y };
    return [
      { id: fingers[0], ...first },
      { id: fingers[1], x: 2 * centre.x - first.x, y: 2 * centre.y - first.y },
    ];
  }

  private put(at: { readonly x: number; readonly y: number }): FingerPoint {
    let id = 0;
    while (this.fingers.has(id)) id += 1;
    const finger = { id, ...at };
    this.fingers.set(id, finger);
    return finger;
  }

  private report(phase: TouchPhase, changed: readonly FingerPoint[]): FingerTouch {
    return { phase, points: [...this.fingers.values()], changed };
  }
}
