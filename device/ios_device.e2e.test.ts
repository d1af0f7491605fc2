/*
 * Runs an iOS device with its engine and demo site, drives it through a browser showing the phone,
 * and checks what the page, the bridge trace, the site's request record and the phone's state say
 * afterwards. A tap starts from an element's place in the WebKit page and goes in through the
 * phone browser, so it takes a finger's whole path. The first group shares one device and runs in
 * order: several tests start from the page the one before left showing. The second group starts
 * devices of its own on a separate profile, one launch after the other.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { tapInNativeView } from '../test/support/tap_in_view';
import type { TraceEntry } from '../protocol/bridge/host_session';
import { startDevice, type RunningDevice } from './device_run';
import { IPHONE_WEB_VIEW_USER_AGENT } from './engine/user_agent';
import type { WebKitView } from './engine/webkit/webkit_engine';

let device: RunningDevice<'ios'>;
let phone: PhoneBrowser;
let profileDir: string;
/**
 * A function, because `profileDir` has no value until `beforeAll` has run.
 */
const tracePath = (): string => join(profileDir, 'trace.jsonl');

// The order matters: the device needs the profile directory for its trace, and the browser needs
// the device's address. Waiting for the first page lets the tests begin on a loaded start page.
beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'velmora-ios-device-'));
  device = await startDevice({ platform: 'ios', profileDir, tracePath: tracePath() });
  phone = await openPhoneBrowser(device.phoneUrl);
  await device.firstPageShown(30_000);
});

// These hooks stand outside both groups, so this device keeps running during the relaunch test
// too. The directory goes last, once nothing running uses it.
afterAll(async () => {
  await phone.close();
  await device.close();
  await rm(profileDir, { recursive: true, force: true });
});

/**
 * Looks the view up afresh on each call and throws unless there is exactly one. Every tap and page
 * check made through it therefore also fails if a link has opened a second view.
 */
function theView(): WebKitView {
  const views = device.engine.views();
  if (views.length !== 1) throw new Error(`expected one WebKit view, found ${views.length}`);
  const [view] = views;
  if (view === undefined) throw new Error('no WebKit view');
  return view;
}

/** Taps the element `id` of the page in the WKWebView, as a finger on the phone would. */
async function tap(id: string): Promise<void> {
  // The element's middle, relative to the page's visible area: left 20 and width 100 give x = 70.
  // Nothing is scrolled into view, so the element must already be visible; an unknown id makes the
  // script throw.
  const at = await theView().evaluate<{ x: number; y: number }>(
    `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await tapInNativeView(phone, at);
}

/** Waits until the view shows the demo site's page `path`, loaded. */
async function shown(path: string): Promise<void> {
  await eventually(
    () => theView().evaluate<string>('location.href + ":" + document.readyState'),
    (state) => state === `https://velmora.test${path}:complete`,
    `the page ${path}`,
  );
}

