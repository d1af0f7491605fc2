/*
 * Runs the app's WebView driver against the Android host and a real engine to check script
 * channels and preset cookies end to end. A test launches an app, opens the demo site's start
 * page, then acts as the page by evaluating scripts in it and compares what reached the app's
 * callbacks or the engine's cookie store. Message delivery is asynchronous, so expected messages
 * are polled for. Channel changes take effect at the next load, which is why some tests reload
 * between steps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setCookie } from '../../../src/platform/android/cookie_manager';
import type { WebViewCookie } from '../../../src/webview/settings';
import type { WebViewDescription } from '../../../src/webview/webview_description';
import { homeScreenOptions } from '../../../test/support/webview_test_support';
import type { DemoSite } from '../../demo_site/demo_site';
import type { ChromiumEngineInternals } from '../../engine/chromium/chromium_engine';
import type { ChromiumPageView } from '../../engine/chromium/chromium_view';
import { look } from '../../../test/support/engine_page';
import { embedded, type HostHarness, PHONE_RECT } from '../../../test/support/android_host_harness';
import { useHostEngine } from '../../../test/support/android_host_engine';

describe('Android host: script channels and preset cookies', () => {
  const fixture = useHostEngine();
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  beforeAll(() => {
    // The site and engine are read from the fixture inside a hook, not while the suite is being
    // collected; the tests below share both.
    ({ site, engine } = fixture);
  });

  /** The app's driver on the demo site's start page, with `extra` in its description. */
  async function openStart(extra: Partial<WebViewDescription> = {}) {
    const app = fixture.launch();
    const driver = app.startDriver(extra);
    // The embedding is requested before the driver has finished creating its view, so this helper
    // also exercises the host's wait for a view that does not exist yet.
    const { surface } = embedded(app.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await app.loaded(site.url);
    return { app, driver, view: app.engineView() };
  }

  async function reload(app: HostHarness, view: ChromiumPageView): Promise<void> {
    // The count is taken before reloading, so an earlier load cannot satisfy the wait. With 2
    // loads recorded, the poll ends once there are 3 or more.
    const before = app.loads.length;
    await view.reload();
    await expect.poll(() => app.loads.length).toBeGreaterThan(before);
  }

  describe('script channels', () => {
    it('hands what the page posts to its own channel, strings only, from the first load on', async () => {
      const received: [string, string][] = [];
      const { view } = await openStart({
        scriptChannels: ['Velmora', 'Other'].map((name) => ({
          name,
          onMessage: (message: string) => received.push([name, message]),
        })),
      });
      await look(view, `window.Velmora.postMessage('hi')`);
      // None of these five may arrive. The boxed String is the subtle one: its typeof is 'object',
      // so it counts as a non-string although it prints like one.
      await look(
        view,
        `[42, null, undefined, {}, new String('boxed')].forEach((m) => window.Velmora.postMessage(m))`,
      );
      // An empty string is still a string and must be delivered, so a truthiness check in the
      // channel would fail here. It is posted after the five rejected values, and the exact list
      // below leaves no room for them.
      await look(view, `window.Other.postMessage('')`);
      await expect
        .poll(() => received)
        .toEqual([
          ['Velmora', 'hi'],
          ['Other', ''],
        ]);
      // The private bindings behind the channels are out of the page's reach.
      expect(
        await look(view, `Object.getOwnPropertyNames(window).filter((k) => k.includes('velmora'))`),
      ).toEqual([]);
    });

    it('offers the channel only to the top frame', async () => {
      const { view } = await openStart({
        scriptChannels: [{ name: 'Velmora', onMessage: () => undefined }],
      });
      // Sent as a raw evaluation because the result is a promise that settles when the frame has
      // loaded. The frame's address is relative, hence same-origin, so the page may read its
      // contentWindow; a cross-origin frame would throw instead of showing whether the channel
      // exists.
      const { result } = await view.send('Runtime.evaluate', {
        expression: `new Promise((done) => {
          const frame = document.createElement('iframe');
          frame.src = '/links/first';
          frame.onload = () => done(typeof frame.contentWindow.Velmora);
          document.body.append(frame);
        })`,
        awaitPromise: true,
        returnByValue: true,
      });
      expect(result.value).toBe('undefined');
      expect(await look(view, `typeof window.Velmora`)).toBe('object');
    });

    it('drops a message sent through the binding from a world other than the page', async () => {
      const received: string[] = [];
      const { view } = await openStart({
        scriptChannels: [{ name: 'Velmora', onMessage: (message) => received.push(message) }],
      });
      // An isolated world shares the page's document but has its own global object, so what it
      // finds on globalThis was put there by the engine and not by the page's scripts.
      const { executionContextId } = await view.send('Page.createIsolatedWorld', {
        frameId: view.mainFrame,
        worldName: 'intruder',
      });
      // The comma expression calls the binding and then yields its name, so the resulting length
      // is the number of bindings that were really called. Without that count the test would also
      // pass if the binding were absent and nothing had been sent.
      const { result } = await view.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `Object.getOwnPropertyNames(globalThis)
          .filter((k) => k.startsWith('__velmoraChannel_'))
          .map((k) => (globalThis[k]('spoofed'), k)).length`,
        returnByValue: true,
      });
      // A genuine message follows the spoofed one, so the poll has something to wait for and a
      // list holding both would not match.
      await look(view, `window.Velmora.postMessage('genuine')`);
      await expect.poll(() => received).toEqual(['genuine']);
      // The engine gives other worlds the binding too: the check of the world is what stops it.
      expect(result.value).toBe(1);
    });

    it('adds a channel from the next load on and takes one away from the next load on', async () => {
      const received: string[] = [];
      const { app, driver, view } = await openStart();
      // The description supplies the callback while addScriptChannels receives only names, so the
      // name has to be the same in both.
      driver.channels.describe({
        ...homeScreenOptions,
        scriptChannels: [{ name: 'Later', onMessage: (message) => received.push(message) }],
      });
      await driver.addScriptChannels(new Set(['Later']));
      expect(await look(view, `typeof window.Later`)).toBe('undefined');
      // The page that was showing holds the new binding, unhidden; what it sends does not count.
      const early = await look(
        view,
        `Object.getOwnPropertyNames(window)
          .filter((k) => k.startsWith('__velmoraChannel_'))
          .map((k) => (window[k]('too early'), k)).length`,
      );
      // Proves that the early message was really sent through one binding; its absence from the
      // list after the reload then means it was dropped.
      expect(early).toBe(1);

      await reload(app, view);
      await look(view, `window.Later.postMessage('after reload')`);
      await expect.poll(() => received).toEqual(['after reload']);

      await driver.removeScriptChannels(new Set(['Later']));
      // The page loaded before the removal still has its Later object, so this call does not
      // throw, yet the message must not reach the app. The final check on the list covers it.
      await look(view, `window.Later.postMessage('after removal')`);
      await reload(app, view);
      expect(await look(view, `typeof window.Later`)).toBe('undefined');
      expect(received).toEqual(['after reload']);
    });
  });

  describe('preset cookies', () => {
    // The three differ in reach: a domain without a dot, one with a leading dot, and one limited
    // to the path /links. The last must be stored but must not accompany a request for /.
    const cookies: readonly WebViewCookie[] = [
      { name: 'preset', value: '42', domain: 'velmora.test', path: '/' },
      { name: 'velmora_visited', value: '1', domain: '.velmora.test', path: '/' },
      { name: 'elsewhere', value: 'no', domain: 'velmora.test', path: '/links' },
    ];

    it('sends the preset cookies with the very first request to the site', async () => {
      await openStart({ initialCookies: cookies });
      const [first] = site.requests({ host: 'velmora.test' });
      expect(first?.path).toBe('/');
      // The header holds two of the three cookies: the path /links does not match /, so elsewhere
      // is left out. This is the first request recorded for the host, so cookies set after loading
      // began would be missed.
      expect(first?.headers.cookie).toBe('preset=42; velmora_visited=1');
      const stored = await engine.context.cookies();
      expect(
        stored.map(({ name, domain, path, secure }) => ({ name, domain, path, secure })),
      ).toEqual(
        expect.arrayContaining([
          { name: 'preset', domain: 'velmora.test', path: '/', secure: false },
          { name: 'velmora_visited', domain: '.velmora.test', path: '/', secure: false },
          { name: 'elsewhere', domain: 'velmora.test', path: '/links', secure: false },
        ]),
      );
    });

    it('shows a preset cookie to the page', async () => {
      const { app, driver, view } = await openStart({ initialCookies: cookies });
      await driver.created;
      await look(view, `location.href = '/storage'`);
      await app.loaded(`${site.url}storage`);
      expect(await look(view, `document.getElementById('cookie').textContent`)).toBe('yes');
    });

    // The first column only completes the test name; the others are the cookie text and the part
    // of the error that must come back through the bridge. No page is opened, since the call needs
    // no view.
    it.each([
      ['text without name=value', 'just-a-word', 'the text does not start with name=value'],
      ['an empty name', '=value', 'the text does not start with name=value'],
      [
        'a domain that does not cover the host',
        'a=1; Domain=other.example',
        'Domain=other.example does not cover the address',
      ],
    ])('fails setCookie for %s', async (_, value, message) => {
      const app = fixture.launch();
      await expect(setCookie(app.bridge, site.url, value)).rejects.toThrow(message);
      // A refused cookie must leave the store empty: the failure has to come before anything is
      // written, not after.
      expect(await engine.context.cookies()).toEqual([]);
    });
  });
});
