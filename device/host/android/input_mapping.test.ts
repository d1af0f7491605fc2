/*
 * Checks how key presses and pointer events turn into engine key events and touches. keyEvent
 * keeps nothing between calls, so its cases compare one input with one output. InputMapping does
 * keep state, so each case makes a new mapping over a fake engine view that records the touches it
 * is handed, feeds it a gesture in order and compares the whole record. The last group lets the
 * fake view answer late or with an error, which pins down how waiting moves are merged and when a
 * refused move is reported.
 */
import { describe, expect, it } from 'vitest';
import type { KeyInput, NativeInput } from '../../../protocol/embedder';
import { pointerInput } from '../../../test/support/pointer_input';
import { InputMapping, keyEvent } from './input_mapping';

const plain = { alt: false, ctrl: false, meta: false, shift: false };

/**
 * The key's value and its physical code are given apart because the text comes from the value
 * alone: 'é' on Digit2 inserts 'é', not a digit.
 */
function key(phase: KeyInput['phase'], name: string, code: string, modifiers = plain): KeyInput {
  return { type: 'key', phase, key: name, code, modifiers };
}

describe('keyEvent', () => {
  it.each([
    [
      'a letter inserts its text',
      key('down', 'a', 'KeyA'),
      { type: 'keyDown', text: 'a', windowsVirtualKeyCode: 65 },
    ],
    [
      'a shifted letter keeps its case',
      key('down', 'A', 'KeyA', { ...plain, shift: true }),
      { type: 'keyDown', text: 'A', modifiers: 8 },
    ],
    [
      'a non-Latin letter inserts its text',
      key('down', 'é', 'Digit2'),
      { type: 'keyDown', text: 'é' },
    ],
    [
      'Enter ends a line',
      key('down', 'Enter', 'Enter'),
      { type: 'keyDown', text: '\r', windowsVirtualKeyCode: 13 },
    ],
    [
      'Backspace inserts nothing',
      key('down', 'Backspace', 'Backspace'),
      { type: 'rawKeyDown', windowsVirtualKeyCode: 8 },
    ],
    [
      'an arrow inserts nothing',
      key('down', 'ArrowLeft', 'ArrowLeft'),
      { type: 'rawKeyDown', windowsVirtualKeyCode: 37 },
    ],
    [
      'a shortcut inserts nothing',
      key('down', 'a', 'KeyA', { ...plain, ctrl: true }),
      { type: 'rawKeyDown', modifiers: 2 },
    ],
    [
      'a release carries no text',
      key('up', 'a', 'KeyA'),
      { type: 'keyUp', key: 'a', code: 'KeyA' },
    ],
  ])('%s', (_, input, expected) => {
    const event = keyEvent(input);
    expect(event).toMatchObject(expected);
    // toMatchObject passes over fields the expectation lacks, so without this line a shortcut or
    // an arrow that carried text would go unnoticed.
    if (!('text' in expected)) expect(event.text).toBeUndefined();
  });
});

describe('InputMapping of pointers', () => {
  // A release has no button held, hence 0; a move with 0 would count as hovering, which is what
  // the next helper builds.
  const mouse = (phase: 'down' | 'move' | 'up', x: number, y: number, shift = false) =>
    pointerInput(
      phase,
      { x, y },
      {
        pointerType: 'mouse',
        buttons: phase === 'up' ? 0 : 1,
        modifiers: { shift },
      },
    );
  const hover = (x: number, y: number) =>
    pointerInput('move', { x, y }, { pointerType: 'mouse', buttons: 0 });
  // The pointer ids 2 and 3 used below come out as touch ids 0 and 1: the pointer's own id is not
  // passed on to the engine.
  const finger = (phase: 'down' | 'move' | 'up' | 'cancel', pointerId: number, x: number) =>
    pointerInput(phase, { x, y: 300 }, { pointerId });

  // Each row holds a name, whether zoom is allowed, the inputs and the touches expected. In the
  // Shift drag, the press at x 200 puts the fingers at 220 and 180, and the move to 240 puts them
  // at 260 and 140. The first stays 20 to the right of the pointer and the second mirrors it about
  // the press point (400 - 260 = 140), so their middle stays at 200.
  it.each<[string, boolean, readonly NativeInput[], readonly unknown[][]]>([
    [
      'a mouse click is a tap, its end naming no finger, and hovering sends nothing',
      true,
      [hover(5, 5), mouse('down', 10, 20), mouse('up', 10, 20), hover(30, 30)],
      [
        ['touchStart', [{ id: 0, x: 10, y: 20 }]],
        ['touchEnd', []],
      ],
    ],
    [
      'two fingers: a start names its finger, a move both, an end the one lifted while one stays',
      true,
      [
        finger('down', 2, 100),
        finger('down', 3, 120),
        finger('move', 3, 150),
        finger('up', 2, 100),
        finger('up', 3, 150),
      ],
      [
        ['touchStart', [{ id: 0, x: 100, y: 300 }]],
        ['touchStart', [{ id: 1, x: 120, y: 300 }]],
        [
          'touchMove',
          [
            { id: 0, x: 100, y: 300 },
            { id: 1, x: 150, y: 300 },
          ],
        ],
        ['touchEnd', [{ id: 0, x: 100, y: 300 }]],
        ['touchEnd', []],
      ],
    ],
    [
      'with zoom not allowed the second finger stays off the page',
      false,
      [
        finger('down', 2, 100),
        finger('down', 3, 120),
        finger('move', 3, 150),
        finger('up', 2, 100),
      ],
      [
        ['touchStart', [{ id: 0, x: 100, y: 300 }]],
        ['touchEnd', []],
      ],
    ],
    [
      'a Shift drag puts two fingers down and spreads them',
      true,
      [mouse('down', 200, 400, true), mouse('move', 240, 400, true), mouse('up', 240, 400, true)],
      [
        [
          'touchStart',
          [
            { id: 0, x: 220, y: 400 },
            { id: 1, x: 180, y: 400 },
          ],
        ],
        [
          'touchMove',
          [
            { id: 0, x: 260, y: 400 },
            { id: 1, x: 140, y: 400 },
          ],
        ],
        ['touchEnd', []],
      ],
    ],
    [
      'a cancel cancels the touch and names no finger',
      true,
      [finger('down', 2, 100), finger('cancel', 2, 100)],
      [
        ['touchStart', [{ id: 0, x: 100, y: 300 }]],
        ['touchCancel', []],
      ],
    ],
  ])('%s', async (_, zoomAllowed, inputs, expected) => {
    const touches: unknown[][] = [];
    const mapping = new InputMapping(
      {
        dispatchTouch: (type, points) => {
          touches.push([type, points]);
          return Promise.resolve();
        },
        // A pointer that ended up as a wheel turn or a key would reject the dispatch and so fail
        // the case.
        dispatchWheel: () => Promise.reject(new Error('no wheel was turned')),
        dispatchKey: () => Promise.reject(new Error('no key was pressed')),
      },
      () => zoomAllowed,
    );
    // No row sends more than one touchMove, and the touch after it waits for it, so nothing is
    // merged and the record is complete when the loop ends.
    for (const input of inputs) await mapping.dispatch(input);
    expect(touches).toEqual(expected);
  });
});

