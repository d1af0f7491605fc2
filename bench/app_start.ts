import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from '../device/device_run.ts';
import { openPhoneBrowser } from '../test/support/phone_browser.ts';

/**
 * How long a launch takes until the start page shows in the app, against the engine alone
 * loading the same page in a new view: what the shell, the bridge and the phone add.
 */
export async function benchAppStart(rounds: number): Promise<string> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const device = await startDevice({ platform: 'android', profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl);
  try {
    await device.firstPageShown(30_000);
    const launches: number[] = [];
    const plainLoads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await phone.press('pressBack');
      await phone.page.waitForFunction(() => window.phone?.state().screen === 'launcher');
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

      const loading = performance.now();
      const view = await device.engine.createView({ width: 412, height: 800 });
      await view.loadUrl(device.demoSite.url);
      plainLoads.push(performance.now() - loading);
      await view.close();
    }
    const launch = median(launches);
    const plain = median(plainLoads);
    return `app start: launch to the start page loaded and on screen ${launch.toFixed(0)} ms, the engine alone loading it ${plain.toFixed(0)} ms (median of ${rounds}); the app adds ${(launch / plain).toFixed(1)}×`;
  } finally {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('the start page did not load within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
