/*
 * Compares ways of encoding the WebKit engine's frames by sharpness, delivery rate while scrolling
 * and size, and returns the results as text. One engine at the phone's density holds the measured
 * view, a further engine is launched for each viewer density to draw the reference picture, and a
 * headless Chromium page serves the sharpness comparison. Setting a candidate's encoding yields
 * the frame that is compared, and that encoding stays in force for the scrolling rounds after it.
 * Rows are kept as numbers until the end, because their ratio needs the engine's own paint rate,
 * which is measured only once the main view is closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../device/engine/chromium/chromium_switches';
import { IPHONE_WEB_VIEW_USER_AGENT } from '../device/engine/user_agent';
import {
  launchWebKitEngine,
  type FrameEncoding,
  type WebKitEngine,
  type WebKitFrame,
  type WebKitView,
} from '../device/engine/webkit/webkit_engine';
import { median, ownPaintRate, scrollFrameRate } from './ios_scroll_frames';
import { edgeSharpness } from './sharpness';
import { TEXT_PAGE } from './text_page';

const BOX = { width: 390, height: 700 } as const;
const PHONE_DENSITY = 3;
/**
 * With an odd count the median is the middle round: 58, 97 and 61 frames a second give 61, so one
 * outlier does not move the result.
 */
const ROUNDS = 3;

type Candidate = { readonly name: string; readonly encoding: (viewer: number) => FrameEncoding };

/**
 * Fixing the quality first leaves a function of the density, which is the shape
 * `Candidate.encoding` asks for.
 */
const jpeg = (quality: number) => (density: number) => ({
  density,
  codec: { format: 'jpeg', quality } as const,
});

/** The way frames were made before (PNG at the phone's density), then codecs at the viewer's. */
const CANDIDATES: readonly Candidate[] = [
  {
    name: "PNG at the phone's density",
    // Ignores the viewer's density, so even a 1× viewer is measured with a 3× picture.
    encoding: () => ({ density: PHONE_DENSITY, codec: { format: 'png' } }),
  },
  { name: 'PNG', encoding: (density) => ({ density, codec: { format: 'png' } }) },
  { name: 'JPEG 80', encoding: jpeg(80) },
  { name: 'JPEG 90', encoding: jpeg(90) },
  { name: 'JPEG 95', encoding: jpeg(95) },
];

/**
 * The iPhone engine's frames of a text page, per codec and viewer density, against the engine's
 * own rendering at that density (edge sharpness as a ratio), and how many frames each codec
 * delivers while the page scrolls against what the engine paints of it when nobody takes frames.
 */
