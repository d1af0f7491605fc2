// @vitest-environment happy-dom
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeInput, Rect } from '../../protocol/embedder';
import { NativeView } from './native_view';
import { startTestApp, update, type TestApp } from '../../test/support/test_app';

/**
 * happy-dom lays nothing out: boxes are whatever the test says they are. The screen is the test
 * embedder's element, the one child of the document's body.
 */
const layout = {
  screen: { x: 10, y: 20, width: 400, height: 800 } as Rect,
  view: { x: 10, y: 100, width: 400, height: 720 } as Rect,
  /** Layout width of the screen; 0 means unscaled, as in happy-dom. */
  screenLayoutWidth: 0,
};

/**
 * Callbacks of the observers now observing; resized() calls them to play the part of a layout
 * change.
 */
const resizeCallbacks = new Set<() => void>();
/**
 * Ignores which element is observed and, unlike a browser's observer, does not call back on its
 * own after observe(). A test therefore decides exactly when a resize is noticed.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    resizeCallbacks.add(this.callback);
  }
  disconnect(): void {
    resizeCallbacks.delete(this.callback);
  }
}

let app: TestApp | undefined;
/**
 * Host assigns this and setShown while rendering, so both do nothing until an app has started.
 */
let rebuild: () => void = () => undefined;
let setShown: (shown: boolean) => void = () => undefined;

// Tests overwrite the layout fields, so each one starts again from the same boxes.
beforeEach(() => {
  layout.screen = { x: 10, y: 20, width: 400, height: 800 };
  layout.view = { x: 10, y: 100, width: 400, height: 720 };
  layout.screenLayoutWidth = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // A function expression rather than an arrow, because the mock needs the element as `this`. The
  // view's box is known by its attribute and the screen by being a child of the body; other
  // elements measure zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const { x, y, width, height } = this.hasAttribute('data-native-view')
      ? layout.view
      : this.parentElement === document.body
        ? layout.screen
        : { x: 0, y: 0, width: 0, height: 0 };
    return new DOMRect(x, y, width, height);
  });
  // The screen's layout width set against its drawn width gives the scale: 800 laid out and 400
  // drawn means two logical pixels per drawn pixel.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.parentElement === document.body ? layout.screenLayoutWidth : 0;
  });
});

