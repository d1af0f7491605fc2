import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { withTimeout } from '../call_timeout';
import { phoneProfileDir } from '../profile_dir';
import { systemFolders } from '../system_folders';
import { androidWebViewUserAgent } from '../user_agent';
import type { ChromiumEngine, ChromiumEngineOptions, ViewSize } from './chromium_types';
import { engineSwitches, findChromium } from './chromium_switches';
import { desktopStandIns } from './desktop_stand_ins';
import { applyWebViewPermissions } from './permission_defaults';
import { ChromiumPageView } from './chromium_view';
import { guardPopups, type PopupGuard } from './popup_guard';
import { messageOf } from './error_message';

/**
 * The engine with what only tests and the engine itself reach: the Playwright context behind it
 * and the concrete views. Hosts take it as a `ChromiumEngine`.
 */
export interface ChromiumEngineInternals extends ChromiumEngine {
  readonly context: BrowserContext;
  /** The blank tab that keeps the engine's window open; never a view, never navigated. */
  readonly keptPage: Page;
  createView(size: ViewSize): Promise<ChromiumPageView>;
  views(): readonly ChromiumPageView[];
}

const DEFAULT_CALL_TIMEOUT_MS = 10_000;

/** The size the first view is made ahead at, a common phone's; one asked at another is resized. */
const FIRST_VIEW_SIZE: ViewSize = { width: 412, height: 800 };

