import { beforeAll, describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo_site/demo_site';
import { WINDOW_STORM } from '../../demo_site/window_pages';
import type { ChromiumEngineInternals } from '../../engine/chromium/chromium_engine';
import { look } from '../../../test/support/engine_page';
import { embedded, PHONE_RECT, tapElement } from '../../../test/support/android_host_harness';
import { useHostEngine } from '../../../test/support/android_host_engine';
import { changedShare } from '../../../test/support/picture_change';

/** The windows of a storm are made one by one; on a busy machine the first load may wait. */
const STORM_WAIT_MS = 15_000;
/** A frame with more of its pixels unlike each page the view showed than this is veiled. */
const VEILED_SHARE = 0.5;

describe('Android host: pages asking for new windows', () => {
  const fixture = useHostEngine();
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  beforeAll(() => {
    ({ site, engine } = fixture);
  });

  /**
   * Each page's windows end in the one view on the first window it asked for, sent as the page would
   * have sent it: the server logs it with the page's Origin (a POST), Referer (the default
   * policy: the whole address on the same origin, the origin alone on another) and
   * Sec-Fetch-Site.
   */
  it.each([
    {
      case: `${WINDOW_STORM} windows opened as the page loads`,
      page: 'windows/storm',
      tap: undefined,
      lands: 'windows/landed?load=1',
      method: 'GET',
      body: '',
      origin: undefined,
      referer: 'windows/storm',
      fetchSite: 'same-origin',
    },
    {
      case: `${WINDOW_STORM} windows opened on one tap`,
      page: 'windows',
      tap: 'storm',
      lands: 'windows/landed?tap=1',
      method: 'GET',
      body: '',
      origin: undefined,
      referer: 'windows',
      fetchSite: 'same-origin',
    },
    {
      case: 'a link to a new window',
      page: 'windows',
      tap: 'blank-link',
      lands: 'windows/landed?via=link',
      method: 'GET',
      body: '',
      origin: undefined,
      referer: 'windows',
      fetchSite: 'same-origin',
    },
    {
      case: 'a blank window sent on to an address',
      page: 'windows',
      tap: 'blank-then-address',
      lands: 'windows/landed?via=blank-window',
      method: 'GET',
      body: '',
      origin: undefined,
      referer: 'windows',
      fetchSite: 'same-origin',
    },
    {
      case: 'a form posted to a new window',
      page: 'windows',
      tap: 'post',
      lands: 'windows/landed?via=form',
      method: 'POST',
      body: 'message=posted+to+a+new+window',
      origin: 'https://velmora.test',
      referer: 'windows',
      fetchSite: 'same-origin',
    },
    {
      case: 'a window on another origin',
      page: 'windows',
      tap: 'other-origin',
      lands: 'https://other.velmora.test/windows/landed?via=other-origin',
      method: 'GET',
      body: '',
      origin: undefined,
      referer: '',
      fetchSite: 'same-site',
    },
  ])('$case: one view, on the first window, with what the page sent', async (row) => {
    const harness = fixture.launch();
    const driver = harness.startDriver();
    const { surface, frames } = embedded(harness.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await harness.loaded(site.url);
    const view = harness.engineView();
    const pageUrl = `${site.url}${row.page}`;
    const pictures = [await view.page.screenshot()];
    const asked = frames.length;
    await look(view, `void location.assign(${JSON.stringify(pageUrl)})`);
    if (row.tap !== undefined) {
      await harness.loaded(pageUrl);
      await look(view, 'document.fonts.ready.then(() => true)');
      pictures.push(await view.page.screenshot());
      await tapElement(surface, view, row.tap);
    }
    const landed = new URL(row.lands, site.url).href;
    await expect
      .poll(() => harness.loads.some((load) => load.url === landed), { timeout: STORM_WAIT_MS })
      .toBe(true);
    expect(await look(view, 'location.href')).toBe(landed);

    const { host, pathname, search } = new URL(landed);
    const [logged, ...again] = site.requests({ host, path: `${pathname}${search}` });
    expect(again).toEqual([]);
    expect({
      method: logged?.method,
      body: logged?.body,
      origin: logged?.headers.origin,
      referer: logged?.headers.referer,
      fetchSite: logged?.headers['sec-fetch-site'],
    }).toEqual({
      method: row.method,
      body: row.body,
      origin: row.origin,
      referer: new URL(row.referer, site.url).href,
      fetchSite: row.fetchSite,
    });
    // A popup's own request would have gone out with the browser's user agent, not the phone's.
    const opened = site.requests().filter((request) => request.path.startsWith('/windows/landed'));
    expect(new Set(opened.map((request) => request.headers['user-agent']))).toEqual(
      new Set([engine.userAgent.userAgent]),
    );
    await expect
      .poll(() => engine.context.pages().filter((page) => page !== engine.keptPage))
      .toEqual([view.page]);

    // The view shows the page and nothing of the engine's over it: the same page in a plain view
    // looks the same.
    const plain = await engine.createView({ width: PHONE_RECT.width, height: PHONE_RECT.height });
    try {
      await plain.loadUrl(landed);
      await look(plain, 'document.fonts.ready.then(() => true)');
      await look(view, 'document.fonts.ready.then(() => true)');
      const [shown, reference] = [await view.page.screenshot(), await plain.page.screenshot()];
      expect(await changedShare(plain.page, reference, shown, PHONE_RECT)).toBeLessThan(0.01);
      pictures.push(shown);

      // Nor did the phone get a frame of it on the way: Chromium's "paused in another tab" veil
      // greys the whole page, so such a frame is unlike every page the view showed.
      const veiled: number[] = [];
      for (const [at, frame] of frames.slice(asked).entries()) {
        const picture = Buffer.from(frame, 'base64');
        const shares = [];
        for (const page of pictures) {
          shares.push(await changedShare(plain.page, page, picture, PHONE_RECT));
        }
        if (Math.min(...shares) > VEILED_SHARE) veiled.push(at);
      }
      expect(veiled).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('closes a window that asks for nothing, and the page’s next window still loads', async () => {
    const harness = fixture.launch();
    const driver = harness.startDriver();
    const { surface } = embedded(harness.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await harness.loaded(site.url);
    const view = harness.engineView();
    const pageUrl = `${site.url}windows`;
    await look(view, `void location.assign(${JSON.stringify(pageUrl)})`);
    await harness.loaded(pageUrl);
    await tapElement(surface, view, 'blank-window');
    await expect
      .poll(() => engine.context.pages().filter((page) => page !== engine.keptPage), {
        timeout: STORM_WAIT_MS,
      })
      .toEqual([view.page]);
    await tapElement(surface, view, 'blank-link');
    const landed = `${site.url}windows/landed?via=link`;
    await expect
      .poll(() => harness.loads.some((load) => load.url === landed), { timeout: STORM_WAIT_MS })
      .toBe(true);
  });
});
