/*
 * Sends a web view to addresses such as mailto: and tel: by link, script, server redirect and
 * start address, and checks who is asked and what is shown. A navigation begun by the page first
 * goes to the client, whose policy either takes it over, leaving the page in place, or lets it
 * proceed to the engine's error page. Most tests start on the page of odd links with an emptied
 * trace, so the events and replies they compare belong to their own steps. A recorder set up
 * before the engine shows that no desktop program was started for such an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo_site/demo_site';
import { ODD_SCHEMES, type OddScheme } from '../../demo_site/odd_input_pages';
import type { WebViewDescription } from '../../../src/webview/webview_description';
import { look } from '../../../test/support/engine_page';
import { embedded, PHONE_RECT, tapElement } from '../../../test/support/android_host_harness';
import { useHostEngine } from '../../../test/support/android_host_engine';
import { recordDesktopRuns, type DesktopRecorder } from '../../../test/support/desktop_recorder';

/** WebViewClient.ERROR_UNSUPPORTED_SCHEME, with the engine's words for it. */
const UNSUPPORTED_SCHEME = { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

/**
 * These names also form element ids such as `link-mailto` and `script-mailto`, so a scheme added
 * to ODD_SCHEMES gets its tests from here but needs both elements on the page.
 */
const SCHEMES = Object.keys(ODD_SCHEMES) as OddScheme[];
const WAYS = ['link', 'script'] as const;

describe('Android host: addresses no web view loads', () => {
  // Before the engine starts, so that it inherits the recorder on its PATH.
  let desktop: DesktopRecorder;
  beforeAll(async () => {
    desktop = await recordDesktopRuns();
  });
  afterAll(async () => {
    await desktop.remove();
  });
  const fixture = useHostEngine();
  let site: DemoSite;
  beforeAll(() => {
    ({ site } = fixture);
  });

  /** The app on the page of odd links, its client's questions from there on only. */
  async function launchOnSchemesPage(extra: Partial<WebViewDescription> = {}) {
    const harness = fixture.launch();
    const driver = harness.startDriver(extra);
    const { surface } = embedded(harness.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await harness.loaded(site.url);
    const view = harness.engineView();
    const page = `${site.url}odd-schemes`;
    // `void` makes the expression yield undefined instead of a result of the navigation, and
    // `JSON.stringify` turns the address into a quoted script literal.
    await look(view, `void location.assign(${JSON.stringify(page)})`);
    await harness.loaded(page);
    // Emptied in place rather than replaced, so the harness goes on writing to the same array. The
    // start page's events and this page's would otherwise stand in front of those a test compares.
    harness.trace.length = 0;
    return { harness, driver, surface, view, page };
  }

  const cases = SCHEMES.flatMap((scheme) => WAYS.map((way) => ({ scheme, way })));

  it.each(cases)(
    'asks the client about a $scheme address reached by $way, then shows the unknown-scheme error page',
    async ({ scheme, way }) => {
      const { harness, driver, surface, view } = await launchOnSchemesPage();
      const url = ODD_SCHEMES[scheme];
      await tapElement(surface, view, `${way}-${scheme}`);
      // The engine's error page stands at the address, from its start to its finish.
      await expect.poll(() => harness.events('onPageFinished')).toEqual([[driver.viewId, url]]);
      expect(harness.events('onPageStarted')).toEqual([[driver.viewId, url]]);

      // `hasGesture` is expected for both ways, because the script too runs in answer to a tap.
      // Comparing the whole list also shows that the client was asked exactly once.
      expect(harness.events('shouldOverrideUrlLoading')).toEqual([
        [
          driver.viewId,
          expect.objectContaining({
            url,
            isForMainFrame: true,
            isRedirect: false,
            hasGesture: true,
          }),
        ],
      ]);
      expect(harness.events('onReceivedError')).toEqual([
        [driver.viewId, expect.objectContaining({ url, isForMainFrame: true }), UNSUPPORTED_SCHEME],
      ]);
      // Polled because the app's list is filled separately from the client's events and may lag
      // behind them.
      await expect.poll(() => harness.app.errors).toEqual([UNSUPPORTED_SCHEME]);
      const shown = await look<string>(view, 'document.body.innerText');
      expect(shown).toContain(url);
      expect(shown).toContain('net::ERR_UNKNOWN_URL_SCHEME');
      expect(await desktop.runs()).toEqual([]);
    },
  );

  it('asks about each hop of a server redirect to mailto:, the last as a redirect', async () => {
    const { harness, driver, surface, view } = await launchOnSchemesPage();
    await tapElement(surface, view, 'redirect-to-scheme');
    await expect
      .poll(() => harness.events('onPageFinished'))
      .toEqual([[driver.viewId, ODD_SCHEMES.mailto]]);
    // The first question is about the tapped address on the site itself, the second about the
    // place the server redirects to. Both are let through under the default policy, so the chain
    // ends on the error page for the mailto: address.
    expect(harness.events('shouldOverrideUrlLoading')).toEqual([
      [
        driver.viewId,
        expect.objectContaining({ url: `${site.url}hops/to-scheme`, isRedirect: false }),
      ],
      [driver.viewId, expect.objectContaining({ url: ODD_SCHEMES.mailto, isRedirect: true })],
    ]);
    await expect.poll(() => harness.app.errors).toEqual([UNSUPPORTED_SCHEME]);
    expect(await look<string>(view, 'document.body.innerText')).toContain(ODD_SCHEMES.mailto);
    expect(await desktop.runs()).toEqual([]);
  });

  it.each(WAYS)(
    'leaves the page in place, with no error, when the client takes a mailto: %s over',
    async (way) => {
      const { harness, surface, view, page } = await launchOnSchemesPage({
        navigationPolicy: ({ address }) => (address.startsWith('mailto:') ? 'block' : 'proceed'),
      });
      await tapElement(surface, view, `${way}-mailto`);
      // The policy's 'block' reaches the host as true, meaning the app takes the address over;
      // 'proceed' becomes false.
      await expect.poll(() => harness.replies('shouldOverrideUrlLoading')).toEqual([true]);
      expect(await look(view, 'location.href')).toBe(page);
      // Whatever the host would do next comes before the next navigation's end.
      await tapElement(surface, view, 'link-foo');
      // Its error page's finish comes after the client heard of the failure.
      await expect
        .poll(() => harness.events('onPageFinished').map(([, url]) => url))
        .toEqual([ODD_SCHEMES.foo]);
      // One reply for mailto: and one for the later link, so the address taken over was not asked
      // about a second time.
      expect(harness.replies('shouldOverrideUrlLoading')).toEqual([true, false]);
      await expect.poll(() => harness.app.errors).toEqual([UNSUPPORTED_SCHEME]);
      // An address the client took over must not be recorded as a load at all, not even as a
      // failed one.
      expect(harness.loads.filter((load) => load.url === ODD_SCHEMES.mailto)).toEqual([]);
      expect(await desktop.runs()).toEqual([]);
    },
  );

  it('shows no error page for a tel: address that a newer navigation replaced while the client was asked', async () => {
    let answer: (verdict: 'proceed') => void = () => undefined;
    // The executor runs synchronously, so `answer` already holds the real resolver before the app
    // is launched.
    const asked = new Promise<'proceed'>((resolve) => {
      answer = resolve;
    });
    const { harness, surface, view } = await launchOnSchemesPage({
      // Only the tel: question is held open, by returning a promise; the page's other navigations
      // are answered at once.
      navigationPolicy: ({ address }) => (address.startsWith('tel:') ? asked : 'proceed'),
    });
    await tapElement(surface, view, 'link-tel');
    // Waits until the tel: question is open. Starting the newer navigation sooner might replace
    // the tap before the client had been asked, and the late answer would then go untested.
    await expect.poll(() => harness.events('shouldOverrideUrlLoading')).toHaveLength(1);
    const newer = `${site.url}links/first`;
    await look(view, `void location.assign(${JSON.stringify(newer)})`);
    await harness.loaded(newer);
    answer('proceed');
    // One reply belongs to the newer page and one to the tel: question, which is answered only
    // now, after that page has loaded.
    await expect.poll(() => harness.replies('shouldOverrideUrlLoading')).toEqual([false, false]);
    // Whatever the host would do next comes before the next navigation's end.
    const next = `${site.url}links/second`;
    await look(view, `void location.assign(${JSON.stringify(next)})`);
    await harness.loaded(next);
    // The app has taken in every event before the last page's finish.
    await expect.poll(() => harness.app.finished).toContain(next);
    expect(await look(view, 'location.href')).toBe(next);
    expect(harness.app.errors).toEqual([]);
    // With no start recorded for the tel: address, its error page was not shown even briefly
    // between the two pages.
    expect(harness.events('onPageStarted').map(([, url]) => url)).toEqual([newer, next]);
  });

  it('shows the error page for a start address no web view loads, asking nothing', async () => {
    const harness = fixture.launch();
    // The usual wait for the site's start page is left out, since the driver begins at the tel:
    // address and the finish of the error page is the first event to wait for.
    const driver = harness.startDriver({
      initialAddress: ODD_SCHEMES.tel,
      navigationPolicy: () => 'block',
    });
    const { surface } = embedded(harness.host, driver.viewId);
    await surface.setRect(PHONE_RECT, 1);
    await driver.created;
    await expect
      .poll(() => harness.events('onPageFinished'))
      .toEqual([[driver.viewId, ODD_SCHEMES.tel]]);
    // The app's own load is no navigation question, and its policy cannot stop it.
    expect(harness.events('shouldOverrideUrlLoading')).toEqual([]);
    await expect.poll(() => harness.app.errors).toEqual([UNSUPPORTED_SCHEME]);
    expect(await look<string>(harness.engineView(), 'document.body.innerText')).toContain(
      'net::ERR_UNKNOWN_URL_SCHEME',
    );
    expect(await desktop.runs()).toEqual([]);
  });
});
