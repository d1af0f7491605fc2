/*
 * Kills parts of a running device on purpose and checks what it says, what it leaves behind and
 * whether the app can run again. The faults are a dead renderer or web content process, a phone
 * page that loses its socket, a device that goes away, and a dead engine process. Most tests share
 * their block's device and follow one path: settle on the start page, count the processes, cause
 * the fault, check the effects, then launch again and wait for the same counts. The count and the
 * mark in the spoken lines must be taken before the fault, or there is nothing sound to compare
 * with.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { soleView } from '../test/support/tap_in_view';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import {
  appGone,
  leaveApp,
  phoneView,
  PLATFORMS,
  shows,
  viewCount,
} from '../test/support/phone_view';
import {
  chromiumOnProfile,
  commandLine,
  processCensus,
  webKitWebProcesses,
  type ProcessCensus,
} from '../test/support/process_census';
import { descendantsOf, isRunning } from './engine/webkit/process_tree';
import type { ChromiumPageView } from './engine/chromium/chromium_view';
import { startDevice, type RunningDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';

const START = 'https://velmora.test/';
const LINKS = `${START}links`;

interface FaultRun {
  device: RunningDevice;
  phone: PhoneBrowser;
  readonly profileDir: string;
  readonly tracePath: string;
  /**
   * Grows for the whole life of the device. Tests note its length before a fault and look at the
   * lines after that mark, so earlier messages cannot satisfy them.
   */
  readonly said: string[];
}

/**
 * One device with its bridge traced, for the tests of one describe block; the phone page is the
 * run's to replace, and whichever is open at the end is closed with the device.
 */
function faultDevicePerBlock(platform: PhonePlatform): () => FaultRun {
  // Stays undefined if the device or the phone page fails to start, which the returned function
  // turns into a clear error.
  let run: FaultRun | undefined;
  beforeAll(async () => {
    const profileDir = await mkdtemp(join(tmpdir(), `velmora-faults-${platform}-`));
    const tracePath = join(profileDir, 'trace.jsonl');
    const said: string[] = [];
    const device = await startDevice({
      platform,
      profileDir,
      tracePath,
      say: (line) => said.push(line),
    });
    const phone = await openPhoneBrowser(device.phoneUrl);
    // Assigned before the wait for the first page, so afterAll can still close everything if that
    // page never shows.
    run = { device, phone, profileDir, tracePath, said };
    await device.firstPageShown(30_000);
  });
  afterAll(async () => {
    // The folder goes last, because the device's profile and trace lie inside it.
    await run?.phone.close();
    await run?.device.close();
    if (run !== undefined) await rm(run.profileDir, { recursive: true, force: true });
  });
  // A function, not the run itself, because the body of a describe block is executed before
  // beforeAll has started anything. Call it inside a test.
  return () => {
    if (run === undefined) throw new Error(`the ${platform} device did not start`);
    return run;
  };
}

/** Waits until the app runs on its start page, settled, in one view. */
async function runningOnStartPage(run: FaultRun): Promise<void> {
  // Waits for exactly one view, so a view left over from the previous launch delays the test
  // instead of being taken for the new one.
  await eventually(
    () => viewCount(run.device),
    (count) => count === 1,
    'the app’s view',
  );
  await shows(phoneView(run.device, run.phone), START);
  expect(await run.phone.appFrame().locator('[role=banner]').textContent()).toBe('Velmora');
}

/** The engine processes of one running app, once the engine has settled its helpers. */
async function settledCensus(run: FaultRun): Promise<ProcessCensus> {
  // The census is a snapshot. Taken while helpers are still starting or ending, it would give
  // later comparisons a count that never comes back.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return processCensus(run.profileDir);
}

/**
 * Compares the numbers of web processes and displays, not process ids, so processes of a new
 * launch match those of the old one.
 */
async function backToCensus(profileDir: string, expected: ProcessCensus): Promise<void> {
  await eventually(
    () => processCensus(profileDir),
    (now) => now.webProcesses === expected.webProcesses && now.displays === expected.displays,
    `the processes of one app (${JSON.stringify(expected)})`,
  );
}

/** What the site was asked since it was last cleared, but for the icon an engine asks for by itself after a page. */
function pageRequests(run: FaultRun): readonly string[] {
  // Call clearRequests before the step under test; an empty result then means that the site was
  // asked for nothing except perhaps the icon.
  return run.device.demoSite
    .requests()
    .filter((request) => request.path !== '/favicon.ico')
    .map((request) => request.path);
}

