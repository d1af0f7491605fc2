import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startDevice, type RunningDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import {
  appView,
  pause,
  referenceView,
  type EngineView,
  type ReferenceView,
  type Size,
} from './input_views';
import { nativeViewBox, shownDensity } from './tap_to_frame';

/** A running phone, its viewer with a touchscreen, and a view of the engine alone beside it. */
export interface InputBench {
  readonly device: RunningDevice;
  readonly phone: PhoneBrowser;
  /** Sends the viewer's touchscreen's fingers to the phone page. */
  readonly touch: CDPSession;
  readonly reference: ReferenceView;
  /** The native view's size on the phone, CSS px, which the reference has too. */
  readonly size: Size;
  /** The demo site's address of `path`. */
  site(path: string): string;
  /** Out of the app and into it again, then `url` loaded: a new app frame and a new view. */
  relaunch(url: string): Promise<EngineView>;
  close(): Promise<void>;
}

/**
 * Starts the phone and a reference view beside it; measure on a relaunched app. On the iPhone each
 * view takes a display of its own, kept for the next view once it closes, and a display's first
 * view took a tap to its click in 40–78 ms and animated at about 30 frames a second where its
 * later views took 10–20 ms and animated at about 100: so the reference is made after a view that
 * was closed, and the app measured from its second launch on, both a display's later views.
 */
export async function openInputBench(
  platform: PhonePlatform,
  beforeLaunch: (phone: PhoneBrowser) => Promise<void> = () => Promise.resolve(),
): Promise<InputBench> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-input-'));
  const closers: (() => Promise<void>)[] = [() => rm(profileDir, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const device =
      platform === 'ios'
        ? await startDevice({ platform: 'ios', profileDir })
        : await startDevice({ platform: 'android', profileDir });
    closers.push(() => device.close());
    const phone = await openPhoneBrowser(device.phoneUrl, { hasTouch: true });
    closers.push(() => phone.close());
    await beforeLaunch(phone);
    await device.firstPageShown(30_000);
    const box = await nativeViewBox(phone);
    const density = await shownDensity(phone);
    await (await referenceView(device, box, density)).close();
    const reference = await referenceView(device, box, density);
    closers.push(() => reference.close());
    const relaunch = async (address: string): Promise<EngineView> => {
      await phone.press('pressBack');
      await phone.page.waitForFunction(() => window.phone?.state().screen === 'launcher');
      const loads = device.loads.length;
      await phone.press('launch');
      const deadline = performance.now() + 30_000;
      const apps = (): number =>
        device.engine.views().filter((view) => view.id !== reference.id).length;
      while (device.loads.length === loads || apps() !== 1) {
        if (performance.now() > deadline)
          throw new Error('the relaunched app loaded nothing in 30 s');
        await pause(20);
      }
      await phone.appFrame().locator('[data-native-view] img').waitFor();
      const app = appView(device, [reference]);
      await app.load(address);
      return app;
    };
    return {
      device,
      phone,
      touch: await phone.page.context().newCDPSession(phone.page),
      reference,
      size: { width: box.width, height: box.height },
      site: (path) => `${device.demoSite.url}${path}`,
      relaunch,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