/** Launches Chromium on the phone's persistent profile, with only the given names and certificates. */
export async function launchChromiumEngine(
  options: ChromiumEngineOptions,
): Promise<ChromiumEngineInternals> {
  const callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  const profileDir = options.profileDir ?? phoneProfileDir(options.phoneId);
  await mkdir(profileDir, { recursive: true });
  // The engine is driven over a pipe only and writes no such file; one an older run left
  // would tell of a port that is gone.
  await rm(join(profileDir, 'DevToolsActivePort'), { force: true });
  const executablePath = options.executablePath ?? findChromium();
  const path = await desktopStandIns(join(profileDir, 'velmora-desktop'));
  const context = await withTimeout(
    chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: options.headless ?? true,
      // The sandbox needs an unprivileged user; as root Chromium refuses to start with it.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      acceptDownloads: false,
      // Chromium's own popup blocker is what a phone's web view does without a new window to
      // give: a page's ask without a user gesture makes no window, and a gesture makes one at
      // most. A window that is made is held at its start by Playwright, and its opener's renderer
      // with it (≈ 32 ms a window, under "Debugger paused in another tab"); refused, it costs
      // the page nothing (200 asks: 7 s made, 0.15 s refused).
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      // Nothing of a page starts a program outside the phone (desktop_stand_ins.ts), and what
      // the libraries under Chromium keep stays in the profile (system_folders.ts).
      env: { ...process.env, ...systemFolders(profileDir), PATH: path },
      // No debugging port: Playwright's pipe is the only way in, and holds what we need.
      args: [
        ...engineSwitches({
          hosts: options.hosts ?? [],
          trustedSpkiHashes: options.trustedSpkiHashes ?? [],
          ...(options.locale === undefined ? {} : { locale: options.locale }),
          ...(options.deviceScaleFactor === undefined
            ? {}
            : { deviceScaleFactor: options.deviceScaleFactor }),
        }),
      ],
    }),
    callTimeoutMs * 3,
    `launching ${executablePath} on ${profileDir}`,
  );

  let popupGuard: PopupGuard | undefined;
  let closing = false;
  context.once('close', () => {
    if (closing) return;
    // Nothing of the engine is reopened or made ahead on a browser that is gone.
    closing = true;
    popupGuard?.stop();
    options.onEnded?.(
      `the Chromium browser process (${executablePath}, profile ${profileDir}) ended`,
    );
  });
  try {
    const views = new Map<Page, ChromiumPageView>();
    const bounded = <T>(what: string, promise: Promise<T>): Promise<T> =>
      withTimeout(promise, callTimeoutMs, what);

    // Kept open for the engine's whole life: once a window's last tab closes, the next view needs
    // a new headless window (107 ms and two more renderers) where a tab beside this one takes 32.
    let keptPage =
      context.pages()[0] ?? (await bounded('opening the first page', context.newPage()));
    const keepWindow = (page: Page): void => {
      page.once('close', () => {
        if (closing) return;
        void context.newPage().then(
          (replacement) => {
            keptPage = replacement;
            keepWindow(replacement);
          },
          (error: unknown) =>
            options.onError?.(
              new Error(`reopening the tab that keeps the engine window: ${messageOf(error)}`, {
                cause: error,
              }),
            ),
        );
      });
    };
    keepWindow(keptPage);
    const probeSession = await bounded(
      'attaching to the first page',
      context.newCDPSession(keptPage),
    );
    const { product } = await bounded(
      'Browser.getVersion',
      probeSession.send('Browser.getVersion'),
    );
    const version = /(\d+\.\d+\.\d+\.\d+)/.exec(product)?.[1];
    if (version === undefined) throw new Error(`cannot read the engine version from "${product}"`);
    const userAgent = androidWebViewUserAgent(version);
    const { targetInfo } = await bounded(
      'Target.getTargetInfo',
      probeSession.send('Target.getTargetInfo'),
    );
    const browserContextId = targetInfo.browserContextId;

    const browserSession = await bounded(
      'attaching to the browser',
      browser(context).newBrowserCDPSession(),
    );
    /** The view whose page has `frameId` as its main frame. */
    const openerOf = (frameId: string): ChromiumPageView | undefined =>
      [...views.values()].find((view) => view.mainFrame === frameId);
    browserSession.on('Browser.downloadWillBegin', (event) => {
      openerOf(event.frameId)?.reportDownload(event.url, event.suggestedFilename);
    });
    // A phone with no download decision saves nothing: deny, but tell us.
    await bounded(
      'Browser.setDownloadBehavior',
      browserSession.send('Browser.setDownloadBehavior', {
        behavior: 'deny',
        eventsEnabled: true,
        ...(browserContextId === undefined ? {} : { browserContextId }),
      }),
    );

    await bounded(
      'setting the web view permissions',
      applyWebViewPermissions(browserSession, browserContextId),
    );

    popupGuard = await bounded(
      'holding popups',
      guardPopups(browserSession, {
        onPopup: (popup) => {
          openerOf(popup.openerId)?.reportNewWindow({
            url: popup.url,
            method: popup.method,
            headers: popup.headers,
            body: popup.body,
          });
        },
        onError: (error) => options.onError?.(error),
        onPopupsOf: (openerId, open) => openerOf(openerId)?.holdFrames(open > 0),
        onPopupLost: (openerId) => openerOf(openerId)?.forgetNewWindow(),
      }),
    );
    await probeSession.detach().catch(() => undefined);

    let counter = 0;
    const makeView = async (size: ViewSize): Promise<ChromiumPageView> => {
      counter += 1;
      const id = `view-${counter}`;
      const page = await bounded(`${id}: opening a page`, context.newPage());
      const session = await bounded(`${id}: attaching`, context.newCDPSession(page));
      return ChromiumPageView.open(
        {
          id,
          page,
          session,
          callTimeoutMs,
          defaultUserAgent: userAgent,
          locale: options.locale,
          deviceScaleFactor: options.deviceScaleFactor ?? 1,
        },
        size,
      );
    };

    // While no app runs, the next launch's view is made ahead: a blank page with the set-up every
    // new view gets and nothing else (no load, no setting, no script of an app), so taking it is
    // making a fresh one, without the wait.
    let ahead: Promise<ChromiumPageView> | undefined;
    const makeAhead = (size: ViewSize): void => {
      if (closing || ahead !== undefined) return;
      const made = makeView(size);
      ahead = made;
      made.catch((error: unknown) => {
        if (ahead === made) ahead = undefined;
        if (!closing) options.onError?.(new Error(`making a view ahead: ${messageOf(error)}`));
      });
    };
    const takeAhead = async (size: ViewSize): Promise<ChromiumPageView | undefined> => {
      const made = ahead;
      ahead = undefined;
      const view = await made?.catch(() => undefined);
      if (view === undefined) return undefined;
      if (!view.usable) {
        await view.close().catch(() => undefined);
        return undefined;
      }
      const { currentSize } = view;
      if (
        currentSize.width !== size.width ||
        currentSize.height !== size.height ||
        currentSize.deviceScaleFactor !== size.deviceScaleFactor ||
        currentSize.orientation !== size.orientation
      ) {
        await view.resize(size);
      }
      return view;
    };
    makeAhead(FIRST_VIEW_SIZE);

    return {
      version,
      userAgent,
      profileDir,
      context,
      get keptPage() {
        return keptPage;
      },
      async createView(size) {
        const view = (await takeAhead(size)) ?? (await makeView(size));
        const { page } = view;
        views.set(page, view);
        page.once('close', () => {
          views.delete(page);
          // The app's process ended: its next launch takes a view made meanwhile.
          if (views.size === 0) makeAhead(size);
        });
        return view;
      },
      views: () => [...views.values()],
      async setCookie(cookie) {
        await bounded(
          `storing the cookie ${cookie.name} for ${cookie.domain}`,
          context.addCookies([cookie]),
        );
      },
      async close() {
        closing = true;
        popupGuard?.stop();
        await withTimeout(context.close(), callTimeoutMs, `closing the engine on ${profileDir}`);
      },
    };
  } catch (error) {
    closing = true;
    popupGuard?.stop();
    await context.close().catch(() => undefined);
    throw error;
  }
}

function browser(context: BrowserContext) {
  const found = context.browser();
  if (found === null) throw new Error('the engine context has no browser to attach to');
  return found;
}
