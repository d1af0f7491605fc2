/*
 * Drives a real WebKitGTK engine with simulated fingers, a wheel and keys, and checks what the
 * page feels of them. A small local HTTP server answers every request with one page, whose script
 * appends the events it hears to `window.seen`; the tests send input through the view, poll the
 * page until it has reacted, then read that list back. Engine, server and profile folder are made
 * once and shared, while each test opens a view of its own that is closed after it. Errors the
 * engine reports on the side are gathered and must be none at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchWebKitEngine, type WebKitEngine, type WebKitView } from './webkit_engine';

/**
 * The height matters to the typing test: the field sits 600 px down the page, so it is inside a
 * 700 px view without scrolling.
 */
const PHONE = { width: 390, height: 700 } as const;
const PHONE_CONFIG = { inlineMediaPlayback: false, mediaRequiresUserGesture: true } as const;
const WAIT_MS = 8000;

// A tall page that records what reaches it, a field to type in, a button for two fingers.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;height:4000px">
<input id="field" style="position:absolute;top:600px;left:20px;width:200px">
<script>
window.seen = [];
for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'mousemove', 'mousedown',
  'mouseup', 'click', 'mouseover'])
  document.addEventListener(type, (event) => {
    if (type === 'touchmove' && seen.at(-1)?.type === 'touchmove') return;
    seen.push({ type, trusted: event.isTrusted, touches: event.touches?.length,
      ids: event.changedTouches ? [...event.changedTouches].map((touch) => touch.identifier).length : undefined });
  }, { passive: true });
</script>`;

/**
 * Polls every 50 ms, because input reaches the page some time after the call that sent it. The
 * deadline is looked at only after a false answer, so the expression is tried at least once; an
 * `evaluate` that rejects ends the wait at once.
 */
async function until(view: WebKitView, expression: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await view.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`${expression} stayed false on ${view.id}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One entry as the page's script pushes it. Mouse events have no touch lists, so `touches` and
 * `ids` are missing there; `ids` is the number of changed touches, not their identifiers.
 */
type Seen = { type: string; trusted: boolean; touches?: number; ids?: number };

/**
 * The page folds a run of `touchmove` events into one entry, so a drag of ten moves can show up
 * here as a single name.
 */
async function seenTypes(view: WebKitView): Promise<string[]> {
  return (await view.evaluate<Seen[]>('seen')).map((event) => event.type);
}

