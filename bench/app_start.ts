/*
 * Times repeated app launches on a started device and pairs each with a plain engine load of the
 * same page. The launches are driven through a browser showing the phone, while the plain loads go
 * straight to the device's engine. Both series are reduced to medians, whose ratio ends the
 * report.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice, type RunningDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser } from '../test/support/phone_browser';

/**
 * How long a launch takes until the start page shows in the app, against the engine alone
 * loading the same page in a new view: what the shell, the bridge and the phone add.
 */
export async function benchAppStart(platform: PhonePlatform, rounds: number): Promise<string> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const device =
    platform === 'ios'
      ? await startDevice({ platform: 'ios', profileDir })
      : await startDevice({ platform: 'android', profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl);
  try {
    // The first round begins by pressing back, so the app's first page has to be up before the
    // loop starts.
    await device.firstPageShown(30_000);
    const launches: number[] = [];
    const plainLoads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await phone.press('pressBack');
      await phone.page.waitForFunction(() => window.phone?.state().screen === 'launcher');
      // Counted before the launch is pressed, so that loads from earlier rounds cannot satisfy the
      // wait below.
      const loadsBefore = device.loads.length;
      const launched = performance.now();
      await phone.press('launch');
      await until(() => device.loads.length > loadsBefore);
      await phone.page.waitForFunction(() =>
        [...document.querySelectorAll('iframe')].some(
          (frame) => frame.contentDocument?.querySelector('[data-native-view] img') !== null,
        ),
      );
      launches.push(performance.now() - launched);

      plainLoads.push(await plainLoad(device));
    }
    const launch = median(launches);
    const plain = median(plainLoads);
    return `app start on ${platform}: launch to the start page loaded and on screen ${launch.toFixed(0)} ms, the engine alone loading it ${plain.toFixed(0)} ms (median of ${rounds}); the app adds ${(launch / plain).toFixed(1)}×`;
  } finally {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** Milliseconds for the engine alone to make a view and load the start page in it. */
async function plainLoad(device: RunningDevice<'android'> | RunningDevice<'ios'>): Promise<number> {
  const started = performance.now();
  const url = device.demoSite.url;
  if (device.platform === 'ios') {
    const view = await device.engine.createView(
      { width: 390, height: 700 },
      { inlineMediaPlayback: false, mediaRequiresUserGesture: true },
    );
    // Subscribed before the request goes out, so an early finish event cannot be missed.
    const finished = new Promise((resolve) => view.on('loadFinished', resolve));
    await view.loadRequest({ url, headers: {} });
    await finished;
    const took = performance.now() - started;
    await view.close();
    return took;
  }
  const view = await device.engine.createView({ width: 412, height: 800 });
  await view.loadUrl(url);
  // Read before the view closes, which keeps teardown out of the figure.
  const took = performance.now() - started;
  await view.close();
  return took;
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 30_000;
  // Polls every 2 ms, so a launch time can include about that much waiting after the load was
  // recorded.
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('the start page did not load within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count yields the upper middle value:
 * [1, 2, 3, 4] gives 3. An empty list gives NaN, as with zero rounds.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
