import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { phoneView, PLATFORMS, shows } from '../test/support/phone_view';
import type { TraceEntry } from '../protocol/bridge/host_session';
import { startDevice, type RunningDevice } from './device_run';
import { eventually } from '../test/support/eventually';

const PLANTED = 'planted by the user\n';
/** WebKit's own error for a load a policy stopped, WebKitErrorFrameLoadInterruptedByPolicyChange. */
const FRAME_LOAD_INTERRUPTED = {
  domain: 'WebKitErrorDomain',
  code: 102,
  localizedDescription: 'Frame load interrupted',
};
const REAL_HOME = homedir();

/** Each way a page asks for a file, and the name the file would be saved under. */
const KINDS = [
  {
    kind: 'an attachment response',
    page: '/download',
    tap: 'attachment',
    file: 'velmora-report.csv',
  },
  {
    kind: 'a download link to a blob',
    page: '/download',
    tap: 'blob-download',
    file: 'velmora-blob.txt',
  },
  {
    kind: 'a download link to the same site',
    page: '/download',
    tap: 'same-origin-download',
    file: 'velmora-notes.txt',
  },
  {
    kind: 'a download link to a data URL',
    page: '/download',
    tap: 'data-download',
    file: 'velmora-data.txt',
  },
  {
    kind: 'a download started by the page without a tap',
    page: '/download/unasked',
    file: 'velmora-unasked.txt',
  },
] as const;

/** Where a saved file would land outside the phone's profile, and whether to look inside. */
function placesToLook(home: string): readonly { readonly dir: string; readonly deep: boolean }[] {
  return [
    { dir: home, deep: true },
    { dir: REAL_HOME, deep: false },
    { dir: join(REAL_HOME, 'Downloads'), deep: false },
    { dir: process.cwd(), deep: false },
    { dir: tmpdir(), deep: false },
  ];
}

async function filesNamed(names: readonly string[], home: string): Promise<string[]> {
  const found = await Promise.all(
    placesToLook(home).map(async ({ dir, deep }) =>
      (await readdir(dir, { recursive: deep }).catch(() => [] as string[]))
        .filter((entry) => names.some((name) => entry.endsWith(name)))
        .map((entry) => join(dir, entry)),
    ),
  );
  return [...new Set(found.flat())].sort();
}

describe.each(PLATFORMS)('downloads on the %s phone', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;
  let home: string;
  const realHome = process.env.HOME;

  beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), `velmora-downloads-${platform}-`));
    // The engines save where the user's home says; a home of the test's own shows what lands
    // there without touching the real one, and holds files of the same names planted beforehand.
    home = await mkdtemp(join(tmpdir(), `velmora-home-${platform}-`));
    await mkdir(join(home, 'Downloads'));
    for (const dir of [home, join(home, 'Downloads')]) {
      for (const { file } of KINDS) await writeFile(join(dir, file), PLANTED);
    }
    process.env.HOME = home;
    device = await startDevice({
      platform,
      profileDir,
      tracePath: join(profileDir, 'trace.jsonl'),
    });
    phone = await openPhoneBrowser(device.phoneUrl);
    await device.firstPageShown(30_000);
  });

  afterAll(async () => {
    process.env.HOME = realHome;
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
    await rm(home, { recursive: true, force: true });
  });

  /**
   * How many downloads the app has heard of: Android tells its download listener; a WKWebView
   * without a download delegate fails the navigation with WebKit's frame-load-interrupted error.
   */
  async function downloadsHeard(): Promise<number> {
    const entries = (await readFile(join(profileDir, 'trace.jsonl'), 'utf8'))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as TraceEntry);
    return entries.filter(
      (entry) =>
        entry.kind === 'event' &&
        (platform === 'android'
          ? entry.method === 'onDownloadStart'
          : entry.method === 'didFailProvisionalNavigation' &&
            isDeepStrictEqual(entry.args?.[1], FRAME_LOAD_INTERRUPTED)),
    ).length;
  }

  it.each(KINDS)('saves nothing for $kind, and the page stays', async (row) => {
    const names = KINDS.map(({ file }) => file);
    const before = await filesNamed(names, home);
    const heardBefore = await downloadsHeard();
    const view = phoneView(device, phone);
    const url = `https://velmora.test${row.page}`;
    await view.load(url);
    await shows(view, url);
    if ('tap' in row) await view.tap(row.tap);
    // The download was asked for: the app hears of it as its platform tells an app.
    await eventually(downloadsHeard, (heard) => heard > heardBefore, 'the app to hear of it');
    // Whatever the engine would write, it writes within moments of the download's start.
    await new Promise((resolve) => setTimeout(resolve, 700));

    await shows(view, url);
    expect(await filesNamed(names, home)).toEqual(before);
    for (const dir of [home, join(home, 'Downloads')]) {
      for (const { file } of KINDS) expect(await readFile(join(dir, file), 'utf8')).toBe(PLANTED);
    }
  });
});
