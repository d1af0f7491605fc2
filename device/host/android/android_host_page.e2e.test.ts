/*
 * Drives the emulated Android web view host end to end, with a Chromium engine loading a demo
 * site, and checks both what the page does and what the app hears. Tests start from one of two
 * helpers: openPage runs the app's own driver, while bareView builds a WebView from the proxies
 * alone and leaves Android's defaults in place. Touches, wheel and mouse go in through the
 * embedded surface, and results come back by evaluating expressions in the engine's view. The site
 * and engine are shared by the whole suite, but a test launches its own harness, whose recorded
 * loads, errors, crashes, focus changes and pickers it then reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { WebView } from '../../../src/platform/android/web_view';
import type { WebSettings } from '../../../src/platform/android/web_settings';
import type { WebViewDescription } from '../../../src/webview/webview_description';
import type { DemoSite } from '../../demo_site/demo_site';
import type { ChromiumEngineInternals } from '../../engine/chromium/chromium_engine';
import type { ChromiumPageView } from '../../engine/chromium/chromium_view';
import { centreOf, look } from '../../../test/support/engine_page';
import {
  embedded,
  type HostHarness,
  PHONE_RECT,
  tapElement,
  touch,
} from '../../../test/support/android_host_harness';
import { useHostEngine } from '../../../test/support/android_host_engine';
import { pointerInput } from '../../../test/support/pointer_input';

describe('Android host: pages, input and failures', () => {
  const fixture = useHostEngine();
  // Assigned only when the hooks run. The `it.each` tables are evaluated earlier, while tests are
  // collected, so they cannot use either variable.
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  beforeAll(() => {
    ({ site, engine } = fixture);
  });

  function harness(options: { readonly embedWaitMs?: number } = {}): HostHarness {
    return fixture.launch(options);
  }

  /** The app's driver, embedded before its view exists, on the demo page at `path`. */
  async function openPage(path: string, extra: Partial<WebViewDescription> = {}) {
    const app = harness();
    const driver = app.startDriver(extra);
    const { surface, frames } = embedded(app.host, driver.viewId);
    // This may come before `created` is awaited, because the surface waits for its view to appear.
    // It gives up after the embed wait, which the test for view 999 shortens to 100 ms.
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await app.loaded(site.url);
    const view = app.engineView();
    // The path without its slash serves twice: '/media' taps the start page's element with the id
    // `media`, then waits for the load of that name under the site's address. A path works here
    // only if the start page has such an element.
    if (path !== '/') {
      await tapElement(surface, view, path.slice(1));
      await app.loaded(`${site.url}${path.slice(1)}`);
    }
    return { app, driver, surface, frames, view };
  }

  /** A bare view made with the platform proxies alone: no client, Android's default settings. */
  async function bareView(url: string, settings: (webView: WebView) => Promise<void>) {
    const app = harness();
    const webView = WebView.create(app.bridge);
    await webView.created;
    // Awaited before the load, so the page's first document already runs under these settings.
    // Nothing is embedded here; a test that needs touches embeds the view itself afterwards.
    await settings(webView);
    await webView.loadUrl(url, {});
    await app.loaded(url);
    return { app, webView, view: app.engineView() };
  }

  const scale = async (view: ChromiumPageView): Promise<number> =>
    (await view.send('Page.getLayoutMetrics')).cssVisualViewport.scale;

  it('keeps autoplaying media paused until the user taps play', async () => {
    const { surface, view } = await openPage('/media');
    // A `readyState` of 3 or more means there is data to play on from. Below that the element
    // counts as 'loading', so media that has not arrived yet is never mistaken for media held back
    // from autoplaying.
    const state = `['video', 'audio'].map((id) => { const m = document.getElementById(id); return m.readyState >= 3 ? (m.paused ? 'paused' : 'playing') : 'loading'; }).join()`;
    await expect.poll(() => look(view, state), { timeout: 5000 }).not.toContain('loading');
    expect(await look(view, state)).toBe('paused,paused');
    // One tap must start both elements, so the page gains the right to play from this gesture
    // alone.
    await tapElement(surface, view, 'play');
    await expect.poll(() => look(view, state), { timeout: 5000 }).toBe('playing,playing');
  });

  it.each([
    ['allowed', true],
    ['not allowed', false],
  ])('opens the page without a viewport zoomed out; pinch-zoom %s', async (_, zoomEnabled) => {
    const { surface, view } = await openPage('/wide', { zoomEnabled });
    const metrics = await view.send('Page.getLayoutMetrics');
    const before = metrics.cssVisualViewport.scale;
    expect(before).toBeLessThan(1);
    // The scaled content must just fill the view: a page 1000 CSS pixels wide in a view 400 wide
    // would open at 0.4. Two pixels are allowed for rounding.
    expect(Math.abs(metrics.cssContentSize.width * before - PHONE_RECT.width)).toBeLessThan(2);

    // `spread` is half the distance between the fingers, which stay centred on x = 206. At 40 they
    // stand at 166 and 246, 80 apart; at 180 they stand at 26 and 386, 360 apart.
    const fingers = (spread: number) =>
      [
        { x: 206 - spread, y: 400 },
        { x: 206 + spread, y: 400 },
      ] as const;
    const [a, b] = fingers(40);
    // The last argument is the pointer's id. It must stay the same for a finger from down to up,
    // or the engine could not tell two fingers pinching from unrelated touches.
    await surface.input(touch('down', a, 1));
    await surface.input(touch('down', b, 2));
    for (let spread = 60; spread <= 180; spread += 20) {
      const [left, right] = fingers(spread);
      await surface.input(touch('move', left, 1));
      await surface.input(touch('move', right, 2));
    }
    const [left, right] = fingers(180);
    await surface.input(touch('up', left, 1));
    await surface.input(touch('up', right, 2));
    if (zoomEnabled) {
      // The fingers end 4.5 times as far apart as they began, yet only 1.5 times the scale is
      // asked for, so the test does not depend on how much of the movement the engine spends
      // recognising the pinch.
      await expect.poll(() => scale(view)).toBeGreaterThan(before * 1.5);
    } else {
      expect(await scale(view)).toBeCloseTo(before, 5);
    }
  });

  it.each([
    ['on, as the app sets it', true, (text: string) => /^\d+$/.test(text)],
    ['off, as Android starts', false, (text: string) => text === '?'],
  ])('gives pages Web Storage only when it is %s', async (_, enabled, visitsShown) => {
    const { view } = await bareView(`${site.url}storage`, async (webView) => {
      const { settings } = webView.getSettings();
      // Scripts are on in both rows, so Web Storage is the only difference between them.
      await settings.setJavaScriptEnabled(true);
      if (enabled) await settings.setDomStorageEnabled(true);
    });
    // With DOM storage off, `window.localStorage` is null rather than an object that throws, and
    // pages can test for that.
    expect(await look(view, 'window.localStorage === null')).toBe(!enabled);
    expect(visitsShown(await look(view, `document.getElementById('visits').textContent`))).toBe(
      true,
    );
  });

  // Steps are functions and not promises, so the table can be built before a WebView exists.
  // Nothing is sent until the test calls them with its own settings.
  type SettingStep = (settings: WebSettings) => Promise<void>;
  const scripts =
    (on: boolean): SettingStep =>
    (settings) =>
      settings.setJavaScriptEnabled(on);
  const storage =
    (on: boolean): SettingStep =>
    (settings) =>
      settings.setDomStorageEnabled(on);
  const agent =
    (userAgent: string): SettingStep =>
    (settings) =>
      settings.setUserAgentString(userAgent);
  // The last three columns give what must be in force when the page loads: the agent, scripts and
  // Web Storage. Where a setting is sent twice the later call wins, so storage on and then off
  // expects storage off.
  it.each([
    ["nothing: Android's defaults", [], '', false, false],
    [
      'scripts, Web Storage, the default agent',
      [scripts(true), storage(true), agent('')],
      '',
      true,
      true,
    ],
    [
      'Web Storage on and off again',
      [scripts(true), storage(true), storage(false)],
      '',
      true,
      false,
    ],
    ['scripts on and off again', [scripts(true), storage(true), scripts(false)], '', false, true],
    [
      'an agent of its own',
      [agent('Custom/1.0'), scripts(true), storage(true)],
      'Custom/1.0',
      true,
      true,
    ],
    [
      'an agent of its own, then the default',
      [agent('Custom/1.0'), scripts(true), agent('')],
      '',
      true,
      false,
    ],
  ] as const)(
    'loads the first page with what the app set just before, unanswered: %s',
    async (_, steps, userAgent, scriptsOn, storageOn) => {
      const app = harness();
      const url = `${site.url}storage`;
      // The site outlives a single test and other tests load the same path, so without this the
      // first logged request could belong to one of them.
      site.clearRequests();
      // As the app's driver does: every call of the creation sequence in one task, none awaited.
      const webView = WebView.create(app.bridge);
      // `settings` can be used at once, while `obtained` settles only when the host has answered.
      // That is what lets the steps go out without waiting.
      const { settings, obtained } = webView.getSettings();
      // `map` calls the steps synchronously and in table order, so they are sent after the view's
      // creation and before the load below. The test rests on the host keeping that order.
      const sent = [webView.created, obtained, ...steps.map((step) => step(settings))];
      sent.push(webView.loadUrl(url, {}));
      await Promise.all(sent);
      await app.loaded(url);
      const view = app.engineView();
      // The header of the very first request shows that the agent was in force before the page was
      // fetched, not merely by the time it had loaded.
      expect(site.requests({ path: '/storage' })[0]?.headers['user-agent']).toBe(
        userAgent === '' ? engine.userAgent.userAgent : userAgent,
      );
      // A visit count appears only if a script ran and had storage to count in. With storage on
      // but scripts turned off again, the expected value is false and the text must not be a
      // number.
      expect(await look(view, `document.getElementById('visits').textContent`)).toSatisfy(
        (text: string) => /^\d+$/.test(text) === (scriptsOn && storageOn),
      );
      // Where scripts end up off, storage is on but no page script could use it, so the storage
      // object is not checked.
      if (scriptsOn) expect(await look(view, 'window.localStorage === null')).toBe(!storageOn);
    },
  );

  it.each([
    ['the wheel', [{ type: 'wheel', x: 200, y: 400, deltaX: 0, deltaY: 600 }] as const],
    [
      'a finger',
      [
        touch('down', { x: 200, y: 600 }),
        ...[500, 400, 300, 200].map((y) => touch('move', { x: 200, y })),
        touch('up', { x: 200, y: 200 }),
      ],
    ],
  ])('scrolls a long page with %s', async (_, gesture) => {
    const { surface, view } = await openPage('/long');
    // Each input is awaited before the next, which keeps a touch sequence in order: down, moves,
    // up.
    for (const input of gesture) await surface.input(input);
    // The wheel asks for 600 pixels and the finger travels 400 upwards, from y = 600 to 200. The
    // threshold of 100 proves scrolling without fixing its exact distance, and polling allows for
    // a scroll that is still under way.
    await expect.poll(() => look<number>(view, 'scrollY')).toBeGreaterThan(100);
  });

  it('does not go back in the page history on a horizontal swipe', async () => {
    // `/long` is reached from the start page, so the history does hold an entry that a back swipe
    // could return to.
    const { surface, view } = await openPage('/long');
    const entries = await look<number>(view, 'history.length');
    // Starts 5 pixels from the left edge and moves right in ten steps of 40, the shape of an edge
    // swipe for going back.
    await surface.input(touch('down', { x: 5, y: 400 }));
    for (let x = 40; x <= 400; x += 40) await surface.input(touch('move', { x, y: 400 }));
    await surface.input(touch('up', { x: 400, y: 400 }));
    // A back navigation would have started within this time; the page must still be the same.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The path is what would reveal a back navigation, since going back leaves `history.length` as
    // it was. The length check below catches an added entry instead.
    expect(await look<string>(view, 'location.pathname')).toBe('/long');
    expect(await look<number>(view, 'history.length')).toBe(entries);
  });

  it('shows the engine error page for a failed load and tells the app once', async () => {
    const { app, surface, view } = await openPage('/');
    await tapElement(surface, view, 'unreachable');
    await expect
      .poll(() => app.app.errors)
      .toEqual([{ errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' }]);
    expect(app.loads).toContainEqual({
      url: site.unreachableUrl,
      ok: false,
      error: 'net::ERR_CONNECTION_REFUSED',
    });
    // `toContainEqual` also passes when the load was recorded twice, so the count is checked
    // separately.
    expect(app.loads.filter((load) => load.url === site.unreachableUrl)).toHaveLength(1);
    // The load is recorded under the address that failed, but the document in the view is the
    // engine's own error page, with an address of its own.
    expect(await look(view, 'location.href')).toBe('chrome-error://chromewebdata/');
  });

  it('follows a link clicked with a mouse', async () => {
    const { app, surface, view } = await openPage('/');
    const at = await centreOf(view, 'links');
    // `buttons` is the set still held after the event, as in DOM pointer events: 1 while the main
    // button is down, 0 once it is released.
    const mouse = (phase: 'down' | 'up', buttons: number) =>
      surface.input(pointerInput(phase, at, { pointerType: 'mouse', buttons }));
    await mouse('down', 1);
    await mouse('up', 0);
    await app.loaded(`${site.url}links/first`);
    expect(await look(view, 'location.pathname')).toBe('/links/first');
  });

  it('ends the app when its renderer dies, which the app leaves to the system', async () => {
    const { app, driver, view } = await openPage('/');
    // The command kills the renderer that would answer it, so a rejection here is expected and
    // ignored.
    await view.send('Page.crash').catch(() => undefined);
    await expect
      .poll(() => app.crashes)
      .toEqual([
        `the renderer of web view ${driver.viewId} on ${site.url} died (the renderer process of the view ended) and no WebViewClient handled it`,
      ]);
    expect(app.events('onRenderProcessGone')).toEqual([[driver.viewId, { didCrash: true }]]);
    // False is the client's way of saying it did not handle the death, and Android then ends the
    // app.
    expect(app.replies('onRenderProcessGone')).toEqual([false]);
  });

  it('ends the app when a renderer dies with no client to handle it', async () => {
    const { app, webView, view } = await bareView(site.url, () => Promise.resolve());
    await view.send('Page.crash').catch(() => undefined);
    await expect
      .poll(() => app.crashes)
      .toEqual([expect.stringContaining(`the renderer of web view ${webView.id} on `)]);
  });

  it('reports editable focus and types into the focused field', async () => {
    const { app, webView, view } = await bareView(`${site.url}text-field`, async (made) => {
      await made.getSettings().settings.setJavaScriptEnabled(true);
    });
    const { surface } = embedded(app.host, webView.id);
    await surface.setRect(PHONE_RECT, 1);
    // Watching focus gives the page no user activation of its own.
    expect(await look(view, 'navigator.userActivation.hasBeenActive')).toBe(false);
    await tapElement(surface, view, 'name');
    await expect.poll(() => app.focus).toEqual([true]);
    await app.host.typeText('Hi!');
    await app.host.pressKey('Backspace');
    // 'Hi!' less one Backspace leaves 'Hi', so this covers both typed text and a key press.
    await expect.poll(() => look(view, `document.getElementById('typed').textContent`)).toBe('Hi');
    const below = await centreOf(view, 'home');
    // Taps 120 pixels below the `home` element, away from the field, so that the field loses
    // focus.
    await surface.input(touch('down', { x: 300, y: below.y + 120 }));
    await surface.input(touch('up', { x: 300, y: below.y + 120 }));
    // The list holds the reports in order, so comparing all of it also rules out repeated ones.
    await expect.poll(() => app.focus).toEqual([true, false]);
  });

  it('shows a page’s dialogs to an app with a chrome client; without one they are cancelled at once', async () => {
    const withClient = await openPage('/');
    await withClient.view.loadUrl(`${site.url}dialogs`);
    await withClient.app.loaded(`${site.url}dialogs`);
    await tapElement(withClient.surface, withClient.view, 'confirm');
    await expect
      .poll(() => withClient.app.pickers)
      .toEqual([
        {
          picker: `${withClient.driver.viewId}/dialog-1`,
          instance: withClient.driver.viewId,
          request: expect.objectContaining({ kind: 'dialog', dialog: 'confirm' }) as unknown,
        },
      ]);
    // The answer must name the same picker id as the request, made of the view's id and the
    // dialog's number. Accepting makes the page's `confirm` return true.
    await withClient.app.host.answerPicker(`${withClient.driver.viewId}/dialog-1`, {
      kind: 'accept',
      text: '',
    });
    expect(await look(withClient.view, 'window.dialogResults')).toEqual([true]);

    const { app, webView, view } = await bareView(`${site.url}dialogs`, async (made) => {
      await made.getSettings().settings.setJavaScriptEnabled(true);
    });
    const { surface } = embedded(app.host, webView.id);
    await surface.setRect(PHONE_RECT, 1);
    for (const id of ['alert', 'confirm', 'prompt']) await tapElement(surface, view, id);
    // One result for each tap, in order: `alert` simply returns, a cancelled `confirm` gives false
    // and a cancelled `prompt` gives null.
    await expect.poll(() => look(view, 'window.dialogResults')).toEqual(['returned', false, null]);
    expect(app.pickers).toEqual([]);
  });

  it('rejects an embedding whose view is never created', async () => {
    const app = harness({ embedWaitMs: 100 });
    // Embedding an unknown id does not throw by itself; the failure arrives through the first call
    // that needs the view.
    await expect(app.host.embed(999).setRect(PHONE_RECT, 1)).rejects.toThrow(
      'web view 999 was not created within 100 ms of embedding it',
    );
  });

  it.each([
    [
      'a client that was never made',
      'android.webkit.WebView',
      'setWebViewClient',
      [99],
      'there is no android.webkit.WebViewClient 99',
    ],
    [
      'an address that is not one',
      'android.webkit.WebView',
      'loadUrl',
      ['no address', {}],
      'not an address: "no address"',
    ],
    [
      'settings never handed out',
      'android.webkit.WebSettings',
      'setJavaScriptEnabled',
      [true],
      'there is no android.webkit.WebSettings 77',
    ],
    [
      'a chrome client bound to no client',
      'android.webkit.WebChromeClient',
      'new',
      [55],
      'there is no android.webkit.WebViewClient 55',
    ],
  ])('fails a call naming the value: %s', async (_, className, method, args, message) => {
    const app = harness();
    const webView = WebView.create(app.bridge);
    await webView.created;
    // For WebView calls the instance is real, so only the argument is at fault. Otherwise 77 is an
    // id nobody has made: for WebSettings it is the unknown object itself, while for `new` it is
    // the id offered for the chrome client, and the missing client is 55.
    const instance = className === 'android.webkit.WebView' ? webView.id : 77;
    // Values the app's types would refuse, sent as a careless caller would: the host must.
    const careless = app.bridge as unknown as {
      call(c: string, m: string, i: number, a: readonly unknown[]): Promise<unknown>;
    };
    await expect(careless.call(className, method, instance, args)).rejects.toThrow(message);
  });
});
