/*
 * Feeds sequences of pointer inputs to `FingerInput` and compares what each one returns with the
 * touch expected for it. Small builders make both sides: `finger`, `mouse` and `shiftMouse` the
 * inputs, `at`, `touch` and `none` the outputs. Both tables run the same way, the first with the
 * default limit of two fingers and the second with a limit of one. Order matters within a row,
 * since each result depends on the fingers that earlier inputs left on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { PointerInput } from '../../protocol/embedder';
import { pointerInput } from '../../test/support/pointer_input';
import { FingerInput, type FingerPoint, type FingerTouch, type TouchPhase } from './finger_input';

/**
 * The phases of the input side (down, move, up, cancel); the expected outputs use `TouchPhase`,
 * where a press is a start and a release an end.
 */
type Phase = PointerInput['phase'];

/**
 * A touch or pen input. It sets no buttons, because `FingerInput` looks at them only for a mouse.
 * The pointer ids in the rows differ from the finger numbers expected, so a pointer id passed
 * through unchanged would fail.
 */
const finger = (
  pointerId: number,
  phase: Phase,
  x: number,
  y: number,
  type: 'touch' | 'pen' = 'touch',
) => pointerInput(phase, { x, y }, { pointerId, pointerType: type });

/** The phone page's mouse: pointer 1, the left button held from its press to its release. */
const mouse = (phase: Phase, x: number, y: number, held = phase === 'down' || phase === 'move') =>
  pointerInput(phase, { x, y }, { pointerType: 'mouse', buttons: held ? 1 : 0 });

/**
 * Replaces the modifiers of the mouse input as a whole. Only the press reads Shift: it fixes
 * whether the hold is a pinch, and later moves and the release follow that hold.
 */
const shiftMouse = (phase: Phase, x: number, y: number) => ({
  ...mouse(phase, x, y),
  modifiers: { alt: false, ctrl: false, meta: false, shift: true },
});

/**
 * Here `id` is the number `FingerInput` hands out, the lowest one free at the press, and not the
 * pointer's id.
 */
const at = (id: number, x: number, y: number): FingerPoint => ({ id, x, y });

/** A touch output: its phase, the fingers on the screen after it, and those it changed. */
const touch = (
  phase: TouchPhase,
  points: readonly FingerPoint[],
  changed: readonly FingerPoint[] = points,
): FingerTouch => ({ phase, points, changed });

/** Nothing reaches the page for this input. */
const none = undefined;

