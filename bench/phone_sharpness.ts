/*
 * Measures how much of a text page's edges survive the way from the engine to a phone page in a
 * browser. For each display density a new device and browser are started, the page is loaded in
 * the app's own web view, and the element showing that view is photographed. The same URL is then
 * rendered by the engine directly, in a view of the same size and density. Both pictures are
 * scored against each other at one pixel size, then saved, and the score becomes one line of the
 * returned text.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice, type RunningDevice } from '../device/device_run';
import { launchWebKitEngine } from '../device/engine/webkit/webkit_engine';
import { IPHONE_WEB_VIEW_USER_AGENT } from '../device/engine/user_agent';
import type { PhonePlatform } from '../device/phone/phone_config';
import { pageView } from '../test/support/engine_page';
import { openPhoneBrowser } from '../test/support/phone_browser';
import { edgeSharpness, type Picture } from './sharpness';

/**
 * In CSS pixels: the density is applied separately, so one box serves every display.
 */
type Box = { readonly width: number; readonly height: number };

/** Where the pictures compared are left, for a person to look at side by side. */
const PICTURES = join(import.meta.dirname, 'pictures');

async function keep(name: string, picture: Picture): Promise<void> {
  await mkdir(PICTURES, { recursive: true });
  // The names passed in carry platform and density but nothing of the run, so a repeated run
  // overwrites its earlier pictures.
  const extension = picture.mimeType === 'image/png' ? 'png' : 'jpg';
  await writeFile(join(PICTURES, `${name}.${extension}`), Buffer.from(picture.data, 'base64'));
}

/**
 * The phone's picture of a text page, as a display of each density shows the phone page, against
 * the engine's own rendering of that page at the same density: what frames, their codec and the
 * phone page's drawing keep of the text's edges. Both pictures of each are left in
 * `bench/pictures/`.
 */
export async function benchPhoneSharpness(
  platform: PhonePlatform,
  displayDensities: readonly number[],
): Promise<string> {
  const lines: string[] = [];
  for (const display of displayDensities) {
    const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-sharpness-'));
    const device =
      platform === 'ios'
        ? await startDevice({ platform: 'ios', profileDir })
        : await startDevice({ platform: 'android', profileDir });
    const phone = await openPhoneBrowser(device.phoneUrl, {
      deviceScaleFactor: display,
      viewport: { width: 700, height: 1200 },
    });
    try {
      // `loadInPhone` takes the engine's first view and throws if there is none, so the app must
      // have got as far as showing a page.
      await device.firstPageShown(30_000);
      const url = `${device.demoSite.url}density`;
      await loadInPhone(device, url);
      await pause(1000);
      const box = phone.appFrame().locator('[data-native-view]');
      // Measured from the element on the phone page, so that the engine's own view gets the same
      // size and its text wraps at the same places.
      const size = await box.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { width: Math.round(rect.width), height: Math.round(rect.height) };
      });
      // The 'device' scale keeps one picture pixel per device pixel; 'css' would shrink the
      // picture and lose the very detail being measured.
      const shown: Picture = {
        mimeType: 'image/png',
        data: (await box.screenshot({ scale: 'device' })).toString('base64'),
      };
      const own = await ownRendering(device, url, size, display);
      // Both pictures are drawn at this size before comparing: a 390 × 700 box at density 3 gives
      // 1170 × 2100.
      const width = Math.round(size.width * display);
      const height = Math.round(size.height * display);
      const kept = await edgeSharpness(phone.page, shown, own, width, height);
      await keep(`${platform}_${display}x_phone`, shown);
      await keep(`${platform}_${display}x_engine`, own);
      lines.push(`  ${display}× display: ${kept.toFixed(2)} of the engine's own at ${display}×`);
    } finally {
      // The profile directory goes last, since the device runs on it until closed.
      await phone.close();
      await device.close();
      await rm(profileDir, { recursive: true, force: true });
    }
  }
  return `sharpness of the ${platform} phone's picture of a text page:\n${lines.join('\n')}`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function loadInPhone(device: RunningDevice, url: string): Promise<void> {
  // The cast to a union of the two device types lets the `platform` check narrow `engine` as well,
  // whose views load pages through different calls.
  const typed = device as RunningDevice<'android'> | RunningDevice<'ios'>;
  if (typed.platform === 'android') {
    const [view] = typed.engine.views();
    if (view === undefined) throw new Error('the Android phone shows no web view');
    await view.loadUrl(url);
  } else {
    const [view] = typed.engine.views();
    if (view === undefined) throw new Error('the iPhone shows no web view');
    await view.loadRequest({ url, headers: {} });
  }
}

/** The engine's own picture of `url` in a view of `box` at `density`, as PNG. */
async function ownRendering(
  device: RunningDevice,
  url: string,
  box: Box,
  density: number,
): Promise<Picture> {
  const typed = device as RunningDevice<'android'> | RunningDevice<'ios'>;
  if (typed.platform === 'android') {
    // Here density belongs to the view, so the reference can be a second view in the engine
    // already running.
    const view = pageView(await typed.engine.createView({ ...box, deviceScaleFactor: density }));
    try {
      await view.loadUrl(url);
      await pause(1000);
      const shot = await view.send('Page.captureScreenshot', { format: 'png' });
      return { mimeType: 'image/png', data: shot.data };
    } finally {
      await view.close();
    }
  }
  // WebKitGTK's density is the whole engine's: a second one at the display's.
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-webkit-'));
  // Given the device's own demo site hosts and certificate, so that the same URL loads in this
  // separate engine.
  const engine = await launchWebKitEngine({
    phoneId: 'bench-sharpness',
    profileDir,
    hosts: typed.demoSite.hosts,
    trustedCertificatesPem: [typed.demoSite.certificatePem],
    defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
    deviceScaleFactor: density,
  });
  try {
    const view = await engine.createView(box, {
      inlineMediaPlayback: true,
      mediaRequiresUserGesture: true,
    });
    // Listening starts before the request: a load that finished first would leave this promise
    // pending for good.
    const finished = new Promise((resolve) => view.on('loadFinished', resolve));
    await view.loadRequest({ url, headers: {} });
    await finished;
    await pause(1000);
    let png = '';
    // Each frame replaces the one before, so the last to arrive within the half second is the
    // picture returned.
    const stop = view.onFrame((frame) => {
      png = frame.data;
    });
    await pause(500);
    stop();
    return { mimeType: 'image/png', data: png };
  } finally {
    await engine.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
