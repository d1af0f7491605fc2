import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDevice, type RunningDevice } from '../../device/device_run';
import type { PhonePlatform } from '../../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from './phone_browser';

export interface PhoneRun {
  readonly device: RunningDevice;
  readonly phone: PhoneBrowser;
  /** The engine's profile, a folder of this run's own. */
  readonly profileDir: string;
  /** What the device has said so far: its refusals among them, for a failing test to show. */
  readonly said: readonly string[];
}

/**
 * One device with the app's start page shown and a phone page looking at it, for the tests of
 * one describe block; `started` is given it once it runs. Everything is stopped and the profile
 * removed after the block.
 */
export function phoneDevicePerBlock(
  platform: PhonePlatform,
  name: string,
  started: (run: PhoneRun) => void,
): void {
  let run: PhoneRun | undefined;
  beforeAll(async () => {
    const profileDir = await mkdtemp(join(tmpdir(), `velmora-${name}-${platform}-`));
    const said: string[] = [];
    const device = await startDevice({ platform, profileDir, say: (line) => said.push(line) });
    const phone = await openPhoneBrowser(device.phoneUrl);
    run = { device, phone, profileDir, said };
    await device.firstPageShown(30_000);
    started(run);
  });
  afterAll(async () => {
    await run?.phone.close();
    await run?.device.close();
    if (run !== undefined) await rm(run.profileDir, { recursive: true, force: true });
  });
}
