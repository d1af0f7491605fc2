import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { WINDOW_STORM } from '../../demo_site/window_pages';
import { IPHONE_WEB_VIEW_USER_AGENT } from '../user_agent';
import { eventually } from '../../../test/support/eventually';
import { tapElement } from '../../../test/support/webkit_page';
import { launchWebKitEngine, type WebKitEngine } from './webkit_engine';

const PHONE = { width: 390, height: 700 } as const;
const PHONE_CONFIG = { inlineMediaPlayback: false, mediaRequiresUserGesture: true } as const;
const WAIT_MS = 15_000;

describe('WebKitGTK engine: pages asking for new windows', () => {
  let site: DemoSite;
  let engine: WebKitEngine;
  let profileDir: string;
  const engineErrors: Error[] = [];
  beforeAll(async () => {
    site = await startDemoSite();
    profileDir = await mkdtemp(join(tmpdir(), 'velmora-webkit-windows-'));
    engine = await launchWebKitEngine({
      phoneId: 'test',
      profileDir,
      hosts: site.hosts,
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
      callTimeoutMs: 5000,
      onError: (error) => engineErrors.push(error),
    });
  });
  afterAll(async () => {
    await engine.close();
    await site.close();
    await rm(profileDir, { recursive: true, force: true });
    expect(engineErrors).toEqual([]);
  });

  /**
   * Each request for a new window is loaded in the view in turn, as a WKWebView's UI delegate
   * that loads the action's request unchanged does: the view ends on the last one asked for, and
   * the server sees what the page sent (its Origin for a POST, its Referer by the default policy:
   * the whole address on the same origin, the origin alone on another). The load is the app's, so
   * `Sec-Fetch-Site` is `none`, as for any `loadRequest`. A script with no gesture opens nothing
   * on an iPhone: the view stays on the page and the server sees no window's request.
   */
  it.each([
    {
      case: `${WINDOW_STORM} windows asked for as the page loads`,
      page: 'windows/storm',
      tap: undefined,
      lands: 'windows/storm',
      asked: 0,
      sent: undefined,
    },
    {
      case: `${WINDOW_STORM} windows opened on a tap`,
      page: 'windows',
      tap: 'storm',
      lands: `windows/landed?tap=${WINDOW_STORM}`,
      asked: WINDOW_STORM,
      sent: { method: 'GET', body: '', origin: undefined, referer: 'windows' },
    },
    {
      case: 'a link to a new window',
      page: 'windows',
      tap: 'blank-link',
      lands: 'windows/landed?via=link',
      asked: 1,
      sent: { method: 'GET', body: '', origin: undefined, referer: 'windows' },
    },
    {
      case: 'a form posted to a new window',
      page: 'windows',
      tap: 'post',
      lands: 'windows/landed?via=form',
      asked: 1,
      sent: {
        method: 'POST',
        body: 'message=posted+to+a+new+window',
        origin: 'https://velmora.test',
        referer: 'windows',
      },
    },
    {
      case: 'a window on another origin',
      page: 'windows',
      tap: 'other-origin',
      lands: 'https://other.velmora.test/windows/landed?via=other-origin',
      asked: 1,
      sent: { method: 'GET', body: '', origin: undefined, referer: '' },
    },
  ])('$case: one view, on the last window asked for, with what the page sent', async (row) => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    try {
      const asked: string[] = [];
      view.on('newWindowRequested', ({ requestId, request }) => {
        asked.push(request.url);
        void view.loadHeldRequest(requestId).catch(() => undefined);
      });
      const pageUrl = `${site.url}${row.page}`;
      await view.loadRequest({ url: pageUrl, headers: {} });
      if (row.tap !== undefined) {
        await eventually(
          () => view.evaluate<string>('location.href'),
          (url) => url === pageUrl,
          'the page',
          WAIT_MS,
        );
        await eventually(
          () => view.evaluate<boolean>(`document.readyState === 'complete'`),
          Boolean,
          'the page',
          WAIT_MS,
        );
        await tapElement(view, row.tap);
      }
      const landed = new URL(row.lands, site.url).href;
      await eventually(
        () => view.evaluate<string>('location.href'),
        (url) => url === landed,
        'the view',
        WAIT_MS,
      );
      // Whatever the page asked for has been asked once the view has loaded it or the page has.
      await eventually(
        () => view.evaluate<boolean>(`document.readyState === 'complete'`),
        Boolean,
        'the page',
        WAIT_MS,
      );
      expect(asked.length).toBe(row.asked);
      expect(engine.views()).toEqual([view]);

      const opened = site
        .requests()
        .filter((request) => request.path.startsWith('/windows/landed'));
      const { host, pathname, search } = new URL(landed);
      // The windows asked for before the last may have gone out before the next replaced them.
      const shown = opened.filter(
        (request) => request.host === host && request.path === `${pathname}${search}`,
      );
      expect(opened.length === 0).toBe(row.sent === undefined);
      expect(
        shown.map((request) => ({
          host: request.host,
          path: request.path,
          method: request.method,
          body: request.body,
          origin: request.headers.origin,
          referer: request.headers.referer,
          fetchSite: request.headers['sec-fetch-site'],
        })),
      ).toEqual(
        row.sent === undefined
          ? []
          : [
              {
                host,
                path: `${pathname}${search}`,
                ...row.sent,
                referer: new URL(row.sent.referer, site.url).href,
                fetchSite: 'none',
              },
            ],
      );
    } finally {
      await view.close();
      site.clearRequests();
    }
  });
});
