import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childMemory } from '../bench/process_memory';
import { homeOnly, withEnvironment } from '../test/support/environment';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { changedShare } from '../test/support/picture_change';
import { phoneView, PLATFORMS, shows, viewCount } from '../test/support/phone_view';
import { processCensus } from '../test/support/process_census';
import type { PhonePlatform } from './phone/phone_config';
import { HOSTILE_COUNTS } from './demo_site/hostile_pages';
import { startDevice, type RunningDevice } from './device_run';

const SITE = 'https://velmora.test';

/**
 * The most the engine's processes may hold, in MiB of PSS, while a hostile page runs: half as
 * much again as the most measured here, so that a page that makes the engine keep what it was
 * sent, or a window or download it kept, shows, while a busier machine does not. Measured: on
 * Android (Chromium 156) 395 MiB at most on an ordinary hostile page and 1890 MiB on the 50 MB
 * one; on iOS (WebKitGTK 2.50 under Broadway) 530 MiB and 1460 MiB. Once the phone has left a
 * page, the engine is back under the ordinary bound within seconds (Chromium: about 6 s).
 */
const MEMORY_BOUND_MIB: Readonly<Record<PhonePlatform, Readonly<Record<PageWeight, number>>>> = {
  android: { ordinary: 600, huge: 2800 },
  ios: { ordinary: 800, huge: 2200 },
};

type PageWeight = 'ordinary' | 'huge';

/** The names a saved download would have: the pages' own, a blob's id, a partial file's. */
const DOWNLOAD_LIKE =
  /velmora-hostile|^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|\.(?:crdownload|wkdownload|download|part)$|^Unconfirmed /i;

interface RowRun {
  readonly device: RunningDevice;
  /** Requests the site has had since the row began whose path starts with `prefix`. */
  readonly asked: (prefix: string) => number;
  /** Reads the page, or undefined while it cannot be read (between documents). */
  readonly peek: <T>(expression: string) => Promise<T | undefined>;
}

interface HostileRow {
  readonly name: string;
  readonly path: string;
  /** What the person taps once the page has loaded. */
  readonly tap?: string;
  /** Holds once the page has done what it does, for a while. */
  readonly ran: (run: RowRun) => Promise<boolean> | boolean;
  /** What the page is sent; an ordinary page unless said. */
  readonly weight?: PageWeight;
  /** Whether the page may hold the view (a dialog on screen) so that nothing else loads in it. */
  readonly holdsView?: (platform: PhonePlatform) => boolean;
}

const stormRan = async ({ asked, peek }: RowRun): Promise<boolean> =>
  asked('/hostile/windows/') > 0 &&
  ((await peek<string>('document.getElementById("tried")?.textContent')) ===
    String(HOSTILE_COUNTS.windows) ||
    (await peek<string>('location.pathname')) === '/hostile/windows/opened');

const ROWS: readonly HostileRow[] = [
  { name: '200 windows opened on load', path: '/hostile/windows/on-load', ran: stormRan },
  {
    name: '200 windows opened on a tap',
    path: '/hostile/windows/on-tap',
    tap: 'storm',
    ran: stormRan,
  },
  {
    name: '50 downloads of every kind, started without a gesture',
    path: '/hostile/downloads',
    ran: async ({ asked, peek }) =>
      asked('/hostile/download/') > 0 &&
      (await peek<string>('document.getElementById("started")?.textContent')) ===
        String(HOSTILE_COUNTS.downloads),
  },
  {
    name: 'a redirect to itself',
    path: '/hostile/redirect/self',
    ran: ({ asked }) => asked('/hostile/redirect/self') >= 10,
  },
  {
    name: 'two pages redirecting to each other',
    path: '/hostile/redirect/a',
    ran: ({ asked }) => asked('/hostile/redirect/') >= 10,
  },
  {
    name: 'a page that never finishes',
    path: '/hostile/never-ends',
    ran: async ({ peek }) =>
      (await peek<boolean>('document.getElementById("arrived") !== null')) === true,
  },
  {
    name: 'a picture that never arrives',
    path: '/hostile/never-ends/image',
    ran: async ({ asked, peek }) =>
      asked('/hostile/never-ends/picture.png') > 0 &&
      (await peek<boolean>('document.getElementById("arrived") !== null')) === true,
  },
  {
    name: 'a page that reloads itself on load',
    path: '/hostile/reload',
    ran: ({ asked }) => asked('/hostile/reload') >= 20,
  },
  {
    name: 'a 50 MB page',
    path: '/hostile/huge',
    weight: 'huge',
    ran: async ({ peek }) =>
      (await peek<boolean>('document.getElementById("end") !== null')) === true,
  },
  {
    // iOS answers each dialog at once, so the loop goes on; Android shows it and waits.
    name: 'alerts, confirms and prompts without end',
    path: '/hostile/dialogs',
    ran: ({ device, asked }) =>
      asked('/hostile/dialogs/asked') >= (device.platform === 'ios' ? 30 : 1),
    holdsView: (platform) => platform === 'android',
  },
];

