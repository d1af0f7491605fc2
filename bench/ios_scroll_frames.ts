import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from '../device/device_run';
import type { WebKitEngine, WebKitSize, WebKitView } from '../device/engine/webkit/webkit_engine';
import { openPhoneBrowser } from '../test/support/phone_browser';

const SCROLL_MS = 2000;
/** Pixels a frame: a steady scroll that changes the picture on every paint. */
const STEP_PX = 4;
/** The iPhone app's view below the phone's bar. */
const BOX = { width: 390, height: 741 } as const;

/**
 * The iPhone's frames while its page scrolls, as a display of `display` density shows the phone
 * page, against the page's own animation frames in the same time: how much of what the engine
 * paints reaches the phone.
 */
export async function benchIosScrollFrames(display: number, rounds: number): Promise<string> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const device = await startDevice({ platform: 'ios', profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl, {
    deviceScaleFactor: display,
    viewport: { width: 700, height: 1200 },
  });
  try {
    await device.firstPageShown(30_000);
    const [view] = device.engine.views();
    if (view === undefined) throw new Error('the app shows no WebKit view');
    const finished = new Promise((resolve) => view.on('loadFinished', resolve));
    await view.loadRequest({ url: `${device.demoSite.url}long`, headers: {} });
    await finished;
    const sent: number[] = [];
    const painted: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const rate = await scrollFrameRate(view);
      sent.push(rate.sent);
      painted.push(rate.painted);
    }
    const fps = median(sent);
    const page = median(painted);
    const own = await ownPaintRate(device.engine, `${device.demoSite.url}long`, BOX, rounds);
    return (
      `iPhone frames while scrolling, ${display}× display: ${fps.toFixed(0)} frames/s sent to the phone, ` +
      `the page animating at ${page.toFixed(0)} frames/s, the engine alone at ${own.toFixed(0)} (median of ${rounds}); ` +
      `${(fps / own).toFixed(2)}× of the engine's own paints reach the phone`
    );
  } finally {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/**
 * The page's animation frames a second while it scrolls in a view of the engine's that nobody
 * takes frames of: what the engine paints by itself.
 */
export async function ownPaintRate(
  engine: WebKitEngine,
  url: string,
  size: WebKitSize,
  rounds: number,
): Promise<number> {
  const view = await engine.createView(size, {
    inlineMediaPlayback: true,
    mediaRequiresUserGesture: true,
  });
  try {
    const finished = new Promise((resolve) => view.on('loadFinished', resolve));
    await view.loadRequest({ url, headers: {} });
    await finished;
    const rates: number[] = [];
    for (let round = 0; round < rounds; round++) rates.push(await animationFrameRate(view));
    return median(rates);
  } finally {
    await view.close();
  }
}

/** The view's page scrolled on each of its animation frames: animation frames a second. */
async function animationFrameRate(view: WebKitView): Promise<number> {
  const count = await view.evaluate<number>(`new Promise((resolve) => {
    scrollTo(0, 0);
    let count = 0;
    const started = performance.now();
    const step = (now) => {
      if (now - started >= ${SCROLL_MS}) { resolve(count); return; }
      count += 1;
      scrollBy(0, ${STEP_PX});
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  return (count * 1000) / SCROLL_MS;
}

/**
 * Scrolls the view's page by a few pixels on each of its animation frames for two seconds:
 * frames a second that reach `view.onFrame`, and the page's own animation frames a second.
 */
export async function scrollFrameRate(
  view: WebKitView,
): Promise<{ readonly sent: number; readonly painted: number }> {
  let frames = 0;
  const stop = view.onFrame(() => {
    frames += 1;
  });
  frames = 0;
  const painted = await animationFrameRate(view);
  stop();
  return { sent: (frames * 1000) / SCROLL_MS, painted };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
