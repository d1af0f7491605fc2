import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CdpConnection } from './cdp_connection.ts';
import { guardPopups } from './popup_guard.ts';
import { withTimeout } from './call_timeout.ts';
import type { HostMapping } from './certificate_trust.ts';
import { engineSwitches, findChromium } from './chromium_switches.ts';
import { EngineView, type ViewSize } from './engine_view.ts';
import { phoneProfileDir } from './profile_dir.ts';
import { androidWebViewUserAgent, type PhoneUserAgent } from './user_agent.ts';

export type EngineOptions = {
  /** Names the simulated phone; its profile lives under the user's cache folder. */
  readonly phoneId: string;
  /** Overrides the profile folder (tests use a temporary one). */
  readonly profileDir?: string;
  /** Host names resolved to loopback ports (the demo site's). */
  readonly hosts?: readonly HostMapping[];
  /** The only certificates trusted besides the system's, by SPKI hash. */
  readonly trustedSpkiHashes?: readonly string[];
  readonly headless?: boolean;
  readonly executablePath?: string;
  readonly locale?: string;
  readonly deviceScaleFactor?: number;
  /** Failures of the engine's own background work (holding popups), which no call awaits. */
  readonly onError?: (error: Error) => void;
  /** The bound on every engine call; default 10 s. */
  readonly callTimeoutMs?: number;
};

export type Engine = {
  /** The engine's real version, e.g. "156.0.8078.149". */
  readonly version: string;
  /** The phone's default user agent, what `setUserAgent("")` restores. */
  readonly userAgent: PhoneUserAgent;
  readonly profileDir: string;
  readonly context: BrowserContext;
  createView(size: ViewSize): Promise<EngineView>;
  views(): readonly EngineView[];
  close(): Promise<void>;
};

const DEFAULT_CALL_TIMEOUT_MS = 10_000;

/** Launches Chromium on the phone's persistent profile, with only the given names and certificates. */
export async function launchEngine(options: EngineOptions): Promise<Engine> {
  const callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  const profileDir = options.profileDir ?? phoneProfileDir(options.phoneId);
  await mkdir(profileDir, { recursive: true });
  // A file left by an earlier run would point at a port nobody listens on.
  await rm(join(profileDir, 'DevToolsActivePort'), { force: true });
  const executablePath = options.executablePath ?? findChromium();
  const context = await withTimeout(
    chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: options.headless ?? true,
      // The sandbox needs an unprivileged user; as root Chromium refuses to start with it.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      acceptDownloads: false,
      args: [
        // Our own DevTools connection, on a loopback port Chromium picks and writes down.
        '--remote-debugging-port=0',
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

  let connection: CdpConnection | undefined;
  try {
    const views = new Map<Page, EngineView>();
    const bounded = <T>(what: string, promise: Promise<T>): Promise<T> =>
      withTimeout(promise, callTimeoutMs, what);

    const probe =
      context.pages()[0] ?? (await bounded('opening the first page', context.newPage()));
    const probeSession = await bounded('attaching to the first page', context.newCDPSession(probe));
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
    browserSession.on('Browser.downloadWillBegin', (event) => {
      const view = [...views.values()].find((candidate) => candidate.mainFrame === event.frameId);
      view?.reportDownload(event.url, event.suggestedFilename);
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

    connection = await CdpConnection.open(profileDir, callTimeoutMs);
    await guardPopups(
      connection,
      (popup) => {
        const opener = [...views.values()].find((view) => view.mainFrame === popup.openerId);
        opener?.reportNewWindow({
          url: popup.url,
          method: popup.method,
          headers: popup.headers,
          body: popup.body,
        });
      },
      (error) => options.onError?.(error),
    );
    await probeSession.detach().catch(() => undefined);
    await bounded('closing the first page', probe.close());

    let counter = 0;
    return {
      version,
      userAgent,
      profileDir,
      context,
      async createView(size) {
        counter += 1;
        const id = `view-${counter}`;
        const page = await bounded(`${id}: opening a page`, context.newPage());
        const session = await bounded(`${id}: attaching`, context.newCDPSession(page));
        const view = await EngineView.open(
          { id, page, session, callTimeoutMs, defaultUserAgent: userAgent, locale: options.locale },
          size,
        );
        views.set(page, view);
        page.once('close', () => views.delete(page));
        return view;
      },
      views: () => [...views.values()],
      async close() {
        connection?.close();
        await withTimeout(context.close(), callTimeoutMs, `closing the engine on ${profileDir}`);
      },
    };
  } catch (error) {
    connection?.close();
    await context.close().catch(() => undefined);
    throw error;
  }
}

function browser(context: BrowserContext) {
  const found = context.browser();
  if (found === null) throw new Error('the engine context has no browser to attach to');
  return found;
}
