import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../device/demo_site/demo_site';
import { findChromium } from '../device/engine/chromium/chromium_switches';
import { startDevice, type RunningDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { launchBareEngine, quiet, type ViewBox } from './bare_engine';
import { comparedFigure, interleaved, plainFigure, type Figures } from './figures';
import {
  finalPictureTime,
  phonePicturesSince,
  PICTURE_RECORDER,
  type TimedPicture,
} from './picture_times';
import { childMemory, ownMemory, type MemoryUse } from './process_memory';

/** The phone page as a person looks at it on a common laptop screen. */
const VIEWER = { deviceScaleFactor: 2, viewport: { width: 520, height: 1000 } } as const;

/** A start, to be timed once its pictures are compared: from `started` to the final one. */
interface TimedStart {
  readonly started: number;
  readonly pictures: readonly TimedPicture[];
}

interface Round {
  readonly cold: TimedStart;
  readonly relaunches: readonly TimedStart[];
  /** The engines' processes with the start page shown. */
  readonly engines: MemoryUse;
}

interface DeviceRound extends Round {
  /** The phone page's own browser. */
  readonly viewer: MemoryUse;
  /** The device's process (with the bench that runs it). */
  readonly device: MemoryUse;
  readonly box: ViewBox;
}

/**
 * Launch to the start page's final picture on the phone, first after the device started and
 * again after backing out, beside the same engine launched the same way making a view, loading
 * the same page and delivering its final frame; and the memory of both with the page shown.
 */
export async function startFigures(
  platform: PhonePlatform,
  rounds: number,
  relaunchesPerRound: number,
): Promise<Figures> {
  const site = await startDemoSite();
  try {
    // A first run, not counted, warms the machine's caches and tells the reference the view box.
    const { box } = await deviceRound(platform, 0);
    const runs = await interleaved(
      rounds,
      () => deviceRound(platform, relaunchesPerRound),
      () => bareRound(platform, site, box, relaunchesPerRound),
    );
    return await figuresOf(platform, runs.measured, runs.reference);
  } finally {
    await site.close();
  }
}

async function deviceRound(platform: PhonePlatform, relaunches: number): Promise<DeviceRound> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const device = await startDevice({ platform, profileDir });
  let phone: PhoneBrowser | undefined;
  try {
    phone = await openPhoneBrowser(device.phoneUrl, { ...VIEWER, initScript: PICTURE_RECORDER });
    await device.firstPageShown(30_000);
    const launched = await phone.page.evaluate(() => window.benchAppFrames?.[0] ?? Number.NaN);
    const cold = await settledStart(phone.page, launched);
    const { engines, viewers: viewer } = childMemory();
    const box = await viewBox(phone);
    const starts: TimedStart[] = [];
    for (let round = 0; round < relaunches; round++) starts.push(await relaunch(device, phone));
    return { cold, relaunches: starts, engines, viewer, device: ownMemory(), box };
  } finally {
    await phone?.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

async function relaunch(device: RunningDevice, phone: PhoneBrowser): Promise<TimedStart> {
  await phone.press('pressBack');
  await phone.page.waitForFunction(() => window.phone?.state().screen === 'launcher');
  // The app's last pictures and its exit settle before the next launch is timed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const loadsBefore = device.loads.length;
  const started = await phone.page.evaluate(() => {
    const now = performance.timeOrigin + performance.now();
    window.phone?.launch();
    return now;
  });
  const deadline = Date.now() + 30_000;
  while (device.loads.length === loadsBefore) {
    if (Date.now() > deadline) throw new Error('the relaunched app loaded no page within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return settledStart(phone.page, started);
}

/** The phone's pictures from `started` until they stop coming. */
async function settledStart(page: Page, started: number): Promise<TimedStart> {
  await quiet(() => page.evaluate(() => window.benchPictures?.length ?? 0));
  return { started, pictures: await phonePicturesSince(page, started) };
}

/** Where the app shows its view, and how dense the frames it was sent are. */
async function viewBox(phone: PhoneBrowser): Promise<ViewBox> {
  return phone.appFrame().evaluate(() => {
    const box = document.querySelector('[data-native-view]');
    const picture = box?.querySelector('img');
    if (!(box instanceof HTMLElement) || !(picture instanceof HTMLImageElement)) {
      throw new Error('the app shows no native view with a picture');
    }
    const { width, height } = box.getBoundingClientRect();
    return { width, height, density: picture.naturalWidth / width };
  });
}

async function bareRound(
  platform: PhonePlatform,
  site: DemoSite,
  box: ViewBox,
  relaunches: number,
): Promise<Round> {
  const engine = await launchBareEngine(platform, site);
  try {
    const cold = await engine.load(site.url, box);
    await cold.close();
    const starts: TimedStart[] = [];
    for (let round = 0; round < relaunches; round++) {
      const again = await engine.load(site.url, box);
      await again.close();
      starts.push(again);
    }
    await engine.showOnly(site.url, box);
    return { cold, relaunches: starts, engines: childMemory().engines };
  } finally {
    await engine.close();
  }
}

async function figuresOf(
  platform: PhonePlatform,
  measured: readonly DeviceRound[],
  reference: readonly Round[],
): Promise<Figures> {
  // The pictures are compared only now, in a browser of their own, so that it is not in the way
  // of what was timed nor in the memory that was measured.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    const took = async (start: TimedStart): Promise<number> =>
      (await finalPictureTime(page, start.pictures)) - start.started;
    const times = async (rounds: readonly Round[], which: 'cold' | 'relaunches') => {
      const starts = rounds.flatMap((round) =>
        which === 'cold' ? [round.cold] : round.relaunches,
      );
      const result: number[] = [];
      for (const start of starts) result.push(await took(start));
      return result;
    };
    const bare = (kind: keyof MemoryUse) => reference.map((round) => round.engines[kind]);
    return {
      [`${platform}.cold_start`]: comparedFigure(
        await times(measured, 'cold'),
        await times(reference, 'cold'),
        'ms',
      ),
      [`${platform}.relaunch`]: comparedFigure(
        await times(measured, 'relaunches'),
        await times(reference, 'relaunches'),
        'ms',
      ),
      [`memory.device.${platform}.pss`]: comparedFigure(
        measured.map((round) => round.engines.pss),
        bare('pss'),
        'MiB',
      ),
      [`memory.device.${platform}.rss`]: comparedFigure(
        measured.map((round) => round.engines.rss),
        bare('rss'),
        'MiB',
      ),
      [`memory.total.${platform}.pss`]: comparedFigure(
        measured.map((round) => round.engines.pss + round.viewer.pss),
        bare('pss'),
        'MiB',
      ),
      [`memory.total.${platform}.rss`]: comparedFigure(
        measured.map((round) => round.engines.rss + round.viewer.rss),
        bare('rss'),
        'MiB',
      ),
      [`memory.device_process.${platform}.rss`]: plainFigure(
        measured.map((round) => round.device.rss),
        'MiB',
      ),
    };
  } finally {
    await browser.close();
  }
}
