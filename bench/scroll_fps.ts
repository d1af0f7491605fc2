import type { CDPSession } from 'playwright-core';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { pause, type EngineView, type Point, type ReferenceView, type Size } from './input_views';
import { countPictures, decodedPictures } from './phone_pictures';
import { nativeViewBox } from './tap_to_frame';

/** A quick upward swipe that leaves the page flinging: 8 moves of 40 px, 16 ms apart. */
const STEP_MS = 16;
const STEPS = 8;
const STEP_PX = 40;

/** The swipe's points in a view of `size`, from low in the middle upward. */
function flingPath(size: Size): Point[] {
  const x = Math.round(size.width / 2);
  const start = Math.round(size.height * 0.8);
  return Array.from({ length: STEPS + 1 }, (_, step) => ({ x, y: start - step * STEP_PX }));
}

/** Back at the top, and still. */
async function atTop(view: EngineView): Promise<void> {
  await view.read('scrollTo(0, 0)');
  await pause(300);
}

/** Waits until the page has not scrolled for a while: the fling is over. */
async function flingOver(view: EngineView): Promise<void> {
  const deadline = performance.now() + 8000;
  let last = await view.read<number>('scrollY');
  for (;;) {
    await pause(250);
    const now = await view.read<number>('scrollY');
    if (now === last) return;
    if (performance.now() > deadline) throw new Error('the page was still scrolling after 8 s');
    last = now;
  }
}

/** Events a second between the first and the last of `times` (ms). */
function rate(times: readonly number[], what: string): number {
  const first = times[0];
  const last = times.at(-1);
  if (first === undefined || last === undefined || times.length < 3 || last <= first) {
    throw new Error(`too few ${what} during the fling to make a rate: ${times.length}`);
  }
  return ((times.length - 1) * 1000) / (last - first);
}

/**
 * Pictures a second the phone decoded of the app's view while a swipe on the phone page's
 * touchscreen flung its page.
 */
export async function phoneFlingRate(
  phone: PhoneBrowser,
  touch: CDPSession,
  view: EngineView,
): Promise<number> {
  await atTop(view);
  const box = await nativeViewBox(phone);
  const frame = phone.appFrame();
  await countPictures(frame);
  const [first, ...rest] = flingPath(box).map((point) => ({
    x: box.x + point.x,
    y: box.y + point.y,
  }));
  if (first === undefined) throw new Error('the fling has no points');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await pause(STEP_MS);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await flingOver(view);
  await pause(300);
  return rate(await decodedPictures(frame), 'pictures on the phone');
}

/**
 * The engine's own frame rate for the same swipe straight to a view nobody takes frames of: its
 * animation frames a second in which the page had scrolled.
 */
export async function engineFlingRate(view: ReferenceView, size: Size): Promise<number> {
  await atTop(view);
  await view.read(`(() => {
    const count = { frames: [] };
    window.velmoraBenchScrolled = count;
    let last = scrollY;
    const step = (now) => {
      if (window.velmoraBenchScrolled !== count) return;
      if (scrollY !== last) { last = scrollY; count.frames.push(now); }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const [first, ...rest] = flingPath(size);
  if (first === undefined) throw new Error('the fling has no points');
  await view.finger('down', first);
  let last = first;
  for (const point of rest) {
    await pause(STEP_MS);
    await view.finger('move', point);
    last = point;
  }
  await view.finger('up', last);
  await flingOver(view);
  const frames = await view.read<number[]>(`(() => {
    const frames = window.velmoraBenchScrolled.frames;
    window.velmoraBenchScrolled = undefined;
    return frames;
  })()`);
  return rate(frames, 'scrolled animation frames');
}
