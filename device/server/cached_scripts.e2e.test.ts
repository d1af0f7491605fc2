import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/eventually';
import { findChromium } from '../engine/chromium/chromium_switches';
import { startDevice, type RunningDevice } from '../device_run';

interface ScriptFetch {
  readonly name: string;
  /** 0 when the browser took the script from its own cache. */
  readonly transferSize: number;
}

/** A port free now, for two device runs to take one after the other. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port to listen on');
  return address.port;
}

/** The app frame's scripts as the running app's frame fetched them. */
function scriptFetches(page: Page): Promise<ScriptFetch[]> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.app-frame');
    const entries = frame?.contentWindow?.performance.getEntriesByType('resource') ?? [];
    return entries
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        transferSize: (entry as PerformanceResourceTiming).transferSize,
      }));
  });
}

// The phone page is the same Chromium page on both phones; Android's engine starts faster.
describe('the app’s scripts in a browser that keeps its cache, as a person’s own browser does', () => {
  let dir: string;
  let port: number;
  let context: BrowserContext;
  let page: Page;
  let device: RunningDevice | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-cached-scripts-'));
    port = await freePort();
    context = await chromium.launchPersistentContext(join(dir, 'viewer'), {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 520, height: 1000 },
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    page = context.pages()[0] ?? (await context.newPage());
  });

  afterAll(async () => {
    await device?.close();
    await context.close();
    await rm(dir, { recursive: true, force: true });
  });

  /**
   * Starts the device on the one port and profile, and opens its address in the kept tab, as a
   * person would paste it: only the fragment (the secret) differs from the last run's.
   */
  async function run(startAddress?: string): Promise<RunningDevice> {
    await device?.close();
    device = await startDevice({
      platform: 'android',
      port,
      profileDir: join(dir, 'phone'),
      ...(startAddress === undefined ? {} : { startAddress }),
    });
    await page.goto(device.phoneUrl);
    await device.firstPageShown(30_000);
    return device;
  }

  const press = (button: 'pressBack' | 'launch'): Promise<void> =>
    page.evaluate((name) => {
      window.phone?.[name]();
    }, button);

  it('takes the scripts from the cache at a relaunch', async () => {
    const first = await run();
    const fetched = await scriptFetches(page);
    expect(fetched.map(({ name }) => name)).toEqual([
      expect.stringMatching(/^\/app_runtime\.[0-9a-f]+\.js$/),
      expect.stringMatching(/^\/app\.[0-9a-f]+\.js$/),
    ]);
    await press('pressBack');
    await eventually(
      () => first.engine.views().length,
      (count) => count === 0,
      'the app to leave',
    );
    const loads = first.loads.length;
    await press('launch');
    await eventually(
      () => first.loads.length,
      (count) => count > loads,
      'the relaunched app’s start page',
    );
    expect(await scriptFetches(page)).toEqual(
      fetched.map(({ name }) => ({ name, transferSize: 0 })),
    );
  });

  it('runs the new bundle after a rebuild with another start address', async () => {
    const first = await run();
    expect(first.loads[0]?.url).toBe('https://velmora.test/');
    const rebuilt = await run('https://other.velmora.test/');
    expect(rebuilt.loads[0]).toEqual({ url: 'https://other.velmora.test/', ok: true });
  }, 90_000);
});
