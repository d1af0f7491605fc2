/*
 * Drives a real Chromium through the engine against a local demo site and checks what the site
 * received, what the page sees and which events the view reports. One site and one engine serve
 * the whole suite, so tests close the views they open and clear the site's request log before
 * reading it. Tests that need other options or a restart launch an engine of their own on a
 * temporary profile. Waits for events are set up before the action that causes them, because an
 * event is not replayed to a late listener. Errors the engines report in the background are
 * gathered and checked once, after the last test.
 */
import { access, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD, startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { launchChromiumEngine, type ChromiumEngineInternals } from './chromium_engine';
import type { ChromiumEngineOptions, ChromiumViewEvents } from './chromium_types';
import type { ChromiumPageView } from './chromium_view';
import { centreOf, look } from '../../../test/support/engine_page';
import { listeningTcpPorts } from '../../../test/support/listening_sockets';
import { chromiumOnProfile } from '../../../test/support/process_census';
import { homeOnly, withEnvironment } from '../../../test/support/environment';
import { systemFolders } from '../system_folders';

/**
 * Width and height equal those the engine makes its first view ahead at, so taking that view needs
 * no change of either.
 */
const PHONE = { width: 412, height: 800 } as const;
/**
 * Shorter than the engine's own default of 10 s, because the crash test waits one call out in full
 * and expects this number in the message. Launching gets three times as much, 6000 ms here.
 */
const CALL_TIMEOUT_MS = 2000;

/**
 * Resolves with the first event that `accept` lets through. The listener is attached before this
 * returns, since a promise's executor runs at once, so call it before the action and await it
 * after. The 5 s run from the call and are not renewed by events that `accept` turns down.
 */
function next<K extends keyof ChromiumViewEvents>(
  view: ChromiumPageView,
  name: K,
  accept: (event: ChromiumViewEvents[K]) => boolean = () => true,
): Promise<ChromiumViewEvents[K]> {
  return new Promise((resolve, reject) => {
    // The callback may name `off` although it is declared further down: it runs at the earliest in
    // a later turn, when `off` has its value.
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no ${name} event on ${view.id} within 5 s`));
    }, 5000);
    const off = view.on(name, (event) => {
      // A rejected event leaves both listener and timer in place, so a subframe's or an earlier
      // page's event does not end the wait.
      if (!accept(event)) return;
      clearTimeout(timer);
      off();
      resolve(event);
    });
  });
}

async function load(view: ChromiumPageView, url: string): Promise<void> {
  // The address is compared as a string, so `url` must be spelled as the engine reports it, and a
  // page that redirects elsewhere would run into the 5 s limit.
  const finished = next(view, 'navigationFinished', (e) => e.isMainFrame && e.url === url);
  await view.loadUrl(url);
  await finished;
}

describe('Chromium engine', () => {
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  const folders: string[] = [];
  // Filled by each engine started through `launch`. An error with no caller to reject to, such as
  // a failed view made ahead, would otherwise go unnoticed.
  const engineErrors: Error[] = [];
  const tempProfile = async (): Promise<string> => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-engine-'));
    folders.push(dir);
    return dir;
  };
  // `extra` is spread last and so wins over the defaults here. The temporary profile is made even
  // when `extra` names another one; it then stays unused and is removed with the rest.
  const launch = async (
    extra: Partial<ChromiumEngineOptions> = {},
  ): Promise<ChromiumEngineInternals> =>
    launchChromiumEngine({
      phoneId: 'test',
      profileDir: await tempProfile(),
      hosts: site.hosts,
      trustedSpkiHashes: [site.spkiHash],
      callTimeoutMs: CALL_TIMEOUT_MS,
      onError: (error) => engineErrors.push(error),
      ...extra,
    });

  beforeAll(async () => {
    // The site comes first because `launch` reads its host names and certificate hash.
    site = await startDemoSite();
    engine = await launch();
  });
  afterAll(async () => {
    // The browser must be gone before its profile folder is deleted, as it writes there while it
    // runs. The error list is compared last so that errors reported during closing count too.
    await engine.close();
    await site.close();
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
    expect(engineErrors).toEqual([]);
  });

  it('loads the trusted site as the Android phone, with headers only when asked', async () => {
    const view = await engine.createView(PHONE);
    site.clearRequests();
    const failures: string[] = [];
    view.on('navigationFailed', (event) => failures.push(event.errorName));
    await load(view, site.url);
    const first = site.requests()[0];
    expect(first).toMatchObject({ method: 'GET', host: 'velmora.test', path: '/' });
    expect(first?.headers['user-agent']).toBe(engine.userAgent.userAgent);
    expect(engine.userAgent.userAgent).toContain(`Android 14; Velmora Phone; wv)`);
    expect(engine.userAgent.userAgent).toContain(`Chrome/${engine.version} Mobile`);
    expect(first?.headers['sec-ch-ua-platform']).toBe('"Android"');
    expect(first?.headers['sec-ch-ua-mobile']).toBe('?1');
    // The page set no headers and the test asked for none, so anything matching here would have
    // been added by the engine's own way of loading.
    expect(
      Object.keys(first?.headers ?? {}).filter((name) => /^(x-|pragma|cache-control)/.test(name)),
    ).toEqual([]);
    expect(await look(view, 'navigator.userAgent')).toBe(engine.userAgent.userAgent);

    site.clearRequests();
    await view.setUserAgent('Custom/1.0');
    const withHeader = `${site.url}links/first`;
    // `load` passes no headers on, so this wait is written out by hand, again before the call that
    // starts the navigation.
    const finished = next(view, 'navigationFinished', (e) => e.url === withHeader);
    await view.loadUrl(withHeader, { headers: { 'X-Velmora-Test': 'yes' } });
    await finished;
    await view.setUserAgent('');
    await load(view, `${site.url}links/second`);
    // Two loads in one view show how long each setting lasts: the extra header belongs to a single
    // `loadUrl`, while the user agent stays until it is set again.
    const [custom, restored] = [
      site.requests({ path: '/links/first' })[0],
      site.requests({ path: '/links/second' })[0],
    ];
    expect(custom?.headers).toMatchObject({ 'x-velmora-test': 'yes', 'user-agent': 'Custom/1.0' });
    expect(restored?.headers['user-agent']).toBe(engine.userAgent.userAgent);
    expect(restored?.headers['x-velmora-test']).toBeUndefined();
    expect(failures).toEqual([]);
    await view.close();
  });

  it('opens no DevTools port a local program could use: the engine is reached through its pipe only', async () => {
    const view = await engine.createView(PHONE);
    await load(view, site.url);
    const browser = chromiumOnProfile(engine.profileDir);
    const ports = listeningTcpPorts(browser);
    // The same look finds the ports this test's own site listens on.
    const ours = listeningTcpPorts([process.pid]);
    await view.close();
    // Without this, a census that found no process would also find no ports, and the next check
    // would pass for the wrong reason.
    expect(browser.length).toBeGreaterThan(0);
    expect(ports).toEqual([]);
    expect(ours).toContain(site.port);
    await expect(access(join(engine.profileDir, 'DevToolsActivePort'))).rejects.toThrow('ENOENT');
  });

  it('closes a view whatever moment of a navigation the close arrives at', async () => {
    // A close that reaches the renderer while the first document swaps it in is lost.
    for (let delayMs = 0; delayMs <= 30; delayMs += 3) {
      const view = await engine.createView(PHONE);
      // Deliberately not awaited yet: the close has to arrive while this call is under way. Its
      // rejection is swallowed because a closed page may cut it off, but it is awaited afterwards,
      // so a call that stayed pending would fail the test. Delays run 0, 3, 6 up to 30 ms, one new
      // view for each.
      const navigating = view
        .send('Page.navigate', { url: `${site.url}?close=${delayMs}` })
        .catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await view.close();
      await navigating;
      expect(view.page.isClosed()).toBe(true);
    }
    // The engine drops a view from its map when the page's close event fires, so an empty list
    // means that no round, and no earlier test, left one behind.
    expect(engine.views()).toEqual([]);
  });

  it('keeps a blank tab that is no view, so the next view opens beside it in the same window', async () => {
    const browserSession = await engine.context.browser()?.newBrowserCDPSession();
    if (browserSession === undefined) throw new Error('the engine context has no browser');
    const keptSession = await engine.context.newCDPSession(engine.keptPage);
    const { targetInfo: kept } = await keptSession.send('Target.getTargetInfo');
    // Asked over the browser's session because a window is looked up by target id here, for the
    // kept tab and the view alike.
    const windowOf = async (targetId: string): Promise<number> =>
      (await browserSession.send('Browser.getWindowForTarget', { targetId })).windowId;

    const first = await engine.createView(PHONE);
    await load(first, `${site.url}storage`);
    await first.close();
    expect(engine.views()).toEqual([]);
    expect(engine.context.pages()).toContain(engine.keptPage);

    const second = await engine.createView(PHONE);
    const { targetInfo: view } = await second.send('Target.getTargetInfo');
    expect(await windowOf(view.targetId)).toBe(await windowOf(kept.targetId));
    expect(engine.views()).toEqual([second]);
    // It never showed a site: no history, no origin whose storage it could reach.
    expect(engine.keptPage.url()).toBe('about:blank');
    // A blank page opened by nobody has an opaque origin, which scripts read as the string 'null',
    // and a history length of 1 means nothing was loaded before it.
    expect(
      await keptSession.send('Runtime.evaluate', {
        expression: '[history.length, origin]',
        returnByValue: true,
      }),
    ).toMatchObject({ result: { value: [1, 'null'] } });
    await second.close();
    await keptSession.detach();
    await browserSession.detach();
  });

  it('gives a view made ahead while none was open as a fresh one: no history, no interface, the defaults', async () => {
    // What the last app's view was given must not reach the next.
    const used = await engine.createView(PHONE);
    await used.addJavaScriptInterface('Native');
    await used.setUserAgent('Custom/1.0');
    await used.setScriptsEnabled(false);
    await used.setWebStorageEnabled(false);
    await load(used, `${site.url}links`);
    await load(used, `${site.url}storage`);
    await used.close();
    // With no view open, what remains beside the kept tab is the page made ahead.
    const spare = () => engine.context.pages().filter((page) => page !== engine.keptPage);
    // Closing the last view starts the next one in the background, so the page turns up some time
    // after `close` resolves.
    await expect.poll(() => spare().length).toBe(1);
    const [aheadPage] = spare();

    const taken = await engine.createView(PHONE);
    expect(taken.page).toBe(aheadPage);
    expect(await look(taken, '[history.length, location.href]')).toEqual([1, 'about:blank']);
    // Taking the page made ahead empties that slot, and it is refilled only once no view is open.
    // With `taken` still open, this call has to build a page from scratch, which gives the
    // comparison its second side.
    const fresh = await engine.createView(PHONE);
    expect(fresh.page).not.toBe(aheadPage);
    const seen = async (view: ChromiumPageView): Promise<unknown> => {
      site.clearRequests();
      await load(view, `${site.url}storage`);
      return {
        userAgentSent: site.requests({ path: '/storage' })[0]?.headers['user-agent'],
        page: await look(
          view,
          `({ history: history.length, userAgent: navigator.userAgent, native: 'Native' in window,
              storage: window.localStorage !== null, scriptRan: /^\\d+$/.test(document.getElementById('visits').textContent),
              width: innerWidth, touchPoints: navigator.maxTouchPoints })`,
        ),
      };
    };
    const expected = {
      userAgentSent: engine.userAgent.userAgent,
      page: {
        // A new page's blank document stays an entry of its own, made ahead or not.
        history: 2,
        userAgent: engine.userAgent.userAgent,
        native: false,
        storage: true,
        scriptRan: true,
        width: PHONE.width,
        touchPoints: 5,
      },
    };
    // The two awaits run one after the other, which matters because `seen` clears and reads the
    // one request log both views share.
    expect([await seen(taken), await seen(fresh)]).toEqual([expected, expected]);
    await Promise.all([taken.close(), fresh.close()]);
  });

  it('refuses the site when its certificate is not trusted, and reports refused connections', async () => {
    const untrusting = await launch({ trustedSpkiHashes: [] });
    try {
      const view = await untrusting.createView(PHONE);
      const failed = next(view, 'navigationFailed');
      // A failed load does not reject this call; the failure arrives as an event, which is why the
      // wait was set up first.
      await view.loadUrl(site.url);
      expect(await failed).toMatchObject({
        url: site.url,
        isMainFrame: true,
        errorName: 'ERR_CERT_AUTHORITY_INVALID',
      });
    } finally {
      await untrusting.close();
    }
    const view = await engine.createView(PHONE);
    const refused = next(view, 'navigationFailed');
    // The error page finishes under the address that was asked for, though the document's own
    // location is Chromium's error address. Reading the location before this event could still
    // catch the earlier page.
    const errorPage = next(view, 'navigationFinished', (e) => e.url === site.unreachableUrl);
    await view.loadUrl(site.unreachableUrl);
    expect(await refused).toMatchObject({
      errorName: 'ERR_CONNECTION_REFUSED',
      canceled: false,
      isMainFrame: true,
    });
    await errorPage;
    expect(await look(view, 'location.href')).toBe('chrome-error://chromewebdata/');
    await view.close();
  });

  it.each([
    ['a link on a page at scale 1', '/links/first', 'next', '/links/second', false],
    ['a link on a zoomed-out page without a viewport', '/wide', 'home', '/', true],
  ])('streams frames and navigates on a tap: %s', async (_, path, linkId, target, zoomedOut) => {
    const view = await engine.createView(PHONE);
    const scales: number[] = [];
    // The site's address ends in a slash, so the path's leading one is cut: '/links/first' becomes
    // 'links/first', and '/' becomes nothing.
    await load(view, `${site.url}${path.slice(1)}`);
    const frame = new Promise<string>((resolve) => {
      void view.startScreencast((f) => {
        scales.push(f.metadata.pageScaleFactor);
        resolve(f.data);
      });
    });
    const data = await frame;
    // FF D8 is the marker every JPEG begins with, so this shows that the frame holds an encoded
    // picture and not just any data.
    expect(Buffer.from(data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The scale is pushed before the promise resolves, so the first entry exists by now. Below
    // 0.5, a view 412 wide shows more than 824 CSS pixels across, and the tap that follows must
    // still land on the link.
    expect((scales[0] ?? 0) < 0.5).toBe(zoomedOut);
    const { x, y } = await centreOf(view, linkId);
    const arrived = next(
      view,
      'navigationFinished',
      (e) => e.url === `${site.url}${target.slice(1)}`,
    );
    await view.tap(x, y);
    await arrived;
    await view.stopScreencast();
    await view.close();
  });

  it('keeps Web Storage and cookies in the profile folder across launches', async () => {
    const profileDir = await tempProfile();
    const visits: string[] = [];
    for (let launchCount = 0; launchCount < 2; launchCount += 1) {
      const phone = await launch({ profileDir });
      try {
        const view = await phone.createView(PHONE);
        await load(view, `${site.url}storage`);
        visits.push(
          await look<string>(
            view,
            `document.getElementById('visits').textContent + ' ' + document.getElementById('cookie').textContent`,
          ),
        );
      } finally {
        // The first browser has to end before the second starts, since Chromium lets one process
        // at a time use a profile folder.
        await phone.close();
      }
    }
    expect(visits).toEqual(['1 no', '2 yes']);
  });

  it('keeps what the libraries under it write in the profile, not in the user’s home', async () => {
    const home = await tempProfile();
    const profileDir = await tempProfile();
    const phone = await withEnvironment(homeOnly(home), () => launch({ profileDir }));
    try {
      const view = await phone.createView(PHONE);
      await load(view, `${site.url}media`);
      // Played media opens the sound system, which keeps a runtime link of its own.
      const { x, y } = await centreOf(view, 'play');
      await view.tap(x, y);
      await expect.poll(() => look(view, 'document.getElementById("video").paused')).toBe(false);
    } finally {
      await phone.close();
    }
    // An empty home alone could mean that nothing was written anywhere; the next check finds
    // Chromium's folder inside the profile and rules that out.
    expect(await readdir(home, { recursive: true })).toEqual([]);
    expect(await readdir(systemFolders(profileDir).XDG_CONFIG_HOME)).toContain('chromium');
  });

  it('reports a renderer crash, settles pending calls and refuses later ones', async () => {
    const view = await engine.createView(PHONE);
    await load(view, site.url);
    const never = view.send('Runtime.evaluate', {
      expression: 'new Promise(() => {})',
      awaitPromise: true,
    });
    await expect(never).rejects.toThrow(
      `Runtime.evaluate on ${view.id} did not settle within ${CALL_TIMEOUT_MS} ms`,
    );

    // Started only after the first call has timed out, so its own 2 s have barely begun when the
    // renderer dies. The different message then proves that the crash settled it, not the timer.
    const hanging = view.send('Runtime.evaluate', {
      expression: 'new Promise(() => {})',
      awaitPromise: true,
    });
    const crashed = next(view, 'crashed');
    // Not awaited, and its rejection is dropped: the renderer that would answer is the one being
    // crashed. The event is what tells that it worked.
    void view.send('Page.crash').catch(() => undefined);
    await crashed;
    await expect(hanging).rejects.toThrow('the renderer crashed');
    expect(view.crashed).toBe(true);
    await expect(view.loadUrl(site.url)).rejects.toThrow(
      `Page.navigate on ${view.id}: the view is crashed`,
    );
    await view.close();
    const fresh = await engine.createView(PHONE);
    await load(fresh, site.url);
    await fresh.close();
  });

  it('denies a download, reports its type and length, and stays on the page', async () => {
    const view = await engine.createView(PHONE);
    await load(view, `${site.url}download`);
    const download = next(view, 'downloadRequested');
    const { x, y } = await centreOf(view, 'attachment');
    await view.tap(x, y);
    expect(await download).toEqual({
      url: `${site.url}${DOWNLOAD.path.slice(1)}`,
      suggestedFilename: 'velmora-report.csv',
      mimeType: DOWNLOAD.mimeType,
      contentLength: DOWNLOAD.length,
      contentDisposition: 'attachment; filename="velmora-report.csv"',
    });
    expect(await look(view, 'location.pathname')).toBe('/download');
    // Searches the whole profile, not one download folder, because a denied download must leave no
    // file under its name wherever Chromium might have put it.
    const saved = await readdir(engine.profileDir, { recursive: true });
    expect(saved.filter((name) => name.includes('velmora-report'))).toEqual([]);
    await view.close();
  });

  it('makes no window for a script without a gesture, but reports what it asked for', async () => {
    const view = await engine.createView(PHONE);
    await load(view, `${site.url}new-windows`);
    site.clearRequests();
    const requested = next(view, 'newWindowRequested');
    // A window object cannot be handed back as a value, so the page compares it with null itself
    // and returns a boolean.
    const opened = await look<boolean>(
      view,
      "window.open('/new-windows/opened?via=script', 'velmora_popup') !== null",
    );
    const { url, method, headers, body, windowName, userGesture } = await requested;
    expect({ url, method, headers, body, windowName, userGesture }).toEqual({
      url: `${site.url}new-windows/opened?via=script`,
      method: 'GET',
      headers: {},
      body: undefined,
      windowName: 'velmora_popup',
      userGesture: false,
    });
    expect(opened).toBe(false);
    // While this view is open no other is made ahead, so any further page would be a popup.
    expect(
      engine.context.pages().filter((page) => page !== view.page && page !== engine.keptPage),
    ).toEqual([]);
    expect(site.requests({ path: '/new-windows/opened?via=script' })).toEqual([]);
    await view.close();
  });

  it('loads a window as its page’s own while that page shows, and not over the page after it', async () => {
    const view = await engine.createView(PHONE);
    await load(view, `${site.url}new-windows`);
    const requested = next(view, 'newWindowRequested');
    await look(view, "void window.open('/new-windows/opened?via=script')");
    const asked = await requested;
    // The page that asked is replaced before the host answers, so `asked.openerDocument` now names
    // a document that is gone. The load below must then resolve without navigating or sending
    // anything.
    await load(view, `${site.url}links`);
    site.clearRequests();
    await view.loadUrl(asked.url, {
      byPage: { userGesture: false, openerDocument: asked.openerDocument },
    });
    expect(await look(view, 'location.href')).toBe(`${site.url}links`);
    expect(site.requests({ path: '/new-windows/opened?via=script' })).toEqual([]);

    // Loading the same address again makes a new document, hence a new request with its own
    // `openerDocument`. The target address is the same both times, so waiting on `asked.url` fits
    // `shown` as well.
    await load(view, `${site.url}new-windows`);
    const again = next(view, 'newWindowRequested');
    await look(view, "void window.open('/new-windows/opened?via=script')");
    const shown = await again;
    const finished = next(view, 'navigationFinished', (event) => event.url === asked.url);
    await view.loadUrl(shown.url, {
      byPage: { userGesture: false, openerDocument: shown.openerDocument },
    });
    await finished;
    expect(site.requests({ path: '/new-windows/opened?via=script' })).toHaveLength(1);
    await view.close();
  });

  it.each([
    ['blank-link', '/new-windows/opened?via=link', 'GET', undefined, '_blank'],
    ['window-open', '/new-windows/opened?via=script', 'GET', undefined, 'velmora_popup'],
    ['post-submit', '/echo', 'POST', 'message=hello+from+the+form', '_blank'],
  ])(
    'reports %s as a new-window request before anything is sent',
    async (id, path, method, body, windowName) => {
      const view = await engine.createView(PHONE);
      await load(view, `${site.url}new-windows`);
      site.clearRequests();
      const requested = next(view, 'newWindowRequested');
      const { x, y } = await centreOf(view, id);
      // A real tap gives the page a user gesture, so Chromium's popup blocker lets the window
      // through, unlike the script-only case above.
      await view.tap(x, y);
      const request = await requested;
      expect(request).toMatchObject({
        url: `${site.url}${path.slice(1)}`,
        method,
        body,
        windowName,
        userGesture: true,
      });
      // Polled because a window allowed by a gesture may exist for a moment before the engine has
      // disposed of it.
      await expect
        .poll(() =>
          engine.context.pages().filter((page) => page !== view.page && page !== engine.keptPage),
        )
        .toEqual([]);
      expect(site.requests({ path })).toEqual([]);
      expect(await look(view, 'location.pathname')).toBe('/new-windows');

      // What a host does with it: load it in the same view, body included.
      const contentType = request.headers['Content-Type'];
      site.clearRequests();
      const landed = next(view, 'navigationFinished', (e) => e.url === request.url);
      // Absent parts are left out, not passed as undefined. The two GET rows send an address and
      // method only; the form row sends 'message=hello+from+the+form' with its content type, and
      // the site must receive that same body.
      await view.loadUrl(request.url, {
        method: request.method,
        ...(request.body === undefined ? {} : { body: request.body }),
        ...(contentType === undefined ? {} : { headers: { 'Content-Type': contentType } }),
      });
      await landed;
      expect(site.requests({ path })[0]).toMatchObject({ method, body: body ?? '' });
      await view.close();
    },
  );
});