export async function benchIosFrameQuality(viewerDensities: readonly number[]): Promise<string> {
  const decoder = await chromium.launch({ executablePath: findChromium(), headless: true });
  const launched = await launchEngine(PHONE_DENSITY);
  try {
    const page = await decoder.newPage();
    const view = await textView(launched.engine);
    const frames = frameQueue(view);
    const measured: { name: string; sent: number; painted: number; kb: number }[] = [];
    for (const viewer of viewerDensities) {
      const density = Math.min(viewer, PHONE_DENSITY);
      const reference = await ownRendering(density);
      const width = BOX.width * density;
      const height = BOX.height * density;
      for (const candidate of CANDIDATES) {
        // The previous candidate's rounds left the page scrolled down, while the reference shows
        // its top; comparing different text would make the ratio meaningless.
        await view.evaluate('scrollTo(0, 0)');
        await settle();
        // The encoding changes inside `after`, so frames still arriving in the previous
        // candidate's encoding are dropped.
        const frame = await frames.after(() => view.setFrameEncoding(candidate.encoding(density)));
        const sharpness = await edgeSharpness(page, frame, reference, width, height);
        const rates = [];
        for (let round = 0; round < ROUNDS; round++) rates.push(await scrollFrameRate(view));
        // The two medians are taken separately, so they may come from different rounds.
        const sent = median(rates.map((rate) => rate.sent));
        const painted = median(rates.map((rate) => rate.painted));
        measured.push({
          name: `${viewer}× display, ${candidate.name}: sharpness ${sharpness.toFixed(2)} of the engine's own at ${density}×`,
          sent,
          painted,
          kb: (frame.data.length * 0.75) / 1024,
        });
      }
    }
    frames.stop();
    await view.close();
    // Measured last: a view made after another was closed reuses its display.
    const own = await ownPaintRate(launched.engine, TEXT_PAGE, BOX, ROUNDS);
    // The ratio is to the engine's undisturbed paint rate, not to the page's rate in the same row:
    // 45 sent against 60 painted alone gives 0.75.
    const lines = measured.map(
      (row) =>
        `  ${row.name}, ${row.sent.toFixed(0)} frames/s, the page at ${row.painted.toFixed(0)}, ` +
        `${(row.sent / own).toFixed(2)} of the engine's own paints, ${row.kb.toFixed(0)} KB a frame`,
    );
    return `iPhone frames of a text page (${BOX.width}×${BOX.height} at density ${PHONE_DENSITY}, scrolled for the rate; the engine alone paints ${own.toFixed(0)} frames/s):\n${lines.join('\n')}`;
  } finally {
    await launched.close();
    await decoder.close();
  }
}

async function launchEngine(
  density: number,
): Promise<{ engine: WebKitEngine; close: () => Promise<void> }> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-ios-frames-'));
  // The density is given at launch, so ownRendering gets a different one by launching another
  // engine.
  const engine = await launchWebKitEngine({
    phoneId: 'bench-ios-frames',
    profileDir,
    hosts: [],
    trustedCertificatesPem: [],
    defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
    deviceScaleFactor: density,
  });
  return {
    engine,
    // Handed out with the engine so that the caller releases both, the profile directory only
    // after the engine using it has closed.
    close: async () => {
      await engine.close();
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

async function textView(engine: WebKitEngine): Promise<WebKitView> {
  const view = await engine.createView(BOX, {
    inlineMediaPlayback: true,
    mediaRequiresUserGesture: true,
  });
  // Listens before the request is made, so a load that finishes quickly cannot be missed.
  const finished = new Promise((resolve) => view.on('loadFinished', resolve));
  await view.loadRequest({ url: TEXT_PAGE, headers: {} });
  await finished;
  await settle();
  return view;
}

/** The engine's own picture of the text page at `density`: a PNG frame of an engine at it. */
async function ownRendering(density: number): Promise<WebKitFrame> {
  const launched = await launchEngine(density);
  try {
    const view = await textView(launched.engine);
    const frames = frameQueue(view);
    // Nothing is changed here: no encoding is set on this view, and the call only waits for its
    // next frame.
    const frame = await frames.after(() => Promise.resolve());
    frames.stop();
    return frame;
  } finally {
    await launched.close();
  }
}

/** The view's frames, watched all along: the first one sent after `change` has settled. */
function frameQueue(view: WebKitView) {
  // Holds the resolver of the latest `after` call only. Calls must not overlap, since a second one
  // would replace the resolver of a first still waiting, which would then never settle.
  let waiting: ((frame: WebKitFrame) => void) | undefined;
  let open = false;
  const stop = view.onFrame((frame) => {
    // The resolver stays in place once used; later frames, such as those of the scrolling rounds,
    // call it without effect.
    if (open) waiting?.(frame);
  });
  return {
    async after(change: () => Promise<void>): Promise<WebKitFrame> {
      open = false;
      await change();
      const frame = new Promise<WebKitFrame>((resolve) => {
        waiting = resolve;
      });
      // Opened only once `waiting` holds the new resolver, which the promise sets synchronously,
      // so no frame goes to the old one.
      open = true;
      return frame;
    },
    stop,
  };
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}
