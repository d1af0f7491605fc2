/*
 * Compares ways of encoding Chromium screencast frames by sharpness, delivery rate and size, and
 * returns the results as lines of text. For each viewer density, a short-lived view renders the
 * text page and its screenshot becomes the yardstick. One long-lived view then takes each
 * candidate in turn: a single frame of the text page for the sharpness, then a timed count on a
 * moving page. A second long-lived view only lends its page to the sharpness comparison. The steps
 * run strictly one after another, because the candidates share the measured view and its
 * screencast.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromiumEngine } from '../device/engine/chromium/chromium_engine';
import type { ScreencastFrame, ScreencastOptions } from '../device/engine/chromium/chromium_types';
import type { ChromiumPageView } from '../device/engine/chromium/chromium_view';
import { pageView } from '../test/support/engine_page';
import { edgeSharpness } from './sharpness';
import { TEXT_PAGE } from './text_page';

const BOX = { width: 412, height: 800 } as const;
const PHONE_DENSITY = 2.625;

/**
 * The endless animation keeps changing the picture, so a screencast has new frames to send.
 * `ticks` has to stay a global, because frameRate reads it by name from outside the page.
 */
const MOVING_PAGE = `data:text/html,${encodeURIComponent(`<!doctype html>
<meta name="viewport" content="width=device-width">
<style>@keyframes move{from{transform:translateY(0)}to{transform:translateY(300px)}}
p{animation:move 2s linear infinite;font:15px sans-serif}</style>
<p>${'Scrolling text moves every frame. '.repeat(40)}</p>
<script>window.ticks=0;const t=()=>{ticks++;requestAnimationFrame(t)};requestAnimationFrame(t)</script>`)}`;

/**
 * `options` is given the density already capped at the phone's, not the display's own. A candidate
 * may ignore it, as the first and last ones do.
 */
type Candidate = { readonly name: string; readonly options: (viewer: number) => ScreencastOptions };

/** The way frames were made before (JPEG 60 at CSS size), then codecs at the viewer's density. */
const CANDIDATES: readonly Candidate[] = [
  { name: 'JPEG 60 at 1×', options: () => ({ format: 'jpeg', quality: 60, density: 1 }) },
  { name: 'JPEG 60', options: (viewer) => ({ format: 'jpeg', quality: 60, density: viewer }) },
  { name: 'JPEG 80', options: (viewer) => ({ format: 'jpeg', quality: 80, density: viewer }) },
  { name: 'JPEG 90', options: (viewer) => ({ format: 'jpeg', quality: 90, density: viewer }) },
  { name: 'JPEG 95', options: (viewer) => ({ format: 'jpeg', quality: 95, density: viewer }) },
  { name: 'PNG', options: (viewer) => ({ format: 'png', density: viewer }) },
  { name: "JPEG 90 at the phone's density", options: () => ({ format: 'jpeg', quality: 90 }) },
];

/**
 * The Android engine's frames of a text page, per codec and viewer density, against the engine's
 * own rendering at that density (edge sharpness as a ratio), and how many frames of a moving page
 * each codec delivers against the frames the page itself draws in the same time.
 */
export async function benchFrameQuality(viewerDensities: readonly number[]): Promise<string> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-frames-'));
  const engine = await launchChromiumEngine({
    phoneId: 'bench-frames',
    profileDir,
    deviceScaleFactor: PHONE_DENSITY,
  });
  try {
    const view = pageView(await engine.createView(BOX));
    const decoder = pageView(await engine.createView(BOX));
    const lines: string[] = [];
    for (const viewer of viewerDensities) {
      // The phone's density is the ceiling: a 3× viewer is measured at 2.625, a 2× viewer at 2.
      const density = Math.min(viewer, PHONE_DENSITY);
      const reference = pageView(await engine.createView({ ...BOX, deviceScaleFactor: density }));
      await reference.loadUrl(TEXT_PAGE);
      await settle();
      const shot = await reference.send('Page.captureScreenshot', { format: 'png' });
      await reference.close();
      // The product can be fractional: 412 × 2.625 = 1081.5 becomes 1082 pixels, while 800 × 2.625
      // is exactly 2100.
      const width = Math.round(BOX.width * density);
      const height = Math.round(BOX.height * density);
      const own = { mimeType: 'image/png', data: shot.data } as const;
      for (const candidate of CANDIDATES) {
        const options = candidate.options(density);
        // Loaded again for each candidate, since the previous one left the view on the moving
        // page.
        await view.loadUrl(TEXT_PAGE);
        await settle();
        const frame = await oneFrame(view, options);
        const mimeType = options.format === 'png' ? 'image/png' : 'image/jpeg';
        const sharpness = await edgeSharpness(
          decoder.page,
          { mimeType, data: frame.data },
          own,
          width,
          height,
        );
        await view.loadUrl(MOVING_PAGE);
        await settle();
        const rate = await frameRate(view, options);
        // Base64 spends four characters on three bytes, hence the 0.75: 131072 characters are
        // 98304 bytes, printed as 96 KB.
        lines.push(
          `  ${viewer}× display, ${candidate.name}: sharpness ${sharpness.toFixed(2)} of the engine's own at ${density}×, ` +
            `${rate.frames.toFixed(0)} frames/s of the page's ${rate.pageFrames.toFixed(0)} (${(rate.frames / rate.pageFrames).toFixed(2)}), ` +
            `${((frame.data.length * 0.75) / 1024).toFixed(0)} KB a frame`,
        );
      }
    }
    return `Android frames of a text page (${BOX.width}×${BOX.height} at density ${PHONE_DENSITY}):\n${lines.join('\n')}`;
  } finally {
    // The engine goes first, because a running browser still uses the profile directory.
    await engine.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}

/**
 * The first frame settles the promise; frames that arrive before the screencast stops call
 * `resolve` again, which does nothing.
 */
async function oneFrame(
  view: ChromiumPageView,
  options: ScreencastOptions,
): Promise<ScreencastFrame> {
  const frame = new Promise<ScreencastFrame>((resolve) => {
    void view.startScreencast(resolve, options);
  });
  const got = await frame;
  await view.stopScreencast();
  return got;
}

async function frameRate(
  view: ChromiumPageView,
  options: ScreencastOptions,
): Promise<{ frames: number; pageFrames: number }> {
  let frames = 0;
  await view.startScreencast(() => {
    frames += 1;
  }, options);
  // Lets the frames sent at the start of the screencast pass before the counted window opens.
  await settle();
  const ticks = async (): Promise<number> => {
    const { result } = await view.send('Runtime.evaluate', {
      expression: 'ticks',
      returnByValue: true,
    });
    return Number(result.value);
  };
  // Both counters keep running, so the rates come from differences between two readings and
  // earlier frames drop out.
  const startFrames = frames;
  const startTicks = await ticks();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Divides by the time that really passed, since a timer may fire late: 123 frames in 2.05 s are
  // 60 a second, not 61.5.
  const seconds = (performance.now() - started) / 1000;
  const endTicks = await ticks();
  const endFrames = frames;
  await view.stopScreencast();
  return {
    frames: (endFrames - startFrames) / seconds,
    pageFrames: (endTicks - startTicks) / seconds,
  };
}