describe('WebKitGTK engine: touch on the simulated iPhone', () => {
  let engine: WebKitEngine;
  let server: Server;
  let url = '';
  let profileDir = '';
  const errors: Error[] = [];

  beforeAll(async () => {
    server = createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // `address()` gives null for a server that is not listening and a string for a pipe; past this
    // check the type has a port.
    if (address === null || typeof address === 'string') throw new Error('no port');
    url = `http://127.0.0.1:${address.port}/`;
    profileDir = await mkdtemp(join(tmpdir(), 'velmora-touch-'));
    engine = await launchWebKitEngine({
      phoneId: 'touch',
      profileDir,
      hosts: [],
      trustedCertificatesPem: [],
      defaultUserAgent: 'Mozilla/5.0 (iPhone)',
      callTimeoutMs: 5000,
      onError: (error) => errors.push(error),
    });
  });
  afterEach(async () => {
    await Promise.all(engine.views().map((view) => view.close()));
  });
  // The engine goes first, since `server.close` calls back only when open connections have ended,
  // and the profile is removed once nothing uses it. The check on errors comes last so that a
  // failure there doesn't skip the cleanup.
  afterAll(async () => {
    await engine.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(profileDir, { recursive: true, force: true });
    expect(errors).toEqual([]);
  });

  // Waits for the recording script and the whole page, as a touch sent earlier could pass before
  // the listeners are there.
  const open = async (): Promise<WebKitView> => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await view.loadRequest({ url, headers: {} });
    await until(view, 'Array.isArray(window.seen) && document.readyState === "complete"');
    return view;
  };

  it('tells the page it is on a touchscreen, as an iPhone does', async () => {
    const view = await open();
    // The round brackets make the page read the braces as an object, not as a block.
    expect(
      await view.evaluate(`({
        touchEvents: 'ontouchstart' in window,
        maxTouchPoints: navigator.maxTouchPoints,
        coarse: matchMedia('(pointer: coarse)').matches,
        fine: matchMedia('(pointer: fine)').matches,
        hoverNone: matchMedia('(hover: none)').matches,
        hover: matchMedia('(hover)').matches,
        anyCoarse: matchMedia('(any-pointer: coarse)').matches,
        combined: matchMedia('screen and (hover: none) and (pointer: coarse)').matches,
        width: matchMedia('(min-width: 100px)').matches,
      })`),
    ).toEqual({
      touchEvents: true,
      maxTouchPoints: 5,
      coarse: true,
      fine: false,
      hoverNone: true,
      hover: false,
      anyCoarse: true,
      combined: true,
      width: true,
    });
  });

  it('taps: trusted touch events first, then the compatibility mouse events and the click', async () => {
    const view = await open();
    await view.touch({ phase: 'down', points: [{ id: 1, x: 100, y: 100 }] });
    await view.touch({ phase: 'up', points: [{ id: 1, x: 100, y: 100 }] });
    // The click ends the sequence, so once it is there everything before it has been recorded.
    await until(view, 'seen.some((event) => event.type === "click")');
    const seen = await view.evaluate<Seen[]>('seen');
    expect(seen.every((event) => event.trusted)).toBe(true);
    expect(seen.map((event) => event.type).filter((type) => type !== 'mouseover')).toEqual([
      'touchstart',
      'touchend',
      'mousemove',
      'mousedown',
      'mouseup',
      'click',
    ]);
  });

  // The finger travels 300 px either way. Upwards the page must follow for at least 250 of them,
  // which leaves 50 px of slack; downwards it is already at the top and must stay at 0.
  it.each([
    { what: 'a drag up', from: 500, to: 200, scrolled: (y: number) => y >= 250 },
    { what: 'a drag down at the top', from: 200, to: 500, scrolled: (y: number) => y === 0 },
  ])('scrolls the page with the finger: $what', async ({ from, to, scrolled }) => {
    const view = await open();
    await view.touch({ phase: 'down', points: [{ id: 7, x: 200, y: from }] });
    for (let step = 1; step <= 10; step += 1) {
      // For the drag up, step 1 gives 500 - 30 = 470 and step 10 gives exactly 200, the place
      // where the finger is lifted.
      const y = from + ((to - from) * step) / 10;
      await view.touch({ phase: 'move', points: [{ id: 7, x: 200, y }] });
      // About one frame at 60 Hz, so the moves arrive as a drag spread over time.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await view.touch({ phase: 'up', points: [{ id: 7, x: 200, y: to }] });
    await until(view, 'seen.some((event) => event.type === "touchend")');
    // Gives the scrolling time to settle, and a wrongly sent click time to show, before both are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(scrolled(await view.evaluate<number>('scrollY'))).toBe(true);
    const types = await seenTypes(view);
    expect(types.slice(0, 2)).toEqual(['touchstart', 'touchmove']);
    expect(types).not.toContain('click');
  });

  it('carries two fingers as two touches, each with its own id', async () => {
    const view = await open();
    await view.touch({ phase: 'down', points: [{ id: 1, x: 100, y: 300 }] });
    await view.touch({ phase: 'down', points: [{ id: 2, x: 250, y: 300 }] });
    await view.touch({
      phase: 'move',
      points: [
        { id: 1, x: 80, y: 300 },
        { id: 2, x: 270, y: 300 },
      ],
    });
    await view.touch({
      phase: 'up',
      points: [
        { id: 1, x: 80, y: 300 },
        { id: 2, x: 270, y: 300 },
      ],
    });
    // One `up` call that names two fingers must arrive as two `touchend` events.
    await until(view, 'seen.filter((event) => event.type === "touchend").length === 2');
    const seen = await view.evaluate<Seen[]>('seen');
    // `touches` counts the fingers on the screen at that event: the second start sees both, and
    // the ends below see 1 and then 0 left.
    expect(seen.filter((event) => event.type === 'touchstart').map((e) => e.touches)).toEqual([
      1, 2,
    ]);
    expect(seen.filter((event) => event.type === 'touchend').map((e) => e.touches)).toEqual([1, 0]);
  });

  it('sends no mouse move while no finger is down', async () => {
    const view = await open();
    await view.touch({ phase: 'down', points: [{ id: 1, x: 100, y: 100 }] });
    await view.touch({ phase: 'up', points: [{ id: 1, x: 100, y: 100 }] });
    await until(view, 'seen.some((event) => event.type === "click")');
    // Empties the same array the listeners push to; the comma makes the expression return a plain
    // true.
    await view.evaluate('(seen.length = 0, true)');
    // That nothing happens can't be polled for, so the test waits a fixed time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await seenTypes(view)).toEqual([]);
  });

  it('refuses a touch that names no finger or one finger twice', async () => {
    const view = await open();
    await expect(view.touch({ phase: 'down', points: [] })).rejects.toThrow('ids of their own');
    await expect(
      view.touch({
        phase: 'down',
        points: [
          { id: 3, x: 1, y: 1 },
          { id: 3, x: 2, y: 2 },
        ],
      }),
    ).rejects.toThrow('ids of their own');
  });

  it('still scrolls with the wheel, and types with the keys', async () => {
    const view = await open();
    await view.wheel({ x: 200, y: 300, deltaX: 0, deltaY: 400 });
    // Less than the 400 asked for, so the test doesn't hang on the exact distance.
    await until(view, 'scrollY >= 300');
    // Back to the top, or the tap at y 610 would miss the field, which is placed by page position
    // and not by view position.
    await view.evaluate('(scrollTo(0, 0), true)');
    await view.touch({ phase: 'down', points: [{ id: 1, x: 60, y: 610 }] });
    await view.touch({ phase: 'up', points: [{ id: 1, x: 60, y: 610 }] });
    await until(view, 'document.activeElement?.id === "field"');
    for (const key of ['H', 'i', '!']) {
      await view.key({ phase: 'down', key, code: '' });
      await view.key({ phase: 'up', key, code: '' });
    }
    await until(view, 'document.getElementById("field").value === "Hi!"');
  });
});
