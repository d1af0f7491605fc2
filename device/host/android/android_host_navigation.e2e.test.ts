/*
 * Drives the Android host through page loads, redirects, blocked navigations, downloads and new
 * windows, using real taps on an embedded view. Evidence comes from several sides: the requests
 * the demo site received, the events and replies recorded on the bridge, and the page's own state.
 * Most tests start through a helper that shows the start page, and many clear the site's request
 * log just before the action under test so that earlier loads do not count. A second helper makes
 * a view without the app's driver, to check behaviour when no chrome client is set.
 */
import { readdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD, type DemoSite } from '../../demo_site/demo_site';
import type { ChromiumEngineInternals } from '../../engine/chromium/chromium_engine';
import { WebView } from '../../../src/platform/android/web_view';
import type { WebViewDescription } from '../../../src/webview/webview_description';
import { look } from '../../../test/support/engine_page';
import { embedded, PHONE_RECT, tapElement } from '../../../test/support/android_host_harness';
import { useHostEngine } from '../../../test/support/android_host_engine';

describe('Android host: loading and navigation', () => {
  const fixture = useHostEngine();
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  beforeAll(() => {
    ({ site, engine } = fixture);
  });

  /** The app's driver on a fresh host session, embedded before its view exists, start page shown. */
  async function launchApp(extra: Partial<WebViewDescription> = {}) {
    const harness = fixture.launch();
    const driver = harness.startDriver(extra);
    const { surface, frames } = embedded(harness.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await harness.loaded(site.url);
    const view = harness.engineView();
    // Taps an element by id and waits until the given address has loaded. The address must be
    // where the navigation ends, so a redirect is awaited by its landing page, not by the link's
    // own address.
    const tapTo = async (id: string, url: string): Promise<void> => {
      await tapElement(surface, view, id);
      await harness.loaded(url);
    };
    return { harness, driver, surface, frames, view, tapTo };
  }

  it('sends the first GET with only the engine default headers and the phone user agent', async () => {
    // A view made directly on the engine gives the baseline: whatever headers it sends are the
    // engine's own. It is closed and the log cleared before the app starts, so the next first
    // request belongs to the app.
    const plain = await engine.createView({ width: 412, height: 800 });
    site.clearRequests();
    await plain.loadUrl(site.url);
    const plainFirst = await site.waitForRequest({ path: '/' });
    await plain.close();

    site.clearRequests();
    const { harness, driver, frames } = await launchApp();
    const first = site.requests()[0];
    expect(first).toMatchObject({ method: 'GET', host: 'velmora.test', path: '/', body: '' });
    expect(first?.headers['user-agent']).toBe(engine.userAgent.userAgent);
    // Compares header names in order and not their values, so an added, missing or moved header
    // fails.
    expect(Object.keys(first?.headers ?? {})).toEqual(Object.keys(plainFirst.headers));
    // The app's own load is not put to its client as a navigation question.
    expect(harness.events('shouldOverrideUrlLoading')).toEqual([]);
    expect(harness.host.webContentsDebuggingEnabled).toBe(false);
    expect(harness.events('onPageFinished')).toEqual([[driver.viewId, site.url]]);
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    expect(Buffer.from(frames[0] ?? '', 'base64').subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });

  /** Each tap lands on the next page; the client is asked about each hop, as [address, isRedirect]. */
  it.each([
    ['a link', [['links', '/links/first']], [['/links/first', false]]],
    [
      'a server redirect',
      [['redirect', '/redirect/landed']],
      [
        ['/redirect', false],
        ['/redirect/landed', true],
      ],
    ],
    [
      'a script navigation',
      [
        ['script-navigation', '/script-navigation'],
        ['go', '/script-navigation/landed'],
      ],
      [
        ['/script-navigation', false],
        ['/script-navigation/landed', false],
      ],
    ],
    ['a link to another site', [['other-site', 'other:/']], [['other:/', false]]],
  ] as const)('loads %s in the same view after asking the client', async (_, taps, asked) => {
    const { harness, driver, view, tapTo } = await launchApp();
    // Turns the table's short paths into full addresses. '/links/first' loses its leading slash
    // because site.url already ends in one; 'other:/' is seven characters, so slicing at 7 leaves
    // an empty rest and gives the other site's root.
    const address = (path: string): string =>
      path.startsWith('other:')
        ? `${site.otherUrl}${path.slice(7)}`
        : `${site.url}${path.slice(1)}`;
    site.clearRequests();
    for (const [id, path] of taps) await tapTo(id, address(path));
    const target = address(taps[taps.length - 1]?.[1] ?? '');
    expect(await look(view, 'location.href')).toBe(target);
    // The browser asks for the icon on its own, possibly after the page, so it is left out before
    // the last request is taken as the landing one.
    const landed = site
      .requests()
      .filter((request) => request.path !== '/favicon.ico')
      .at(-1);
    expect(landed).toMatchObject({ method: 'GET', path: new URL(target).pathname });
    // Held and let go unchanged: nothing of our own is added to the request.
    expect(
      Object.keys(landed?.headers ?? {}).filter((name) => /^(x-|pragma|cache-control)/.test(name)),
    ).toEqual([]);
    // The exact list also fixes how often the client is asked. One tap on the redirect link gives
    // two questions: /redirect with isRedirect false, then /redirect/landed with true. hasGesture
    // stays true throughout, even for the script navigation, because a tap set it off.
    expect(harness.events('shouldOverrideUrlLoading')).toEqual(
      asked.map(([path, isRedirect]) => {
        const request: unknown = expect.objectContaining({
          url: address(path),
          method: 'GET',
          isForMainFrame: true,
          isRedirect,
          hasGesture: true,
        });
        return [driver.viewId, request];
      }),
    );
    // A reply of false lets the navigation go on; there must be one for each question.
    expect(harness.replies('shouldOverrideUrlLoading')).toEqual(asked.map(() => false));
  });

  it('leaves the page in place when the client takes a navigation over', async () => {
    // Blocks addresses containing /links/ and lets the rest proceed, so one launch shows both
    // outcomes.
    const { harness, view, tapTo, surface } = await launchApp({
      navigationPolicy: ({ address }) => (address.includes('/links/') ? 'block' : 'proceed'),
    });
    site.clearRequests();
    await tapElement(surface, view, 'links');
    // Tapping a second link shows that the start page is still there and usable, and gives a load
    // to wait for, as a blocked navigation produces none. The replies are then true for the
    // blocked link and false twice, for the redirect and its landing page.
    await tapTo('redirect', `${site.url}redirect/landed`);
    expect(harness.replies('shouldOverrideUrlLoading')).toEqual([true, false, false]);
    expect(site.requests({ path: '/links/first' })).toEqual([]);
    expect(harness.app.finished).not.toContain(`${site.url}links/first`);
    expect(harness.app.errors).toEqual([]);
  });

  it('tells the download listener of a download, saves nothing and stays on the page', async () => {
    const { harness, view, tapTo, surface } = await launchApp();
    await tapTo('download', `${site.url}download`);
    await tapElement(surface, view, 'attachment');
    await expect
      .poll(() => harness.events('onDownloadStart'))
      .toEqual([
        [
          `${site.url}${DOWNLOAD.path.slice(1)}`,
          engine.userAgent.userAgent,
          'attachment; filename="velmora-report.csv"',
          DOWNLOAD.mimeType,
          DOWNLOAD.length,
        ],
      ]);
    expect(await look(view, 'location.pathname')).toBe('/download');
    // The whole profile directory is searched by part of the file name, so a copy saved under a
    // suffixed or temporary name containing it would be found too.
    const saved = await readdir(engine.profileDir, { recursive: true });
    expect(saved.filter((name) => name.includes('velmora-report'))).toEqual([]);
    // Turning a navigation into a download must not be reported as a failed load, neither in the
    // load records nor to the app.
    expect(harness.loads.filter((load) => !load.ok)).toEqual([]);
    expect(harness.app.errors).toEqual([]);
  });

  it.each([
    ['blank-link', '/new-windows/opened?via=link', 'GET', ''],
    ['window-open', '/new-windows/opened?via=script', 'GET', ''],
    ['post-submit', '/echo', 'POST', 'message=hello+from+the+form'],
  ])('opens %s in the same view once the chrome client agrees', async (id, path, method, body) => {
    const { harness, driver, view, tapTo } = await launchApp();
    await tapTo('new-windows', `${site.url}new-windows`);
    site.clearRequests();
    const url = `${site.url}${path.slice(1)}`;
    await tapTo(id, url);
    // The two flags after the view id are Android's isDialog and isUserGesture: no dialog, and a
    // gesture, because a tap asked for the window.
    expect(harness.events('onCreateWindow')).toEqual([
      [driver.viewId, false, true, expect.objectContaining({ url, method, isForMainFrame: true })],
    ]);
    expect(harness.replies('onCreateWindow')).toEqual([true]);
    // Exactly one request may arrive, with its original method and body. Reopening the POST case
    // by address alone would turn it into a GET and lose the form data.
    expect(site.requests({ path })).toEqual([expect.objectContaining({ method, body })]);
    expect(await look(view, 'location.href')).toBe(url);
    // Only the POST case lands on the echo page. It shows the decoded text, in which the plus
    // signs of the form body have become spaces.
    if (method === 'POST') {
      expect(await look(view, `document.getElementById('echo').textContent`)).toBe(
        'hello from the form',
      );
    }
    // Apart from the page the engine itself keeps, the view's page must be the only one left, so
    // no popup page lingers after its address was opened in the view.
    expect(engine.context.pages().filter((page) => page !== engine.keptPage)).toEqual([view.page]);
  });

  /** A view made with the proxies alone: scripts on, everything else as Android starts it. */
  async function launchBareView() {
    const harness = fixture.launch();
    const webView = WebView.create(harness.bridge);
    const { surface } = embedded(harness.host, webView.id);
    await surface.setRect(PHONE_RECT, 1);
    // Scripts are off in a new Android WebView, so this has to come before the load for the page
    // to be able to run them.
    await webView.getSettings().settings.setJavaScriptEnabled(true);
    await webView.loadUrl(`${site.url}new-windows`, {});
    await harness.loaded(`${site.url}new-windows`);
    return { harness, view: harness.engineView(), surface, id: webView.id };
  }

  // The columns are the description, how the view is made, what asks for the window, and whether
  // it opens. The two script rows differ only in the view: the app's driver lets scripts open
  // windows, the bare view keeps Android's refusal.
  it.each([
    ['a script without a gesture, when scripts may open windows', 'app', 'script', true],
    ['a link, when multiple windows are not supported', 'bare', 'link', true],
    ['a script without a gesture, when scripts may not open windows', 'bare', 'script', false],
  ] as const)('handles a new window asked for by %s', async (_, made, by, opens) => {
    const launched =
      made === 'app'
        ? await (async () => {
            const app = await launchApp();
            await app.tapTo('new-windows', `${site.url}new-windows`);
            return app;
          })()
        : await launchBareView();
    const { harness, view, surface } = launched;
    site.clearRequests();
    const url = `${site.url}new-windows/opened?via=${by}`;
    // The listener is attached before the window is requested, since an event fired earlier would
    // be missed and the test would hang. Waiting for it proves that the engine did see the
    // request, even in the case where nothing may open.
    const requested = new Promise((resolve) => view.on('newWindowRequested', resolve));
    // The link is tapped and so carries a gesture, while the script is evaluated directly and has
    // none. Its void operator discards the window object that window.open returns.
    if (by === 'link') await tapElement(surface, view, 'blank-link');
    else await look(view, `void window.open(${JSON.stringify(url)})`);
    await requested;
    if (opens) {
      await harness.loaded(by === 'link' ? `${site.url}new-windows/opened?via=link` : url);
    } else {
      // Anything the host would have done for the window comes before the next navigation.
      await tapElement(surface, view, 'home');
      await harness.loaded(site.url);
      // Path and query are joined again because the log is searched by both, giving
      // /new-windows/opened?via=script in this branch.
      expect(site.requests({ path: new URL(url).pathname + new URL(url).search })).toEqual([]);
    }
    // The app's chrome client is asked once, with the gesture flag false this time. The bare view
    // expects no event at all: it has no chrome client, and its outcome follows from the settings.
    expect(harness.events('onCreateWindow')).toEqual(
      made === 'app' ? [[expect.any(Number), false, false, expect.objectContaining({ url })]] : [],
    );
    expect(engine.context.pages().filter((page) => page !== engine.keptPage)).toEqual([view.page]);
  });
});