describe('the Android phone when a view’s renderer dies', () => {
  const run = faultDevicePerBlock('android');

  // The renderer dies while the command is under way, so its reply may be an error. Both entries
  // ignore that, and the test judges the crash by its effects.
  const crashes: [string, (view: ChromiumPageView) => Promise<unknown>][] = [
    ['DevTools crashes it', (view) => view.send('Page.crash').catch(() => undefined)],
    [
      'the view is sent to chrome://crash',
      (view) => view.send('Page.navigate', { url: 'chrome://crash' }).catch(() => undefined),
    ],
  ];

  it.each(crashes)(
    'ends the app as the system does when %s, reloads nothing, and the app launches afresh',
    async (_case, crash) => {
      const { device, phone, said } = run();
      await runningOnStartPage(run());
      const oneApp = await settledCensus(run());
      // Moves off the start page, so the address in the death message is that of the current page,
      // and a later return to the start page shows a fresh launch.
      await phoneView(device, phone).load(LINKS);
      await shows(phoneView(device, phone), LINKS);
      const saidBefore = said.length;
      // Cleared after the links page has shown, so its own requests do not count as a reload.
      device.demoSite.clearRequests();
      await crash(soleView((device as RunningDevice<'android'>).engine.views()));
      await appGone(device, phone);
      expect(said.slice(saidBefore)).toContainEqual(
        expect.stringMatching(
          /^The system ended the app: the renderer of web view \d+ on https:\/\/velmora\.test\/links died \(the renderer process of the view ended\) and no WebViewClient handled it\.$/,
        ),
      );
      // Has to come before the launch below, which loads the start page and so asks the site
      // again.
      expect(pageRequests(run())).toEqual([]);
      await phone.press('launch');
      await runningOnStartPage(run());
      await backToCensus(run().profileDir, oneApp);
    },
  );
});

describe('the iPhone when a view’s web content process is killed', () => {
  const run = faultDevicePerBlock('ios');

  it('says so, tells the navigation delegate, leaves the view as WebKit leaves it, and runs on', async () => {
    const { device, phone, said, tracePath } = run();
    await runningOnStartPage(run());
    const oneApp = await settledCensus(run());
    // This lookup is not given a profile, so the test insists on a single match; with two, it
    // could kill a process that belongs to another view.
    const [webProcess, ...others] = webKitWebProcesses();
    expect(others).toEqual([]);
    if (webProcess === undefined) throw new Error('the view has no WebKit web process');
    // Kept for the comparison after the kill, where a dropped or additional view would fail the
    // test.
    const [view] = (device as RunningDevice<'ios'>).engine.views();
    await phoneView(device, phone).load(LINKS);
    await shows(phoneView(device, phone), LINKS);
    device.demoSite.clearRequests();
    // SIGKILL cannot be caught, so the process ends with no chance to tidy up or say goodbye.
    process.kill(webProcess, 'SIGKILL');

    // The value that passes the check is returned, so line is the message found, ready for the
    // exact match below.
    const line = await eventually(
      () => said.find((text) => text.startsWith("The phone's engine: the web content process")),
      (found) => found !== undefined,
      'the device to say the web process ended',
    );
    expect(line).toMatch(
      /^The phone's engine: the web content process of web view \d+ on https:\/\/velmora\.test\/links ended \(CRASHED\); the view stays as WebKit left it, not reloaded\.$/,
    );
    // The file is read again on each try, because the device is still running and may not have
    // written the entry yet.
    await eventually(
      () => readFile(tracePath, 'utf8'),
      (trace) => trace.includes('"webViewWebContentProcessDidTerminate"'),
      'the delegate to be told',
    );
    // Give a reload that should not come the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Nothing was asked during the whole wait, so neither the device nor the engine reloaded the
    // page by itself.
    expect(pageRequests(run())).toEqual([]);
    expect((device as RunningDevice<'ios'>).engine.views()).toEqual([view]);
    expect((await phone.state()).screen).toBe('app');
    expect(await phone.appFrame().locator('[role=banner]').textContent()).toBe('Velmora');

    // The view that lost its process must still be usable: an explicit load brings a page back
    // without a new launch.
    await phoneView(device, phone).load(START);
    await shows(phoneView(device, phone), START);

    // The view goes a moment after the launcher shows: the next launch's view is the only one.
    await leaveApp(device, phone);
    await phone.press('launch');
    await runningOnStartPage(run());
    await backToCensus(run().profileDir, oneApp);
  });
});

