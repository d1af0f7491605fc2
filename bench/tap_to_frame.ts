import type { CDPSession } from 'playwright-core';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { pause, type EngineView, type Point, type ReferenceView } from './input_views';
import { clockOffset, shadesOf, turnedAt, watchForTurn } from './phone_pictures';
import { epochNow } from './picture_times';

/** Long enough for a gesture's last frames to have come and gone before the next is measured. */
const SETTLE_MS = 400;
/** Held well short of a long press. */
const PRESS_HOLD_MS = 250;

/**
 * A mouse click or a finger's tap on the tap page's square, which turns at the click; or a finger
 * put on its other square, which turns at once, and held there until the picture showed it.
 */
export type Gesture = 'mouse' | 'touch' | 'press';

const TARGET: Readonly<Record<Gesture, string>> = { mouse: 'pad', touch: 'pad', press: 'press' };

/** Where the native view sits on the phone page, in its CSS px. */
export async function nativeViewBox(
  phone: PhoneBrowser,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await phone.page.waitForFunction(() => document.getAnimations().length === 0);
  const box = await phone.appFrame().locator('[data-native-view]').boundingBox();
  if (box === null) throw new Error('the native view has no box on the phone');
  return box;
}

/** Frame pixels per CSS pixel of the pictures the phone shows of the native view. */
export async function shownDensity(phone: PhoneBrowser): Promise<number> {
  return phone
    .appFrame()
    .locator('[data-native-view] img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth / image.clientWidth);
}

/**
 * Milliseconds from `gesture` on the phone page (a mouse, or a finger on the viewer's
 * touchscreen, through `touch`) to the phone's first decoded picture in which its square turned.
 */
export async function phoneInputToFrame(
  phone: PhoneBrowser,
  touch: CDPSession,
  view: EngineView,
  gesture: Gesture,
): Promise<number> {
  const box = await nativeViewBox(phone);
  const target = await view.centre(TARGET[gesture]);
  const frame = phone.appFrame();
  const offset = await clockOffset(frame);
  await watchForTurn(frame, target);
  const at = { x: box.x + target.x, y: box.y + target.y };
  const started = epochNow();
  switch (gesture) {
    case 'mouse':
      await phone.page.mouse.click(at.x, at.y);
      break;
    case 'touch':
      await phone.page.touchscreen.tap(at.x, at.y);
      break;
    case 'press':
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      break;
  }
  const turned = (await turnedAt(frame)) - offset;
  if (gesture === 'press') {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await pause(SETTLE_MS);
  return turned - started;
}

interface Arrived {
  readonly at: number;
  readonly data: string;
}

/**
 * Keeps each frame of the reference view with the time it arrived, for `referenceInputToFrame`.
 * The returned stop ends the frames.
 */
export async function keepFrames(
  view: ReferenceView,
): Promise<{ readonly frames: readonly Arrived[]; stop(): Promise<void> }> {
  const frames: Arrived[] = [];
  const stop = await view.watchFrames((data) => {
    frames.push({ at: epochNow(), data });
  });
  const deadline = performance.now() + 3000;
  while (frames.length === 0) {
    if (performance.now() > deadline) throw new Error('the reference view sent no frame in 3 s');
    await pause(20);
  }
  return { frames, stop };
}

/**
 * Milliseconds from `gesture` as a finger straight on the engine's view (the engine's own input,
 * a mouse included, as a phone's host gives it) to the engine's first frame in which its square
 * turned. The frames are judged once the gesture has passed, in `decoder`'s browser.
 */
export async function referenceInputToFrame(
  view: ReferenceView,
  frames: readonly Arrived[],
  gesture: Gesture,
  width: number,
  decoder: PhoneBrowser,
): Promise<number> {
  const target: Point = await view.centre(TARGET[gesture]);
  const before = frames.at(-1);
  if (before === undefined) throw new Error('the reference view has sent no frame yet');
  const from = frames.length;
  const started = epochNow();
  await view.finger('down', target);
  if (gesture === 'press') await pause(PRESS_HOLD_MS);
  await view.finger('up', target);
  await pause(SETTLE_MS);
  const after = frames.slice(from);
  const [was, ...shades] = await shadesOf(
    decoder.page,
    [before, ...after].map((frame) => frame.data),
    target,
    width,
  );
  const turned = shades.findIndex((shade) => shade !== was);
  const shown = after[turned];
  if (turned < 0 || shown === undefined) {
    throw new Error(`none of the ${after.length} frames after ${gesture} showed its square turned`);
  }
  return shown.at - started;
}
