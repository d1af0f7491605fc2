import type { PhoneBrowser } from '../test/support/phone_browser';
import type { EngineView, Point, ReferenceView } from './input_views';
import { clockOffset, epochNow, shadesOf, turnedAt, watchForTurn } from './phone_pictures';

/** Long enough for a tap's last frames to have come and gone before the next is measured. */
const SETTLE_MS = 400;

export type TapKind = 'mouse' | 'touch';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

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
 * Milliseconds from a tap on the phone page at the centre of `id` (a mouse click, or a finger on
 * the viewer's touchscreen) to the phone's first decoded picture in which the element changed.
 */
export async function phoneTapToFrame(
  phone: PhoneBrowser,
  view: EngineView,
  id: string,
  kind: TapKind,
): Promise<number> {
  const box = await nativeViewBox(phone);
  const target = await view.centre(id);
  const frame = phone.appFrame();
  const offset = await clockOffset(frame);
  await watchForTurn(frame, target);
  const at = { x: box.x + target.x, y: box.y + target.y };
  const tapped = epochNow();
  if (kind === 'mouse') {
    await phone.page.mouse.click(at.x, at.y);
  } else {
    await phone.page.touchscreen.tap(at.x, at.y);
  }
  const turned = (await turnedAt(frame)) - offset;
  await pause(SETTLE_MS);
  return turned - tapped;
}

/**
 * Keeps each frame of the reference view with the time it arrived, for `referenceTapToFrame`.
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

interface Arrived {
  readonly at: number;
  readonly data: string;
}

/**
 * Milliseconds from a tap straight to the engine's view at the centre of `id` to the engine's
 * first frame in which the element changed. The frames are judged once the tap has passed, in
 * `decoder`'s browser.
 */
export async function referenceTapToFrame(
  view: ReferenceView,
  frames: readonly Arrived[],
  id: string,
  width: number,
  decoder: PhoneBrowser,
): Promise<number> {
  const target: Point = await view.centre(id);
  const before = frames.at(-1);
  if (before === undefined) throw new Error('the reference view has sent no frame yet');
  const from = frames.length;
  const tapped = epochNow();
  await view.tap(target);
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
    throw new Error(`none of the ${after.length} frames after the tap showed ${id} changed`);
  }
  return shown.at - tapped;
}