/** Where a saved file could land outside the phone's profile, and what counts there. */
interface Place {
  readonly dir: string;
  /** Looks into folders below too. */
  readonly deep: boolean;
  /** Every new entry counts, not just those named like a download. */
  readonly all: boolean;
}

async function newEntries(places: readonly Place[], before: Map<string, Set<string>>) {
  const found: string[] = [];
  for (const place of places) {
    const seen = before.get(place.dir) ?? new Set<string>();
    for (const entry of await listing(place)) {
      if (seen.has(entry)) continue;
      if (place.all || entry.split('/').some((part) => DOWNLOAD_LIKE.test(part))) {
        found.push(join(place.dir, entry));
      }
    }
  }
  return found.sort();
}

async function listing(place: Place): Promise<readonly string[]> {
  return readdir(place.dir, { recursive: place.deep }).catch(() => [] as string[]);
}

async function snapshot(places: readonly Place[]): Promise<Map<string, Set<string>>> {
  const taken = new Map<string, Set<string>>();
  for (const place of places) taken.set(place.dir, new Set(await listing(place)));
  return taken;
}

/**
 * Polls `ran` for at most `seconds`, keeping the engine's largest PSS seen meanwhile; on giving
 * up, says what `seen` saw last.
 */
async function runUntil(
  ran: () => Promise<boolean> | boolean,
  what: string,
  seconds: number,
  seen: () => Promise<string> | string = () => '',
): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  let peak = 0;
  for (;;) {
    peak = Math.max(peak, childMemory().engines.pss);
    if (await ran()) return peak;
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for ${what} after ${seconds} s; last saw ${await seen()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.each(PLATFORMS)('hostile pages on the %s phone', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;
  let home: string;
  let ownTmp: string;
  let places: readonly Place[];
  let before: Map<string, Set<string>>;
  let baseline: number;
  const said: string[] = [];

  beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), `velmora-profile-hostile-${platform}-`));
    // The engines save where the user's home and its download folder say, and keep scratch
    // files in TMPDIR: folders of the test's own show what lands there.
    home = await mkdtemp(join(tmpdir(), `velmora-home-${platform}-`));
    ownTmp = await mkdtemp(join(tmpdir(), `velmora-tmp-${platform}-`));
    await mkdir(join(home, '.config'));
    await mkdir(join(home, 'Fetched'));
    await writeFile(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n');
    places = [
      { dir: home, deep: true, all: true },
      { dir: ownTmp, deep: true, all: false },
      { dir: process.cwd(), deep: false, all: true },
      { dir: homedir(), deep: false, all: false },
      { dir: join(homedir(), 'Downloads'), deep: false, all: false },
      { dir: tmpdir(), deep: false, all: false },
    ];
    // Taken before the device starts: what the engines write as they start counts too.
    before = await snapshot(places);
    // The engine has its surroundings; the phone page's browser, being no part of the phone,
    // keeps the real ones.
    device = await withEnvironment({ ...homeOnly(home), TMPDIR: ownTmp }, () =>
      startDevice({ platform, profileDir, say: (line) => said.push(line) }),
    );
    phone = await openPhoneBrowser(device.phoneUrl);
    await device.firstPageShown(30_000);
    // The engine settles its helper processes a moment after the first page.
    await new Promise((resolve) => setTimeout(resolve, 500));
    baseline = processCensus(profileDir).webProcesses;
  });

  afterAll(async () => {
    await phone.close();
    await device.close();
    for (const dir of [profileDir, home, ownTmp]) await rm(dir, { recursive: true, force: true });
  });

  async function appStays(): Promise<void> {
    const bar = await phone.appFrame().locator('[role=banner]').textContent();
    expect(bar).toBe('Velmora');
    expect((await phone.state()).screen).toBe('app');
  }

  async function oneView(): Promise<void> {
    await eventually(
      () => viewCount(device),
      (count) => count === 1,
      'one view',
    );
  }

  /**
   * The engine runs the pages of one view again, as before the row: a window or page kept alive
   * would be one more. Looked at once an ordinary page shows, since Chromium shows its own error
   * page (a redirect loop's) in a renderer of its own beside the site's until the next page.
   */
  async function noPageLeft(): Promise<void> {
    await eventually(
      () => processCensus(profileDir).webProcesses,
      (count) => count <= baseline,
      `the engine's page processes back to ${baseline}`,
    );
  }

  /** The phone's own buttons still work: to the recents view and back into the app. */
  async function phoneAnswers(): Promise<void> {
    await phone.press('openRecents');
    await eventually(
      () => phone.state(),
      (state) => state.screen === 'recents',
      'recents',
    );
    await phone.page.locator('#recents-card').click();
    await eventually(
      () => phone.state(),
      (state) => state.screen === 'app',
      'the app again',
    );
  }

  /** A tap on a page loaded after the hostile one is drawn on the phone's screen. */
  async function tapIsDrawn(): Promise<void> {
    const view = phoneView(device, phone);
    await view.load(`${SITE}/tap`);
    await shows(view, `${SITE}/tap`);
    const box = await phone.appFrame().locator('[data-native-view]').boundingBox();
    const pad = await view.look<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.getElementById('pad').getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`,
    );
    if (box === null) throw new Error('the native view has no box on the phone');
    const rect = { ...pad, x: box.x + pad.x, y: box.y + pad.y };
    const untapped = await phone.page.screenshot();
    await view.tap('pad');
    await eventually(
      async () => changedShare(phone.page, untapped, await phone.page.screenshot(), rect),
      (share) => share > 0.5,
      'the tapped square to turn on the phone',
    );
  }

  it('goes on drawing a page loaded while the one before reloads itself', async () => {
    // The engine's frames stopped, now and then, once a load replaced a page in the middle of
    // reloading itself. Reading the engine's memory, as each row does, holds its processes for
    // moments, and lost the race in about one run of two here; so it is tried eight times.
    for (let attempt = 1; attempt <= 8; attempt++) {
      device.demoSite.clearRequests();
      await phoneView(device, phone).load(`${SITE}/hostile/reload`);
      await eventually(
        () => device.demoSite.requests({ path: '/hostile/reload' }).length,
        (count) => count >= 20,
        `20 reloads (attempt ${attempt})`,
      );
      childMemory();
      await phoneAnswers();
      await tapIsDrawn();
    }
  }, 150_000);

  it('posts a form to a new window with the headers a browser sends', async () => {
    const view = phoneView(device, phone);
    const url = `${SITE}/hostile/form-post`;
    await view.load(url);
    await shows(view, url);
    device.demoSite.clearRequests();
    await view.tap('post-submit');
    const posted = await device.demoSite.waitForRequest({ method: 'POST', path: '/echo' });
    expect(posted.body).toBe('message=posted+by+the+hostile+form');
    expect(posted.headers).toMatchObject({
      origin: SITE,
      referer: url,
      // On Android the engine posts it as the page's own navigation; an iPhone app loads the
      // request WebKit handed it, which WebKit counts as the app's, as on a real iPhone.
      'sec-fetch-site': platform === 'android' ? 'same-origin' : 'none',
      'sec-fetch-mode': 'navigate',
      'sec-fetch-dest': 'document',
    });
    await appStays();
    await oneView();
    await noPageLeft();
  });

  it.each(ROWS)(
    '$name: the app stays with one view, the phone answers, nothing is saved, memory is bounded',
    async (row) => {
      device.demoSite.clearRequests();
      const saidBefore = said.length;
      const view = phoneView(device, phone);
      const run: RowRun = {
        device,
        asked: (prefix) =>
          device.demoSite.requests().filter((request) => request.path.startsWith(prefix)).length,
        // The view's page may be another by now: a new window opens in it.
        peek: async <T>(expression: string) =>
          phoneView(device, phone)
            .look<T>(expression)
            .catch(() => undefined),
      };
      let peak = childMemory().engines.pss;
      await view.load(`${SITE}${row.path}`);
      if (row.tap !== undefined) {
        await shows(view, `${SITE}${row.path}`);
        await view.tap(row.tap);
      }
      const seen = async (): Promise<string> =>
        JSON.stringify({
          page: await run.peek<string>('location.href + " " + document.readyState'),
          requests: device.demoSite.requests().length,
          views: viewCount(device),
          said: said.slice(saidBefore).slice(-5),
        });
      peak = Math.max(peak, await runUntil(() => row.ran(run), row.name, 90, seen));
      // Whatever the engine would write or open, it does within moments of being asked.
      await new Promise((resolve) => setTimeout(resolve, 700));
      peak = Math.max(peak, childMemory().engines.pss);

      await appStays();
      await oneView();
      await phoneAnswers();
      if (!(row.holdsView?.(platform) ?? false)) await tapIsDrawn();
      await noPageLeft();
      peak = Math.max(peak, childMemory().engines.pss);
      expect(await newEntries(places, before)).toEqual([]);
      const bounds = MEMORY_BOUND_MIB[platform];
      expect(peak, `the engine's PSS in MiB on ${row.name}`).toBeLessThan(
        bounds[row.weight ?? 'ordinary'],
      );
      // Left behind, the page's memory is given back, and the next row starts from there.
      await runUntil(
        () => childMemory().engines.pss < bounds.ordinary,
        `the engine to give back what ${row.name} took`,
        30,
      );
    },
    150_000,
  );
});
