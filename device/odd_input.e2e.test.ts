import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TraceEntry } from '../protocol/bridge/host_session';
import type { PhonePlatform } from './phone/phone_config';
import { HOPS, ODD_SCHEMES, type OddScheme } from './demo_site/odd_input_pages';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { phoneView, PLATFORMS, shows, type PhoneView } from '../test/support/phone_view';
import { eventually } from '../test/support/eventually';
import { recordDesktopRuns, type DesktopRecorder } from '../test/support/desktop_recorder';
import { startDevice, type RunningDevice } from './device_run';

const SITE = 'https://velmora.test';
const PAGE = `${SITE}/odd-schemes`;

/**
 * What each phone's web view does with an address of a scheme it loads nothing for, once the
 * app let it go ahead: the question it put to the app first, how it tells the app of the
 * failure, and whether it shows an error page or leaves the page as it was.
 */
const PHONES: Readonly<
  Record<
    PhonePlatform,
    {
      readonly asks: string;
      readonly fails: string;
      readonly error: unknown;
      readonly errorPage: boolean;
    }
  >
> = {
  android: {
    asks: 'shouldOverrideUrlLoading',
    fails: 'onReceivedError',
    error: { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
    errorPage: true,
  },
  ios: {
    asks: 'decidePolicyForNavigationAction',
    fails: 'didFailProvisionalNavigation',
    error: { domain: 'NSURLErrorDomain', code: -1002, localizedDescription: 'unsupported URL' },
    errorPage: false,
  },
};

/** The address a navigation question is about, whichever phone asked it. */
function askedUrl(entry: TraceEntry): string | undefined {
  const subject = entry.args?.[1] as
    { readonly url?: string; readonly request?: { readonly url: string } } | undefined;
  return subject?.url ?? subject?.request?.url;
}

const SCHEMES = Object.keys(ODD_SCHEMES) as OddScheme[];
const CASES = SCHEMES.flatMap((scheme) =>
  (['link', 'script'] as const).map((way) => ({ scheme, way })),
);

describe.each(PLATFORMS)('odd addresses on the %s phone', (platform) => {
  const phoneRow = PHONES[platform];
  let desktop: DesktopRecorder;
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;
  let view: PhoneView;

  beforeAll(async () => {
    // First on PATH before the engine starts: whatever it would start on this machine is seen.
    desktop = await recordDesktopRuns();
    profileDir = await mkdtemp(join(tmpdir(), `velmora-odd-${platform}-`));
    device = await startDevice({
      platform,
      profileDir,
      tracePath: join(profileDir, 'trace.jsonl'),
    });
    phone = await openPhoneBrowser(device.phoneUrl);
    await device.firstPageShown(30_000);
    view = phoneView(device, phone);
  });

  afterAll(async () => {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
    await desktop.remove();
  });

  async function trace(): Promise<TraceEntry[]> {
    return (await readFile(join(profileDir, 'trace.jsonl'), 'utf8'))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as TraceEntry);
  }

  /** The events the host sent the app from entry `from` of the trace on. */
  async function eventsSince(from: number): Promise<TraceEntry[]> {
    return (await trace()).slice(from).filter((entry) => entry.kind === 'event');
  }

  it.each(CASES)(
    'asks the app about a $scheme address reached by $way, then fails it as the phone does',
    async ({ scheme, way }) => {
      const url = ODD_SCHEMES[scheme];
      await view.load(PAGE);
      await shows(view, PAGE);
      const from = (await trace()).length;
      await view.tap(`${way}-${scheme}`);
      const events = await eventually(
        () => eventsSince(from),
        (sent) => sent.some((entry) => entry.method === phoneRow.fails),
        `the app to hear that ${url} failed`,
      );
      const asked = events.findIndex(
        (entry) => entry.method === phoneRow.asks && askedUrl(entry) === url,
      );
      const failed = events.findIndex((entry) => entry.method === phoneRow.fails);
      expect(asked).toBeGreaterThanOrEqual(0);
      expect(asked).toBeLessThan(failed);
      expect(events[failed]?.args?.at(-1)).toEqual(phoneRow.error);
      if (phoneRow.errorPage) {
        const shown = await eventually(
          () => view.look<string>("document.body?.innerText ?? ''"),
          (text) => text.includes('net::ERR_UNKNOWN_URL_SCHEME'),
          'the error page',
        );
        expect(shown).toContain(url);
      } else {
        // Nothing drawn over the page: it is the same document, and still works.
        expect(await view.look('location.href')).toBe(PAGE);
        expect(await view.look(`document.getElementById('link-${scheme}') !== null`)).toBe(true);
      }
      expect(await desktop.runs()).toEqual([]);
    },
  );

  it('puts each hop of a server redirect to the app, and lands in the view', async () => {
    const from = (await trace()).length;
    const landed = `${SITE}${HOPS[2]}`;
    await view.load(`${SITE}${HOPS[0]}`);
    await shows(view, landed);
    const hops = HOPS.slice(1).map((path) => `${SITE}${path}`);
    const events = await eventsSince(from);
    if (platform === 'android') {
      expect(
        events
          .filter((entry) => entry.method === 'shouldOverrideUrlLoading')
          .map((entry) => [
            askedUrl(entry),
            (entry.args?.[1] as { isRedirect: boolean }).isRedirect,
          ]),
      ).toEqual(hops.map((hop) => [hop, true]));
      return;
    }
    // Each hop is decided, then told as a redirect of the navigation under way.
    const told = events
      .filter((entry) => entry.class === 'WKNavigationDelegate')
      .map((entry) =>
        entry.method === 'decidePolicyForNavigationAction'
          ? `decide ${askedUrl(entry) ?? ''}`
          : (entry.method ?? ''),
      );
    expect(told).toEqual([
      `decide ${SITE}${HOPS[0]}`,
      'didStartProvisionalNavigation',
      ...hops.flatMap((hop) => [
        `decide ${hop}`,
        'didReceiveServerRedirectForProvisionalNavigation',
      ]),
      'didFinishNavigation',
    ]);
  });
});