// The app stops while the fakes are still in place, so cleanup during the stop meets the same fake
// observer and measurements as the test did. Only then are the globals and spies restored.
afterEach(async () => {
  await app?.stop();
  app = undefined;
  resizeCallbacks.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Without an onCreated prop, each render passes NativeView a new function, so a re-render also
 * shows whether a changed callback makes it embed the view again.
 */
function Host({ onCreated }: { readonly onCreated?: () => void }): ReactNode {
  const [shown, show] = useState(true);
  const [round, setRound] = useState(0);
  // Adds to the round of the latest render, so two calls within one update would raise it by one
  // only.
  rebuild = () => {
    setRound(round + 1);
  };
  setShown = show;
  return (
    <div data-round={round}>
      {shown && <NativeView instance={7} onCreated={onCreated ?? (() => undefined)} />}
    </div>
  );
}

async function start(onCreated?: () => void): Promise<TestApp> {
  app = await startTestApp(<Host {...(onCreated === undefined ? {} : { onCreated })} />);
  return app;
}

/**
 * Throws unless exactly one surface was ever listed, so each test that uses it also fails when the
 * view is embedded twice.
 */
function surfaceOf(running: TestApp) {
  const [surface, ...others] = running.embedder.surfaces;
  if (surface === undefined || others.length > 0) {
    throw new Error(`expected one surface, got ${running.embedder.surfaces.length}`);
  }
  return surface;
}

function box(running: TestApp): HTMLElement {
  const element = running.embedder.screen.querySelector<HTMLElement>('[data-native-view]');
  if (element === null) throw new Error('no native view box on screen');
  return element;
}

/**
 * Runs inside update so that state changes caused by the callbacks are applied before the test
 * goes on.
 */
const resized = () =>
  update(() => {
    for (const callback of resizeCallbacks) callback();
  });

describe('NativeView lifetime', () => {
  it('embeds the view once, across re-renders and metric changes', async () => {
    const running = await start();
    await update(() => {
      rebuild();
    });
    await running.changeMetrics({ keyboardInset: 300 });
    // A single entry after the first render, a re-render and a metrics change: none of them
    // embedded the view again.
    expect(running.embedder.surfaces.map((surface) => surface.instance)).toEqual([7]);
  });

  it('calls onCreated after embedding the view and telling it where it is', async () => {
    const log: string[] = [];
    const running = await start(() => log.push('onCreated'));
    expect([...running.embedder.log, ...log]).toEqual([
      'createSurface 7',
      'setRect 7',
      'onCreated',
    ]);
  });

  it('releases the view when removed, and ignores its frames from then on', async () => {
    const running = await start();
    // Fetched before the removal, since the test goes on to send a frame through this same
    // surface.
    const surface = surfaceOf(running);
    await update(() => {
      setShown(false);
    });
    expect(surface.released).toBe(true);
    await update(() => {
      surface.showFrame({ mimeType: 'image/png', data: 'AAAA' });
    });
    expect(running.embedder.screen.querySelector('img')).toBeNull();
  });
});

describe('NativeView placement', () => {
  it('reports its box relative to the screen on mount', async () => {
    const running = await start();
    // The screen's origin is taken off the view's: 10 - 10 = 0 and 100 - 20 = 80.
    expect(surfaceOf(running).rects).toEqual([{ x: 0, y: 80, width: 400, height: 720 }]);
  });

  it('reports each change of its box, once', async () => {
    const running = await start();
    layout.view = { x: 10, y: 100, width: 400, height: 420 };
    await resized();
    // The second notification comes with an unchanged box and must add no report; slice(1) below
    // drops the one made on mount.
    await resized();
    expect(surfaceOf(running).rects.slice(1)).toEqual([{ x: 0, y: 80, width: 400, height: 420 }]);
  });

  // No resize callback is fired here, so the new metrics alone must lead to a fresh measurement:
  // 124 - 20 = 104. A box can move without changing size, which a resize observer does not report.
  it('reports a move that came with new window metrics', async () => {
    const running = await start();
    layout.view = { x: 10, y: 124, width: 400, height: 696 };
    await running.changeMetrics({ topInset: 48 });
    expect(surfaceOf(running).rects.slice(1)).toEqual([{ x: 0, y: 104, width: 400, height: 696 }]);
  });

  it('reports logical pixels when the screen is drawn scaled', async () => {
    // 800 laid out over 400 drawn is a factor of 2, so the offset of 80 becomes 160 and the size
    // 400 by 720 becomes 800 by 1440.
    layout.screenLayoutWidth = 800;
    const running = await start();
    expect(surfaceOf(running).rects).toEqual([{ x: 0, y: 160, width: 800, height: 1440 }]);
  });

  // Key events go to the focused element, so the box needs a tab index. With touch-action left at
  // its default, a browser may take a drag for scrolling and cancel the pointer.
  it('reserves a focusable box that fills its parent and claims no touch gesture', async () => {
    const running = await start();
    expect(box(running).tabIndex).toBe(0);
    expect(box(running).style).toMatchObject({
      width: '100%',
      height: '100%',
      flex: '1 1 0px',
      touchAction: 'none',
    });
  });
});

describe('NativeView frames', () => {
  it('shows the latest frame the host sent, filling the box', async () => {
    const running = await start();
    expect(running.embedder.screen.querySelector('img')).toBeNull();
    const surface = surfaceOf(running);
    // Both frames arrive within one update, and the second must win. The expected source joins its
    // MIME type and its base64 data into a data URL.
    await update(() => {
      surface.showFrame({ mimeType: 'image/png', data: 'iVBORw0K' });
      surface.showFrame({ mimeType: 'image/jpeg', data: '/9j/4AAQ' });
    });
    const picture = running.embedder.screen.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(picture?.style).toMatchObject({ width: '100%', height: '100%' });
    expect(picture?.parentElement).toBe(box(running));
  });
});

describe('NativeView input', () => {
  // Events must be cancelable, or preventDefault would leave defaultPrevented false, and they
  // bubble as real ones do, so that stopping them can be observed.
  const pointer = (type: string, init: PointerEventInit) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
  const modifiers = { alt: false, ctrl: false, meta: false, shift: false };
  /** happy-dom's WheelEvent drops the mouse position it is given. */
  const wheel = ({
    clientX,
    clientY,
    ...init
  }: WheelEventInit & { clientX: number; clientY: number }) =>
    Object.defineProperties(new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init }), {
      clientX: { value: clientX },
      clientY: { value: clientY },
    });

  // Each row gives a name, a factory for the event and the input expected from it. The box starts
  // at (10, 100), so a touch at (110, 200) arrives as (100, 100) and the pen at (410, 820) lands
  // on the far corner, (400, 720). In the row with line units, -2 and 3 lines become -32 and 48
  // pixels at 16 per line.
  it.each<[string, () => Event, NativeInput]>([
    [
      'a touch going down',
      () =>
        pointer('pointerdown', {
          pointerType: 'touch',
          pointerId: 3,
          clientX: 110,
          clientY: 200,
          buttons: 1,
        }),
      {
        type: 'pointer',
        phase: 'down',
        pointerType: 'touch',
        pointerId: 3,
        x: 100,
        y: 100,
        buttons: 1,
        modifiers,
      },
    ],
    [
      'a mouse moving',
      () =>
        pointer('pointermove', {
          pointerType: 'mouse',
          pointerId: 1,
          clientX: 15,
          clientY: 105,
          buttons: 0,
        }),
      {
        type: 'pointer',
        phase: 'move',
        pointerType: 'mouse',
        pointerId: 1,
        x: 5,
        y: 5,
        buttons: 0,
        modifiers,
      },
    ],
    [
      'a mouse dragging with Shift held',
      () =>
        pointer('pointermove', {
          pointerType: 'mouse',
          pointerId: 1,
          clientX: 15,
          clientY: 105,
          buttons: 1,
          shiftKey: true,
        }),
      {
        type: 'pointer',
        phase: 'move',
        pointerType: 'mouse',
        pointerId: 1,
        x: 5,
        y: 5,
        buttons: 1,
        modifiers: { ...modifiers, shift: true },
      },
    ],
    [
      'a pen lifted',
      () =>
        pointer('pointerup', {
          pointerType: 'pen',
          pointerId: 2,
          clientX: 410,
          clientY: 820,
          buttons: 0,
        }),
      {
        type: 'pointer',
        phase: 'up',
        pointerType: 'pen',
        pointerId: 2,
        x: 400,
        y: 720,
        buttons: 0,
        modifiers,
      },
    ],
    [
      'a touch cancelled',
      () =>
        pointer('pointercancel', { pointerType: 'touch', pointerId: 3, clientX: 10, clientY: 100 }),
      {
        type: 'pointer',
        phase: 'cancel',
        pointerType: 'touch',
        pointerId: 3,
        x: 0,
        y: 0,
        buttons: 0,
        modifiers,
      },
    ],
    [
      'a wheel in pixels',
      () => wheel({ clientX: 60, clientY: 150, deltaY: 120 }),
      { type: 'wheel', x: 50, y: 50, deltaX: 0, deltaY: 120 },
    ],
    [
      'a wheel in lines',
      () =>
        wheel({
          clientX: 60,
          clientY: 150,
          deltaX: -2,
          deltaY: 3,
          deltaMode: WheelEvent.DOM_DELTA_LINE,
        }),
      { type: 'wheel', x: 50, y: 50, deltaX: -32, deltaY: 48 },
    ],
    [
      'a key going down',
      () =>
        new KeyboardEvent('keydown', {
          bubbles: true,
          cancelable: true,
          key: 'A',
          code: 'KeyA',
          shiftKey: true,
        }),
      {
        type: 'key',
        phase: 'down',
        key: 'A',
        code: 'KeyA',
        modifiers: { ...modifiers, shift: true },
      },
    ],
    [
      'a key coming up',
      () =>
        new KeyboardEvent('keyup', {
          bubbles: true,
          cancelable: true,
          key: 'Enter',
          code: 'Enter',
          ctrlKey: true,
        }),
      {
        type: 'key',
        phase: 'up',
        key: 'Enter',
        code: 'Enter',
        modifiers: { ...modifiers, ctrl: true },
      },
    ],
  ])(
    'passes %s to the view, box-relative, and claims it from the page',
    async (_name, make, expected) => {
      const running = await start();
      const aroundView = vi.fn();
      running.embedder.screen.addEventListener(
        expected.type === 'key' ? 'keydown' : 'pointerdown',
        aroundView,
      );
      const event = make();
      // dispatchEvent runs the listeners before it returns, so the input can be checked at once,
      // without waiting for an update.
      box(running).dispatchEvent(event);
      expect(surfaceOf(running).inputs).toEqual([expected]);
      expect(event.defaultPrevented).toBe(true);
      expect(aroundView).not.toHaveBeenCalled();
    },
  );

  // Capture keeps a drag's later events coming to the box after the pointer has left it, and focus
  // directs the following key events there. The id passed on must be the event's own, here 9.
  it('captures the pointer and takes the keyboard focus when a touch goes down', async () => {
    const running = await start();
    const capture = vi.spyOn(box(running), 'setPointerCapture');
    box(running).dispatchEvent(pointer('pointerdown', { pointerType: 'touch', pointerId: 9 }));
    expect(capture).toHaveBeenCalledWith(9);
    expect(document.activeElement).toBe(box(running));
  });

  it('converts coordinates to logical pixels on a scaled screen', async () => {
    // 200 laid out over 400 drawn is a factor of 0.5, so the point 100 px right of and below the
    // box's corner becomes (50, 50).
    layout.screenLayoutWidth = 200;
    const running = await start();
    box(running).dispatchEvent(
      pointer('pointerdown', { pointerId: 1, clientX: 110, clientY: 200 }),
    );
    expect(surfaceOf(running).inputs[0]).toMatchObject({ x: 50, y: 50 });
  });

  it('stops passing input once removed', async () => {
    const running = await start();
    // The element is kept from before the removal because a detached node can still be dispatched
    // to, and any listener left on it would pass the event on.
    const element = box(running);
    await update(() => {
      setShown(false);
    });
    element.dispatchEvent(pointer('pointerdown', { pointerId: 1 }));
    expect(surfaceOf(running).inputs).toEqual([]);
  });
});
