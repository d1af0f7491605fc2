import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice, type RunningDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { launchApp, leaveApp, phoneView, PLATFORMS, viewCount } from '../test/support/phone_view';
import { processCensus } from '../test/support/process_census';
import { engineMemoryByProgram, ownMemory } from './process_memory';

/**
 * `npm run soak`: on each phone, in one device session, many navigations and launches, with what
 * the device holds counted before and after. Something that leaks per navigation or per launch
 * shows here as a count or a size that grew; a test would need a bound this loose anyway.
 */

const NAVIGATIONS = 1000;
const LAUNCHES = 50;
const START = 'https://velmora.test/';
/** Beyond this, a navigation that has not settled is a fault of its own, not a slow one. */
const SETTLE_MS = 15_000;

/** What the device holds at one moment. */
interface Holding {
  readonly views: number;
  readonly webProcesses: number;
  readonly hostObjects: number;
  /** The device's own process (with this script's), MiB. */
  readonly deviceRss: number;
  /** The engine's processes, MiB. */
  readonly enginesRss: number;
  readonly enginesPss: number;
  /** The engine's program that holds the most, to tell where growth went. */
  readonly largest: string;
}

function holding(device: RunningDevice, profileDir: string): Holding {
  // The engines' processes by program, read once, make the totals too.
  const programs = engineMemoryByProgram();
  return {
    views: viewCount(device),
    webProcesses: processCensus(profileDir).webProcesses,
    hostObjects: device.bridgeObjects(),
    deviceRss: ownMemory().rss,
    enginesRss: programs.reduce((sum, program) => sum + program.rss, 0),
    enginesPss: programs.reduce((sum, program) => sum + program.pss, 0),
    largest: programs
      .slice(0, 2)
      .map(({ program, pss }) => `${program} ${pss.toFixed(0)}`)
      .join(', '),
  };
}

/** One bound a soak states beforehand, and whether the end held to it. */
interface Bound {
  readonly what: string;
  readonly held: boolean;
}

/** Memory at the end, once the app has been launched anew 50 times: 30 % or 150 MiB over the start. */
function memoryBound(what: string, start: number, end: number): Bound {
  const allowed = start + Math.max(start * 0.3, 150);
  return {
    what: `${what} at the end ${end.toFixed(0)} MiB ≤ ${allowed.toFixed(0)} MiB (start ${start.toFixed(0)} + 30 % or 150 MiB)`,
    held: end <= allowed,
  };
}

/**
 * Within the one app run of the navigations, caches fill first: Chromium's renderer keeps pages
 * for going back and their compiled code, which in a probe took it from 121 to 277 MiB PSS over
 * the first 200 navigations and then to 303 MiB over the next 400. So the second half of the
 * navigations may add 100 MiB at most: a leak of 0.2 MiB a navigation would add more.
 */
function runBound(what: string, halfway: number, afterNavigations: number): Bound {
  const allowed = halfway + 100;
  return {
    what: `${what} over the second half of the navigations ${halfway.toFixed(0)} → ${afterNavigations.toFixed(0)} MiB ≤ ${allowed.toFixed(0)} MiB (+ 100 MiB)`,
    held: afterNavigations <= allowed,
  };
}

function bounds(
  start: Holding,
  halfway: Holding,
  afterNavigations: Holding,
  end: Holding,
): Bound[] {
  const memory = (what: string, of: (state: Holding) => number): Bound[] => [
    runBound(what, of(halfway), of(afterNavigations)),
    memoryBound(what, of(start), of(end)),
  ];
  return [
    { what: `views back to 1 while the app runs: ${end.views}`, held: end.views === 1 },
    {
      what: `web processes ${end.webProcesses} ≤ start ${start.webProcesses} + 2`,
      held: end.webProcesses <= start.webProcesses + 2,
    },
    {
      what: `host objects after the navigations ${afterNavigations.hostObjects} and at the end ${end.hostObjects} = start ${start.hostObjects}`,
      held:
        afterNavigations.hostObjects === start.hostObjects && end.hostObjects === start.hostObjects,
    },
    ...memory('device RSS', (state) => state.deviceRss),
    ...memory('engines RSS', (state) => state.enginesRss),
    ...memory('engines PSS', (state) => state.enginesPss),
  ];
}

