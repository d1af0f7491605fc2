import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDemoSite, type DemoSite } from '../../device/demo_site/demo_site';
import {
  launchChromiumEngine,
  type ChromiumEngineInternals,
} from '../../device/engine/chromium/chromium_engine';
import { HostHarness } from './android_host_harness';

export interface HostEngineFixture {
  readonly site: DemoSite;
  readonly engine: ChromiumEngineInternals;
  /** A new app launch on the engine, closed after the test that made it. */
  launch(options?: { readonly embedWaitMs?: number }): HostHarness;
}

/**
 * One demo site and one engine (on a temporary profile) for a test file. After each test the
 * launches it made are closed and the cookies and request log cleared; the engine's own
 * background work must not have failed by the end.
 */
export function useHostEngine(): HostEngineFixture {
  let site: DemoSite | undefined;
  let engine: ChromiumEngineInternals | undefined;
  let profileDir: string | undefined;
  const launches: HostHarness[] = [];
  const engineErrors: Error[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet`);
    return value;
  };

  beforeAll(async () => {
    site = await startDemoSite();
    profileDir = await mkdtemp(join(tmpdir(), 'velmora-android-host-'));
    engine = await launchChromiumEngine({
      phoneId: 'test',
      profileDir,
      hosts: site.hosts,
      trustedSpkiHashes: [site.spkiHash],
      callTimeoutMs: 5000,
      onError: (error) => engineErrors.push(error),
    });
  });
  afterEach(async () => {
    await Promise.all(launches.splice(0).map((launch) => launch.close()));
    await engine?.context.clearCookies();
    site?.clearRequests();
  });
  afterAll(async () => {
    await engine?.close();
    await site?.close();
    if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
    expect(engineErrors).toEqual([]);
  });

  return {
    get site() {
      return ready(site, 'demo site');
    },
    get engine() {
      return ready(engine, 'engine');
    },
    launch: (options = {}) => {
      const launch = new HostHarness(ready(engine, 'engine'), options);
      launches.push(launch);
      return launch;
    },
  };
}