describe('the iOS phone running the app', () => {
  it('shows the bar reading "Velmora" in blue with a white title centred, above the WebKit view', async () => {
    const bar = await phone
      .appFrame()
      .locator('[role=banner]')
      .evaluate((element) => {
        const heading = element.querySelector('[role=heading]');
        if (heading === null) throw new Error('no title in the bar');
        const barBox = element.getBoundingClientRect();
        const titleBox = heading.getBoundingClientRect();
        // Everything is measured within one call in the page. A bar from 0 to 390 has its centre
        // at 195; a title at left 160, 70 wide, has it there too, so `offCentre` is 0.
        return {
          text: element.textContent,
          background: getComputedStyle(element).backgroundColor,
          colour: getComputedStyle(element).color,
          offCentre: titleBox.left + titleBox.width / 2 - (barBox.left + barBox.width / 2),
        };
      });
    expect(bar).toMatchObject({
      text: 'Velmora',
      background: 'rgb(33, 150, 243)',
      colour: 'rgb(255, 255, 255)',
    });
    // Up to a pixel either way is allowed, as text widths are seldom whole pixels.
    expect(Math.abs(bar.offCentre)).toBeLessThanOrEqual(1);
    const picture = await phone.appFrame().locator('[data-native-view] img').getAttribute('src');
    expect(picture).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('first asks for the start address as a plain GET that identifies as the iPhone’s web view', async () => {
    // The very first request since the device started, so this must run before any test that
    // clears the record. It is held in `first` before the clearing below.
    const [first] = device.demoSite.requests();
    expect(first).toMatchObject({ method: 'GET', host: 'velmora.test', path: '/' });
    expect(first?.headers['user-agent']).toBe(IPHONE_WEB_VIEW_USER_AGENT);
    // The same load made by the engine alone sends the same fields: the app adds none.
    const plain = await device.engine.createView(
      { width: 390, height: 700 },
      { inlineMediaPlayback: false, mediaRequiresUserGesture: true },
    );
    try {
      device.demoSite.clearRequests();
      await plain.loadRequest({ url: 'https://velmora.test/?plain', headers: {} });
      const again = await device.demoSite.waitForRequest({ path: '/?plain' });
      // Only the field names are compared, sorted, so neither their order nor their values count
      // here.
      expect(Object.keys(first?.headers ?? {}).sort()).toEqual(Object.keys(again.headers).sort());
    } finally {
      // Closed even when a check fails, because `theView` accepts a single view in the tests that
      // follow.
      await plain.close();
    }
  });

  it('records the creation sequence on the bridge in its order', async () => {
    // One JSON entry per line. Without `trim`, a newline at the end would leave an empty last
    // piece, on which `JSON.parse` throws.
    const entries = (await readFile(tracePath(), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as TraceEntry);
    // Keeps just the app's calls on classes starting with `WK`; an entry without a class becomes
    // an empty string and drops out. The whole list is compared below, so an extra, missing or
    // reordered call fails.
    const calls = entries
      .filter(
        (entry) =>
          entry.dir === 'app→host' && entry.kind === 'call' && /^WK/.test(entry.class ?? ''),
      )
      .map((entry) => `${entry.class ?? ''}.${entry.method ?? ''}`);
    expect(calls).toEqual([
      'WKWebViewConfiguration.new',
      'WKWebViewConfiguration.setAllowsInlineMediaPlayback',
      'WKWebViewConfiguration.setMediaTypesRequiringUserActionForPlayback',
      'WKWebView.new',
      'WKUIDelegate.new',
      'WKWebView.setUIDelegate',
      'WKNavigationDelegate.new',
      'WKWebView.setNavigationDelegate',
      'WKWebView.setCustomUserAgent',
      'WKWebView.configuration',
      'WKWebViewConfiguration.preferences',
      'WKPreferences.setJavaScriptEnabled',
      'WKWebView.setAllowsBackForwardNavigationGestures',
      'WKWebView.loadRequest',
    ]);
  });

  it('follows a server redirect, a script navigation and a link to another site in the same view', async () => {
    await tap('redirect');
    await shown('/redirect/landed');
    await tap('home');
    await shown('/');
    await tap('script-navigation');
    await shown('/script-navigation');
    await tap('go');
    await shown('/script-navigation/landed');
    await tap('home');
    await shown('/');
    await tap('other-site');
    // `shown` is bound to the main site's host, so the other site needs a wait of its own.
    await eventually(
      () => theView().evaluate<string>('location.href + ":" + document.readyState'),
      (state) => state === 'https://other.velmora.test/:complete',
      'the other site',
    );
    // Ends on the start page, where the next test taps its first link.
    await tap('back-to-main');
    await shown('/');
  });

  it('opens a link, a link to a new window and a form posted to one, all in the same view', async () => {
    await tap('new-windows');
    await shown('/new-windows');
    await tap('blank-link');
    await shown('/new-windows/opened?via=link');
    await tap('home');
    await shown('/');
    await tap('new-windows');
    await shown('/new-windows');
    // Emptied before the tap, so the POST found below can only come from this submission.
    device.demoSite.clearRequests();
    await tap('post-submit');
    const posted = await device.demoSite.waitForRequest({ method: 'POST', path: '/echo' });
    // The body is form-encoded, with `+` for spaces; the echo page shows the decoded text.
    expect(posted.body).toBe('message=hello+from+the+form');
    await shown('/echo');
    expect(await theView().evaluate<string>('document.getElementById("echo").textContent')).toBe(
      'hello from the form',
    );
    expect(device.engine.views()).toHaveLength(1);
  });

  it('keeps autoplaying media paused until the user taps play, and plays video full screen', async () => {
    await tap('home');
    await shown('/');
    await tap('media');
    await shown('/media');
    const paused = () =>
      theView().evaluate<boolean[]>(
        '[document.getElementById("video").paused, document.getElementById("audio").paused]',
      );
    // Media that stays paused gives no event to wait for, so autoplay gets half a second in which
    // to start wrongly.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await paused()).toEqual([true, true]);
    // Listens before the tap, or the event could pass unheard while the audio is being polled.
    const fullScreen = new Promise((resolve) => theView().on('enteredFullscreen', resolve));
    await tap('play');
    // Index 1 is the audio; the video is judged by its full-screen event instead.
    await eventually(paused, (state) => !state[1], 'the audio to play after the tap');
    await fullScreen;
  });

  it('opens a page without a viewport declaration zoomed out to its full width', async () => {
    const widths = () =>
      theView().evaluate<{ layout: number; content: number }>(
        '({ layout: innerWidth, content: document.documentElement.scrollWidth })',
      );
    await theView().loadRequest({ url: 'https://velmora.test/wide', headers: {} });
    await shown('/wide');
    // Polled, as the layout may widen after the load completes. Together with the next check it
    // means that nothing sticks out sideways: a layout of 1200 passes with content of 1200, not
    // 1300.
    const wide = await eventually(widths, (w) => w.layout > 980, 'the wide layout');
    expect(wide.content).toBeLessThanOrEqual(wide.layout);
    await theView().loadRequest({ url: 'https://velmora.test/links/first', headers: {} });
    await shown('/links/first');
    const box = await phone.appFrame().locator('[data-native-view]').boundingBox();
    // The box may have a fractional width while `innerWidth` is whole: 390.4 is compared as 390. A
    // missing box counts as 0 and fails.
    expect((await widths()).layout).toBe(Math.round(box?.width ?? 0));
  });

  it('leaves the page in place for a download, and saves nothing', async () => {
    await theView().loadRequest({ url: 'https://velmora.test/download', headers: {} });
    await shown('/download');
    // WebKit would save into the phone's profile or the user's download folder.
    const places = [profileDir, join(homedir(), 'Downloads')];
    // Lists both places with their subfolders; a folder that does not exist counts as empty.
    const files = async (): Promise<string[]> =>
      (
        await Promise.all(
          places.map((place) => readdir(place, { recursive: true }).catch(() => [] as string[])),
        )
      ).flat();
    const filesBefore = await files();
    await tap('attachment');
    // The request shows that the tap did start the download; the pause after it gives a file time
    // to appear.
    await device.demoSite.waitForRequest({ path: '/download/velmora-report.csv' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await shown('/download');
    expect(device.engine.views()).toHaveLength(1);
    // The running phone and other programs may write files here too, so only new names containing
    // `velmora-report` count. A copy lying there from before is in `filesBefore` and is ignored.
    const added = (await files()).filter(
      (file) => !filesBefore.includes(file) && file.includes('velmora-report'),
    );
    expect(added).toEqual([]);
  });

  it('shows the keyboard for a focused text field and types into it', async () => {
    // The video of the test before plays full screen, over the page's links.
    await theView().loadRequest({ url: 'https://velmora.test/text-field', headers: {} });
    await shown('/text-field');
    await tap('name');
    await eventually(
      () => phone.state(),
      (state) => state.keyboardVisible,
      'the keyboard',
    );
    // Clicks the keys drawn on the phone, not the browser's own keyboard, so the text takes the
    // route from the on-screen keyboard to the field.
    await phone.page.locator('.keyboard [data-key="h"]').click();
    await phone.page.locator('.keyboard [data-key="i"]').click();
    await eventually(
      () => theView().evaluate<string>('document.getElementById("name").value'),
      (value) => value === 'hi',
      'the typed text',
    );
    // A new page puts the keyboard away, and its own field brings it back.
    await theView().loadRequest({ url: 'https://velmora.test/text-field', headers: {} });
    await shown('/text-field');
    await eventually(
      () => phone.state(),
      (state) => !state.keyboardVisible,
      'the keyboard to go',
    );
    await tap('name');
    await eventually(
      () => phone.state(),
      (state) => state.keyboardVisible,
      'the keyboard again',
    );
  });

  it('shows what WebKit shows for a link that cannot load, and the app stays as it was', async () => {
    await theView().loadRequest({ url: 'https://velmora.test/', headers: {} });
    await shown('/');
    // The text field of the test before had the keyboard up; a new page puts it away.
    await eventually(
      () => phone.state(),
      (state) => !state.keyboardVisible,
      'the keyboard to go',
    );
    // `device.loads` grows over the whole run, so only entries past this count belong to the tap.
    const loadsBefore = device.loads.length;
    await tap('unreachable');
    await eventually(
      () => device.loads.slice(loadsBefore),
      (loads) => loads.length === 1,
      'the failed load',
    );
    expect(device.loads.at(-1)).toMatchObject({
      url: 'https://unreachable.velmora.test/',
      ok: false,
    });
    expect(await phone.appFrame().locator('[role=banner]').textContent()).toBe('Velmora');
    // An empty body slot means that the app put no error text of its own there.
    expect(await phone.appFrame().locator('[data-slot=body]').textContent()).toBe('');
    expect((await phone.state()).screen).toBe('app');
  });

  it('leaves the view as WebKit leaves it when its web content process ends, and runs on', async () => {
    // With the record emptied, a reload after the process ends would show up as a request.
    device.demoSite.clearRequests();
    const view = theView();
    // Registered before the process is ended, so that the event cannot be missed.
    const ended = new Promise((resolve) => view.on('webProcessTerminated', resolve));
    await view.terminateWebProcess();
    await ended;
    // Leaves a second for a reload to arrive, since its absence cannot be awaited.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(device.demoSite.requests()).toEqual([]);
    expect(device.engine.views()).toEqual([view]);
    expect((await phone.state()).screen).toBe('app');
  });
});

describe('the iOS phone launched again', () => {
  it('keeps Web Storage and cookies across launches, while the app itself restores nothing', async () => {
    const storageDir = await mkdtemp(join(tmpdir(), 'velmora-ios-storage-'));
    // One whole launch on the shared storage directory: start, note the first address, visit the
    // storage page, shut down. Both launches use the same profile, so what the second one finds
    // must have outlived the first device.
    const visit = async (): Promise<{ visits: string; cookie: string; startedOn: string }> => {
      const again = await startDevice({ platform: 'ios', profileDir: storageDir });
      const againPhone = await openPhoneBrowser(again.phoneUrl);
      try {
        await again.firstPageShown(30_000);
        const [view] = again.engine.views();
        if (view === undefined) throw new Error('no WebKit view');
        // Read before the storage page is loaded. The first launch ends on `/storage`, so a second
        // one starting at `/` shows that the last page was not restored.
        const startedOn = view.url;
        await view.loadRequest({ url: 'https://velmora.test/storage', headers: {} });
        // Until the storage page has its elements, the script answers "?", which the digits test
        // turns down, so the wait goes on.
        const read = await eventually(
          () =>
            view.evaluate<{ visits: string; cookie: string }>(
              '({ visits: document.getElementById("visits")?.textContent ?? "?", cookie: document.getElementById("cookie")?.textContent ?? "?" })',
            ),
          (state) => /^\d+$/.test(state.visits),
          'the visit count',
        );
        return { ...read, startedOn };
      } finally {
        await againPhone.close();
        await again.close();
      }
    };
    try {
      const first = await visit();
      const second = await visit();
      expect(second.startedOn).toBe('https://velmora.test/');
      // Compared with the first visit rather than with a fixed number: a count of 1 must be
      // followed by 2.
      expect(Number(second.visits)).toBe(Number(first.visits) + 1);
      expect(second.cookie).toBe('yes');
    } finally {
      await rm(storageDir, { recursive: true, force: true });
    }
  });
});