describe.each(PLATFORMS)('the %s phone page losing its socket', (platform) => {
  const run = faultDevicePerBlock(platform);

  it('ends the app’s session: the device says so and frees its views, and a new phone page runs the app', async () => {
    // This is the block's shared object, not a copy. Replacing its phone further down therefore
    // also changes which page afterAll closes.
    const current = run();
    await runningOnStartPage(current);
    const oneApp = await settledCensus(current);
    const saidBefore = current.said.length;
    // Closing the page is the fault itself: its socket goes with it, while the device keeps
    // running.
    await current.phone.close();
    await eventually(
      () => viewCount(current.device),
      (count) => count === 0,
      'the session’s views to go',
    );
    await eventually(
      () => current.said.slice(saidBefore),
      (lines) =>
        lines.some((line) =>
          /^The phone's socket closed \(code \d+\): the app's session ended, its views released\.$/.test(
            line,
          ),
        ),
      'the device to say the socket closed',
    );
    // The session ended with the old page, so the new one is expected to come up with the app on
    // its start page, in one view.
    current.phone = await openPhoneBrowser(current.device.phoneUrl);
    await runningOnStartPage(current);
    await backToCensus(current.profileDir, oneApp);
  });
  it('shows the launcher on a phone page whose device went away, leaving nothing running', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), `velmora-faults-gone-${platform}-`));
    // The block's own device runs beside this one; the iPhone's processes are counted for both.
    const before = processCensus(profileDir);
    // A device of its own, because this test closes it while the block's device must live on for
    // afterAll.
    const device = await startDevice({ platform, profileDir });
    const phone = await openPhoneBrowser(device.phoneUrl);
    try {
      await device.firstPageShown(30_000);
      expect((await phone.state()).screen).toBe('app');
      // The phone page stays open here, since it is the one that has to notice the loss and fall
      // back to the launcher.
      await device.close();
      await eventually(
        () => phone.state(),
        (state) => state.screen === 'launcher',
        'the launcher',
      );
      // The count was taken before this device started, so matching it means that none of its web
      // processes or displays remain.
      await backToCensus(profileDir, before);
    } finally {
      // Runs after a pass as well, when the device is already closed, so its close has to accept a
      // second call. The folder is removed once nothing uses it.
      await phone.close();
      await device.close();
      await rm(profileDir, { recursive: true, force: true });
    }
  });
});

/** The engine's own process: Chromium's browser on the run's profile, or the gjs WebKit host. */
function engineProcess(run: FaultRun): number {
  // Chromium's helper processes carry a --type= argument and the browser process does not, so
  // filtering those out leaves the browser.
  const [pid, ...others] =
    run.device.platform === 'android'
      ? chromiumOnProfile(run.profileDir).filter(
          (candidate) => !commandLine(candidate).some((word) => word.startsWith('--type=')),
        )
      : descendantsOf(process.pid).filter((candidate) => {
          // Both the program and the script must match, so another gjs process, or another program
          // given the same script, is not counted.
          const line = commandLine(candidate);
          return (
            (line[0]?.endsWith('gjs') ?? false) &&
            line.some((word) => word.endsWith('webkit_host.js'))
          );
        });
  // No match gives 0 + 0 = 0 in the message, and three matches give 2 + 1 = 3.
  if (pid === undefined || others.length > 0) {
    throw new Error(
      `expected one engine process, found ${others.length + (pid === undefined ? 0 : 1)}`,
    );
  }
  return pid;
}

describe.each(PLATFORMS)('the %s phone when its engine process dies', (platform) => {
  const run = faultDevicePerBlock(platform);

  it('says so, ends the app, leaves no process of that engine, and the app launches on a new one', async () => {
    const current = run();
    await runningOnStartPage(current);
    const oneApp = await settledCensus(current);
    const engine = engineProcess(current);
    // Collected while the engine is alive: once it is dead, its children get another parent and
    // can no longer be found by descent from it.
    const family = [engine, ...descendantsOf(engine)];
    const saidBefore = current.said.length;
    process.kill(engine, 'SIGKILL');
    await appGone(current.device, current.phone);
    const said = current.said.slice(saidBefore);
    // Two separate lines are expected, one about the engine and one about the app that ended with
    // it; their order is not checked.
    expect(said).toContainEqual(
      expect.stringMatching(
        /^The phone's engine ended by itself: .+\. The running app is ended with it; a new engine starts for its next launch\.$/,
      ),
    );
    expect(said).toContainEqual(
      expect.stringMatching(/^The system ended the app: its web engine ended \(.+\)\.$/),
    );
    // Follows the process ids saved before the kill, so processes of a new engine cannot hide a
    // survivor of the old one.
    await eventually(
      () => family.filter(isRunning),
      (left) => left.length === 0,
      'the dead engine’s processes to end',
    );
    await current.phone.press('launch');
    await runningOnStartPage(current);
    // A different process id shows that the launch started a new engine; the census that follows
    // checks that it runs as many processes as before.
    expect(engineProcess(current)).not.toBe(engine);
    await backToCensus(current.profileDir, oneApp);
  });
});
