/*
 * Runs the real device through `npm start`, stops it in each of the listed ways and checks that no
 * process of the run survives. Each run gets a cache folder whose path is also its mark in the
 * environment, so its processes are found through /proc even after their parents have died. A test
 * waits for the line that says the phone is ready, opens the phone page, and only then sends the
 * signal. The last test starts a second run on the folder of a running first one and expects it to
 * be refused.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/eventually';
import { openPhoneBrowser } from '../../test/support/phone_browser';
import { PLATFORMS } from '../../test/support/phone_view';
import { processesWithEnvironment } from './run_marker';

const ROOT = join(import.meta.dirname, '..', '..');

/** One `npm start`, in a process group of its own as a terminal would start it. */
interface Run {
  readonly npm: ChildProcess;
  readonly cache: string;
  output(): string;
  /** Settles with the exit code once npm has ended. */
  readonly ended: Promise<number | null>;
}

const folders: string[] = [];
const TEST_MARK = 'VELMORA_STOPPING_TEST';

async function startRun(platform: string, cache?: string): Promise<Run> {
  // A run given another run's cache lists that folder a second time; the removal at the end uses
  // `force`, so a folder already gone is no error.
  const folder = cache ?? (await mkdtemp(join(tmpdir(), `velmora-stop-${platform}-`)));
  folders.push(folder);
  const npm = spawn('npm', ['start', '--', '--platform', platform], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Every process of the run inherits the test's own mark, which finds them: the engines give
    // theirs folders of the profile in place of XDG_CACHE_HOME.
    env: {
      ...process.env,
      XDG_CACHE_HOME: folder,
      [TEST_MARK]: folder,
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // The code is null when a signal ended npm, which is why the type allows it.
  const ended = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  return { npm, cache: folder, output: () => output, ended };
}

/** The phone page's address, once the run says it is ready. */
async function phoneUrl(run: Run): Promise<string> {
  // The whole output so far is searched on each try, so the line is found even if it arrived
  // before the first look or split over two chunks.
  const ready = await eventually(
    () => /the phone is at (\S+)/.exec(run.output()),
    (match) => match !== null,
    'the device to be ready',
  );
  return ready?.[1] ?? '';
}

function processesOf(run: Run): readonly number[] {
  return processesWithEnvironment(TEST_MARK, run.cache);
}

/** The device itself: the one process of the run that runs its command line. */
function devicePid(run: Run): number {
  // A process can end between being listed and having its command line read; the failed read then
  // counts as no match.
  const device = processesOf(run).find((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('device/cli.ts');
    } catch {
      return false;
    }
  });
  if (device === undefined) throw new Error(`no device process in ${run.output()}`);
  return device;
}

type Stop = (run: Run) => void;

/**
 * A negative pid signals the whole process group. npm leads that group because it is spawned
 * detached, so the signal reaches npm and its children together, as Ctrl+C in a terminal does.
 */
const group =
  (signal: NodeJS.Signals): Stop =>
  (run) =>
    process.kill(-(run.npm.pid ?? 0), signal);
const npm =
  (signal: NodeJS.Signals): Stop =>
  (run) =>
    process.kill(run.npm.pid ?? 0, signal);
const device =
  (signal: NodeJS.Signals): Stop =>
  (run) =>
    process.kill(devicePid(run), signal);

/**
 * The two SIGKILL rows differ from the rest: the killed process cannot handle the signal, so
 * whatever clears up the run has to be done by another process.
 */
const WAYS_TO_STOP: readonly (readonly [string, Stop])[] = [
  ['Ctrl+C in its terminal', group('SIGINT')],
  ['SIGTERM to npm', npm('SIGTERM')],
  ['SIGHUP to npm', npm('SIGHUP')],
  ['SIGTERM to the device', device('SIGTERM')],
  ['SIGHUP to the device', device('SIGHUP')],
  ['its terminal closing', group('SIGHUP')],
  ['npm being killed', npm('SIGKILL')],
  ['the device being killed', device('SIGKILL')],
];

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

describe.each(PLATFORMS)('stopping npm start on the %s phone', (platform) => {
  // The rows run side by side, which works because each run has a fresh folder: neither the
  // profile lock nor the mark is shared between them.
  it.concurrent.each(WAYS_TO_STOP)(
    'leaves no process of the run behind after %s',
    async (_way, stop) => {
      const run = await startRun(platform);
      const phone = await openPhoneBrowser(await phoneUrl(run));
      try {
        // The app runs on the phone: its view, its page and, on the iPhone, its display exist.
        await eventually(
          () => phone.state(),
          (state) => state.screen === 'app' && state.label === 'Velmora',
          'the app on the phone',
        );
        const running = processesOf(run);
        // Without this check a mark that matched nothing would let the wait for no processes pass
        // at once.
        expect(running.length).toBeGreaterThan(3);
        stop(run);
        await eventually(
          () => processesOf(run),
          (left) => left.length === 0,
          'no process left',
        );
      } finally {
        await phone.close();
        // Has work to do only when the wait above failed; it keeps leftovers from outliving the
        // test.
        for (const pid of processesOf(run)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );

  it('refuses a second run on a profile in use, naming the profile and what to do', async () => {
    const first = await startRun(platform);
    try {
      await phoneUrl(first);
      const second = await startRun(platform, first.cache);
      // This run shares the first one's folder and so its mark, and a search by mark would find
      // both; its exit code and output tell it apart.
      expect(await second.ended).toBe(1);
      expect(second.output()).toContain(
        `profile ${join(first.cache, 'velmora', platform)} is in use by another run of the device`,
      );
      expect(second.output()).toContain('XDG_CACHE_HOME=');
    } finally {
      process.kill(-(first.npm.pid ?? 0), 'SIGINT');
      // The first run must be over before the folders are removed, as it still uses its profile
      // there.
      await first.ended;
    }
  }, 60_000);
});