describe('InputMapping of moves the engine is slow to take', () => {
  const finger = (phase: 'down' | 'move' | 'up', x: number) => pointerInput(phase, { x, y: 300 });

  /** An engine view that takes touches at once, but for the one it is told to hold or refuse. */
  function slowView() {
    const touches: unknown[][] = [];
    // The answer to the next touch alone; taking it clears it, so later touches are answered at
    // once again.
    let next: Promise<void> | undefined;
    return {
      touches,
      holdNext(): () => void {
        let release: () => void = () => undefined;
        next = new Promise<void>((resolve) => {
          // The executor runs at once, so release already resolves this promise by the time
          // holdNext returns.
          release = resolve;
        });
        return () => {
          release();
        };
      },
      refuseNext(error: Error) {
        // This promise is rejected from the start, so the touch that takes it has to be sent
        // before control returns to the event loop, or the rejection counts as unhandled.
        next = Promise.reject(error);
      },
      view: {
        dispatchTouch: (type: string, points: readonly { x: number }[]) => {
          // Recorded before the answer settles, so a held or refused touch is listed too.
          touches.push([type, points.map((point) => point.x)]);
          const answer = next ?? Promise.resolve();
          next = undefined;
          return answer;
        },
        dispatchWheel: () => Promise.resolve(),
        dispatchKey: () => Promise.resolve(),
      },
    };
  }

  it('sends the latest place of the moves that came while one was on its way, then the end', async () => {
    const engine = slowView();
    const mapping = new InputMapping(engine.view, () => true);
    await mapping.dispatch(finger('down', 10));
    // Asked for only after the press: any earlier, the hold would catch touchStart and the awaited
    // press would never finish.
    const releaseMove = engine.holdNext();
    // These awaits return while the engine still holds the first move, since a move's dispatch
    // does not wait for it. 20 is on its way, 30 waits and is replaced by 40.
    for (const x of [20, 30, 40]) await mapping.dispatch(finger('move', x));
    // Not awaited here: the release waits for the held move, which is let go only on the next
    // line.
    const ended = mapping.dispatch(finger('up', 40));
    releaseMove();
    await ended;
    expect(engine.touches).toEqual([
      ['touchStart', [10]],
      ['touchMove', [20]],
      ['touchMove', [40]],
      ['touchEnd', []],
    ]);
  });

  it('fails the input after a move the engine refused, naming the refusal', async () => {
    const engine = slowView();
    const mapping = new InputMapping(engine.view, () => true);
    await mapping.dispatch(finger('down', 10));
    engine.refuseNext(new Error('Input.dispatchTouchEvent on view-1 timed out'));
    // Resolves although the engine refuses the move; the error is kept for the next input that
    // waits for the moves.
    await mapping.dispatch(finger('move', 20));
    await expect(mapping.dispatch(finger('up', 20))).rejects.toThrow(
      'Input.dispatchTouchEvent on view-1 timed out',
    );
    // There is no touchEnd, because the kept error is thrown before the release is sent.
    expect(engine.touches).toEqual([
      ['touchStart', [10]],
      ['touchMove', [20]],
    ]);
  });
});
