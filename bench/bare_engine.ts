import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoSite } from '../device/demo_site/demo_site';
import { chromium, type Page } from 'playwright-core';
import { engineSwitches, findChromium } from '../device/engine/chromium/chromium_switches';
import { screencastBound } from '../device/engine/chromium/screencast_bound';
import { IPHONE_WEB_VIEW_USER_AGENT } from '../device/engine/user_agent';
import { launchWebKitEngine } from '../device/engine/webkit/webkit_engine';
import { parsePhoneConfig, type PhonePlatform } from '../device/phone/phone_config';
import { epochNow, type TimedPicture } from './picture_times';

/** Where and how densely the app shows its view: the reference makes its view the same. */
export interface ViewBox {
  readonly width: number;
  readonly height: number;
  /** Frame pixels per CSS pixel of the frames the phone was sent. */
  readonly density: number;
}

/** One view's load in a bare engine: when it was asked for and the frames it delivered. */
export interface BareLoad {
  readonly started: number;
  readonly pictures: readonly TimedPicture[];
  /** Closes the view, after what is measured with it shown. */
  close(): Promise<void>;
}

/** The phone's engine with nothing of the app or the device: only what a view needs to load. */
export interface BareEngine {
  /** Makes a view, streams its frames and loads `url` in it; settles once frames stop coming. */
  load(url: string, box: ViewBox): Promise<BareLoad>;
  /**
   * Leaves the engine with one page only, `url` loaded in a view of the box, for its memory to
   * be measured (a browser's first tab is that page, rather than one beside it).
   */
  showOnly(url: string, box: ViewBox): Promise<void>;
  close(): Promise<void>;
}

/** A page whose last frame came this long ago has delivered its final one. */
export const QUIET_MS = 800;

/** Launches the engine as the device does for `platform`, on a profile of its own. */
export async function launchBareEngine(
  platform: PhonePlatform,
  site: DemoSite,
): Promise<BareEngine> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-bare-'));
  const { density } = parsePhoneConfig({ platform });
  const closeProfile = () => rm(profileDir, { recursive: true, force: true });
  if (platform === 'ios') {
    const engine = await launchWebKitEngine({
      phoneId: platform,
      hosts: site.hosts,
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
      profileDir,
      deviceScaleFactor: density,
    });
    const bare: BareEngine = {
      async load(url, box) {
        const started = epochNow();
        const view = await engine.createView(
          { width: Math.round(box.width), height: Math.round(box.height) },
          { inlineMediaPlayback: false, mediaRequiresUserGesture: true },
        );
        await view.setFrameEncoding({
          density: box.density,
          codec: { format: 'jpeg', quality: 90 },
        });
        const pictures: TimedPicture[] = [];
        view.onFrame((frame) => {
          pictures.push({ at: epochNow(), src: `data:${frame.mimeType};base64,${frame.data}` });
        });
        const finished = new Promise((resolve) => view.on('loadFinished', resolve));
        await view.loadRequest({ url, headers: {} });
        await finished;
        await quiet(() => pictures.length);
        return { started, pictures, close: () => view.close() };
      },
      async showOnly(url, box) {
        await bare.load(url, box);
      },
      async close() {
        await engine.close();
        await closeProfile();
      },
    };
    return bare;
  }
  return launchBareChromium(site, profileDir, density, closeProfile);
}

/**
 * Chromium as the device launches it (same switches, same persistent profile kind), driven
 * straight over DevTools: a tab in its first window, phone metrics, a screencast, a load.
 */
async function launchBareChromium(
  site: DemoSite,
  profileDir: string,
  density: number,
  closeProfile: () => Promise<void>,
): Promise<BareEngine> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    args: [
      ...engineSwitches({
        hosts: site.hosts,
        trustedSpkiHashes: [site.spkiHash],
        deviceScaleFactor: density,
      }),
    ],
  });
  return {
    async load(url, box) {
      const started = epochNow();
      const page = await context.newPage();
      return { started, ...(await loadIn(page, url, box)) };
    },
    async showOnly(url, box) {
      const [first, ...others] = context.pages();
      if (first === undefined) throw new Error('the bare Chromium has no page left');
      await Promise.all(others.map((page) => page.close()));
      await loadIn(first, url, box);
    },
    async close() {
      await context.close();
      await closeProfile();
    },
  };

  async function loadIn(page: Page, url: string, box: ViewBox): Promise<Omit<BareLoad, 'started'>> {
    const session = await context.newCDPSession(page);
    const pictures: TimedPicture[] = [];
    session.on('Page.screencastFrame', (frame) => {
      pictures.push({ at: epochNow(), src: `data:image/jpeg;base64,${frame.data}` });
      void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    });
    const size = { width: Math.round(box.width), height: Math.round(box.height) };
    await Promise.all([
      session.send('Page.enable'),
      session.send('Emulation.setDeviceMetricsOverride', {
        ...size,
        deviceScaleFactor: density,
        mobile: true,
      }),
      session.send('Page.startScreencast', {
        format: 'jpeg',
        quality: 90,
        ...screencastBound(size, density, box.density),
      }),
    ]);
    const loaded = new Promise((resolve) => session.once('Page.loadEventFired', resolve));
    await session.send('Page.navigate', { url });
    await loaded;
    await quiet(() => pictures.length);
    return {
      pictures,
      close: async () => {
        await session.detach();
        await page.close();
      },
    };
  }
}

/** Waits until no frame has come for QUIET_MS, given how many have come so far. */
export async function quiet(count: () => number | Promise<number>): Promise<void> {
  let seen = -1;
  for (let now = await count(); now !== seen; now = await count()) {
    seen = now;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}