function describeHolding(when: string, state: Holding): string {
  return (
    `${when.padEnd(18)} views ${state.views}, web processes ${state.webProcesses}, ` +
    `host objects ${state.hostObjects}, device RSS ${state.deviceRss.toFixed(0)} MiB, ` +
    `engines RSS ${state.enginesRss.toFixed(0)} MiB / PSS ${state.enginesPss.toFixed(0)} MiB ` +
    `(most PSS, MiB: ${state.largest})`
  );
}

/** Waits, polling fast, until the app's view shows `url` fully loaded. */
async function settledAt(device: RunningDevice, phone: PhoneBrowser, url: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    let seen: string;
    try {
      seen = await phoneView(device, phone).look<string>(
        'location.href + " " + document.readyState',
      );
      if (seen === `${url} complete`) return;
    } catch (error) {
      // A page being replaced cannot be read; the next one can.
      seen = String(error);
    }
    if (Date.now() > deadline) throw new Error(`the view never settled at ${url}; saw ${seen}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

type Step =
  { readonly tap: string; readonly to: string } | { readonly script: string; readonly to: string };

/**
 * One round from the start page and back to it: two link taps, a script navigation and three
 * steps back in the history, so that the history stays short however long the soak runs.
 */
const ROUND: readonly Step[] = [
  { tap: 'links', to: `${START}links/first` },
  { tap: 'next', to: `${START}links/second` },
  {
    script: "location.assign('/script-navigation/landed')",
    to: `${START}script-navigation/landed`,
  },
  { script: 'history.back()', to: `${START}links/second` },
  { script: 'history.back()', to: `${START}links/first` },
  { script: 'history.back()', to: START },
];

/** The last round's start before half the navigations: the view is on the start page there. */
const HALFWAY = Math.floor(NAVIGATIONS / 2 / ROUND.length) * ROUND.length;

async function navigate(device: RunningDevice, phone: PhoneBrowser, step: Step): Promise<void> {
  const view = phoneView(device, phone);
  if ('tap' in step) await view.tap(step.tap);
  // The page's own script navigates; the result of the expression is none of ours.
  else await view.look(`void ${step.script}`);
  await settledAt(device, phone, step.to);
}

async function launchAndLeave(device: RunningDevice, phone: PhoneBrowser): Promise<void> {
  await leaveApp(device, phone);
  await launchApp(device, phone);
  await settledAt(device, phone, START);
}

async function soak(platform: PhonePlatform): Promise<boolean> {
  const profileDir = await mkdtemp(join(tmpdir(), `velmora-soak-${platform}-`));
  const device = await startDevice({ platform, profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl);
  try {
    await device.firstPageShown(30_000);
    await settledAt(device, phone, START);
    const start = holding(device, profileDir);
    console.log(`${platform}: ${NAVIGATIONS} navigations, then ${LAUNCHES} launches`);
    console.log(describeHolding('  start', start));

    const began = Date.now();
    let halfway = start;
    for (let done = 0; done < NAVIGATIONS; done++) {
      if (done === HALFWAY) {
        halfway = holding(device, profileDir);
        console.log(describeHolding('  halfway', halfway));
      }
      await navigate(device, phone, ROUND[done % ROUND.length] as Step);
    }
    // The history is walked back to the start page, so what the device holds can be compared.
    for (let step = NAVIGATIONS % ROUND.length; step % ROUND.length !== 0; step++) {
      await navigate(device, phone, ROUND[step] as Step);
    }
    const navigated = Date.now();
    const afterNavigations = holding(device, profileDir);
    console.log(describeHolding('  after navigating', afterNavigations));

    for (let launch = 0; launch < LAUNCHES; launch++) await launchAndLeave(device, phone);
    const end = holding(device, profileDir);
    console.log(describeHolding('  end', end));
    console.log(
      `  ${((navigated - began) / NAVIGATIONS).toFixed(0)} ms a navigation, ` +
        `${((Date.now() - navigated) / LAUNCHES).toFixed(0)} ms a launch`,
    );
    const checked = bounds(start, halfway, afterNavigations, end);
    for (const bound of checked) console.log(`  ${bound.held ? 'held  ' : 'BROKEN'} ${bound.what}`);
    return checked.every((bound) => bound.held);
  } finally {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(PLATFORMS as readonly string[]).includes(name)) {
    throw new Error(`npm run soak: no phone "${name}"; there are ${PLATFORMS.join(', ')}`);
  }
}
let allHeld = true;
for (const platform of PLATFORMS) {
  if (asked.length > 0 && !asked.includes(platform)) continue;
  allHeld = (await soak(platform)) && allHeld;
}
process.exitCode = allHeld ? 0 : 1;