describe('FingerInput', () => {
  // Each row holds a name, the inputs, and one expected result per input, with `none` where
  // nothing comes out. Points stand in the order the fingers went down, so a finger that reuses
  // number 0 is listed after number 1. In the pinch row the press at (200, 400) puts fingers 20 to
  // each side, at x 220 and 180. The move to (250, 380) takes the first to (270, 380), and the
  // second is its mirror image around the press: 2 × 200 − 270 = 130 and 2 × 400 − 380 = 420.
  it.each<[string, readonly PointerInput[], readonly (FingerTouch | undefined)[]]>([
    [
      'a finger taps',
      [finger(7, 'down', 10, 20), finger(7, 'up', 10, 20)],
      [touch('start', [at(0, 10, 20)]), touch('end', [], [at(0, 10, 20)])],
    ],
    [
      'a pen drags',
      [
        finger(3, 'down', 10, 20, 'pen'),
        finger(3, 'move', 10, 60, 'pen'),
        finger(3, 'up', 10, 90, 'pen'),
      ],
      [
        touch('start', [at(0, 10, 20)]),
        touch('move', [at(0, 10, 60)]),
        touch('end', [], [at(0, 10, 90)]),
      ],
    ],
    [
      'two fingers spread, each moving on its own, and lift in the order they went down',
      [
        finger(2, 'down', 100, 50),
        finger(3, 'down', 120, 50),
        finger(2, 'move', 90, 50),
        finger(3, 'move', 130, 50),
        finger(2, 'up', 90, 50),
        finger(3, 'up', 130, 50),
      ],
      [
        touch('start', [at(0, 100, 50)]),
        touch('start', [at(0, 100, 50), at(1, 120, 50)], [at(1, 120, 50)]),
        touch('move', [at(0, 90, 50), at(1, 120, 50)], [at(0, 90, 50)]),
        touch('move', [at(0, 90, 50), at(1, 130, 50)], [at(1, 130, 50)]),
        touch('end', [at(1, 130, 50)], [at(0, 90, 50)]),
        touch('end', [], [at(1, 130, 50)]),
      ],
    ],
    [
      'a third finger is ignored while it is down',
      [
        finger(2, 'down', 10, 10),
        finger(3, 'down', 20, 10),
        finger(4, 'down', 30, 10),
        finger(4, 'move', 40, 10),
        finger(4, 'up', 40, 10),
      ],
      [
        touch('start', [at(0, 10, 10)]),
        touch('start', [at(0, 10, 10), at(1, 20, 10)], [at(1, 20, 10)]),
        none,
        none,
        none,
      ],
    ],
    [
      'a finger put down again takes the number the lifted one left',
      [
        finger(2, 'down', 10, 10),
        finger(3, 'down', 20, 10),
        finger(2, 'up', 10, 10),
        finger(4, 'down', 30, 10),
      ],
      [
        touch('start', [at(0, 10, 10)]),
        touch('start', [at(0, 10, 10), at(1, 20, 10)], [at(1, 20, 10)]),
        touch('end', [at(1, 20, 10)], [at(0, 10, 10)]),
        touch('start', [at(1, 20, 10), at(0, 30, 10)], [at(0, 30, 10)]),
      ],
    ],
    [
      'a cancel ends every finger',
      [
        finger(2, 'down', 10, 10),
        finger(3, 'down', 20, 10),
        finger(3, 'cancel', 20, 10),
        finger(2, 'cancel', 10, 10),
        finger(2, 'up', 10, 10),
      ],
      [
        touch('start', [at(0, 10, 10)]),
        touch('start', [at(0, 10, 10), at(1, 20, 10)], [at(1, 20, 10)]),
        touch('cancel', [], [at(0, 10, 10), at(1, 20, 10)]),
        none,
        none,
      ],
    ],
    [
      'a mouse hovers, clicks, and hovers on',
      [mouse('move', 5, 5), mouse('down', 10, 20), mouse('up', 10, 20), mouse('move', 30, 30)],
      [none, touch('start', [at(0, 10, 20)]), touch('end', [], [at(0, 10, 20)]), none],
    ],
    [
      'a mouse drags',
      [
        mouse('down', 10, 200),
        mouse('move', 10, 150),
        mouse('move', 10, 100),
        mouse('up', 10, 100),
      ],
      [
        touch('start', [at(0, 10, 200)]),
        touch('move', [at(0, 10, 150)]),
        touch('move', [at(0, 10, 100)]),
        touch('end', [], [at(0, 10, 100)]),
      ],
    ],
    [
      'a mouse whose release was missed leaves the screen at its next move',
      [mouse('down', 10, 20), mouse('move', 10, 40, false), mouse('move', 10, 60, false)],
      [touch('start', [at(0, 10, 20)]), touch('end', [], [at(0, 10, 40)]), none],
    ],
    [
      'Shift with a mouse drag pinches around the press, spreading and closing',
      [
        shiftMouse('down', 200, 400),
        shiftMouse('move', 250, 380),
        shiftMouse('move', 210, 400),
        shiftMouse('up', 210, 400),
      ],
      [
        touch('start', [at(0, 220, 400), at(1, 180, 400)]),
        touch('move', [at(0, 270, 380), at(1, 130, 420)]),
        touch('move', [at(0, 230, 400), at(1, 170, 400)]),
        touch('end', [], [at(0, 230, 400), at(1, 170, 400)]),
      ],
    ],
    [
      'Shift with a mouse while a finger is down is one more finger',
      [finger(2, 'down', 10, 10), shiftMouse('down', 200, 400), shiftMouse('move', 220, 400)],
      [
        touch('start', [at(0, 10, 10)]),
        touch('start', [at(0, 10, 10), at(1, 200, 400)], [at(1, 200, 400)]),
        touch('move', [at(0, 10, 10), at(1, 220, 400)], [at(1, 220, 400)]),
      ],
    ],
  ])('%s', (_, inputs, expected) => {
    // A new instance for each row, as held pointers and finger numbers would otherwise carry over
    // from the row before.
    const fingers = new FingerInput();
    expect(inputs.map((input) => fingers.feed(input))).toEqual(expected);
  });

  // With a limit of one, a second press finds no room and is never held, so its moves give nothing
  // either. A Shift press needs room for two; with room for one it falls back to a plain finger at
  // the pointer itself, x 200 and not 220.
  it.each<[string, readonly PointerInput[], readonly (FingerTouch | undefined)[]]>([
    [
      'a second finger',
      [
        finger(2, 'down', 10, 10),
        finger(3, 'down', 20, 10),
        finger(3, 'move', 30, 10),
        finger(2, 'up', 10, 10),
      ],
      [touch('start', [at(0, 10, 10)]), none, none, touch('end', [], [at(0, 10, 10)])],
    ],
    [
      'a Shift drag, which is one finger then',
      [shiftMouse('down', 200, 400), shiftMouse('move', 250, 400)],
      [touch('start', [at(0, 200, 400)]), touch('move', [at(0, 250, 400)])],
    ],
  ])('with one finger allowed, passes on no %s', (_, inputs, expected) => {
    // The limit is a function, called at each press; the lower of its result and the built-in two
    // applies.
    const fingers = new FingerInput(() => 1);
    expect(inputs.map((input) => fingers.feed(input))).toEqual(expected);
  });
});
