import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { IPHONE_FONTS } from '../phone_fonts';
import { systemFolders } from '../system_folders';
import { broadwayEnvironment, startBroadway } from './broadway_display';
import { BroadwayInput } from './broadway_input';
import { startNameProxy, type NameProxy } from './name_proxy';
import { clientsBelow } from './peer_process';
import type { AskLine } from './host_protocol';
import { WebKitHostProcess } from './webkit_host_process';
import type {
  WebKitEngineInternals,
  WebKitEngineOptions,
  WebKitSize,
  WebKitViewConfig,
} from './webkit_types';
import { WebKitViewHandle, type ViewDisplay } from './webkit_view';

export type * from './webkit_types';

const DEFAULT_CALL_TIMEOUT_MS = 10_000;
/** Each view's display: room for a tablet either way up, and a corner off the view to park in. */
const VIEW_SCREEN = { width: 1440, height: 1440 } as const;

/**
 * Starts WebKitGTK for one simulated iPhone: a name proxy, a gjs host on a Broadway display of
 * its own (WebKit's web processes open it too), and, per view, a Broadway display of its own
 * (each display's windows share its input, as on one screen). Whatever launch started is stopped
 * again when it fails half way.
 */
export async function launchWebKitEngine(
  options: WebKitEngineOptions,
): Promise<WebKitEngineInternals> {
  const callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  const scale = options.deviceScaleFactor ?? 1;
  if (!(Number.isInteger(scale) && scale >= 1 && scale <= 4)) {
    throw new Error(`WebKit: deviceScaleFactor must be a whole number from 1 to 4, not ${scale}`);
  }
  const onError = (error: Error): void => options.onError?.(error);
  const views = new Map<string, WebKitViewHandle>();
  const cleanups: (() => Promise<void>)[] = [];
  const stopAll = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(onError);
  };

  try {
    const dataDirectory = join(options.profileDir, 'data');
    const cacheDirectory = join(options.profileDir, 'cache');
    await mkdir(dataDirectory, { recursive: true });
    await mkdir(cacheDirectory, { recursive: true });

    // Only the engine's own processes (its network process) may go out through the proxy: none
    // until the host runs.
    let enginePid: number | undefined = undefined;
    const proxy: NameProxy = await startNameProxy(
      options.hosts,
      clientsBelow(() => enginePid),
    );
    cleanups.push(() => proxy.close());
    const environment = broadwayEnvironment(systemFolders(options.profileDir));
    const startDisplay = await startBroadway(environment, callTimeoutMs);
    cleanups.push(() => startDisplay.stop());

    const answer = (ask: AskLine): void => {
      const view = views.get(ask.view);
      void (view === undefined ? Promise.resolve('allow' as const) : view.decide(ask)).then(
        (verdict) =>
          host
            .call('answer', { askId: ask.askId, verdict }, `${ask.view}: answering a navigation`)
            .catch(onError),
      );
    };
    const host: WebKitHostProcess = await WebKitHostProcess.start({
      display: startDisplay.name,
      environment,
      scale,
      callTimeoutMs,
      onEvent: (view, event) => views.get(view)?.receive(event),
      onAsk: answer,
      onBadLine: onError,
      onExit: (error) => {
        onError(error);
        options.onEnded?.(error.message);
      },
    });
    cleanups.push(() => host.stop());
    enginePid = host.pid;
    // The host keeps every display it has opened until it ends (a display server that goes away
    // under GTK ends the host), so a closed view's display waits for the next view, and all are
    // stopped last, after the host.
    const displays: ViewDisplay[] = [];
    const freeDisplays: ViewDisplay[] = [];
    cleanups.unshift(async () => {
      for (const { input } of displays) input.close();
      await Promise.all(displays.map(({ server }) => server.stop()));
    });
    const takeDisplay = async (): Promise<ViewDisplay> => {
      const free = freeDisplays.pop();
      if (free !== undefined) return free;
      const server = await startBroadway(environment, callTimeoutMs);
      try {
        // The client tells the display its size and scale, as a browser window would.
        const input = await BroadwayInput.connect(
          server.clientSocket,
          { ...VIEW_SCREEN, scale },
          callTimeoutMs,
        );
        const display = { server, input, ...VIEW_SCREEN };
        displays.push(display);
        return display;
      } catch (error) {
        await server.stop();
        throw error;
      }
    };

    const { version } = await host.call(
      'init',
      {
        dataDirectory,
        cacheDirectory,
        proxyUrl: proxy.url,
        hosts: options.hosts.map(({ host: name }) => name),
        trustedCertificatesPem: options.trustedCertificatesPem,
        defaultUserAgent: options.defaultUserAgent,
        fonts: IPHONE_FONTS,
        locale: options.locale ?? '',
      },
      `starting WebKit on ${options.profileDir}`,
    );

    let counter = 0;
    const createView = async (size: WebKitSize, config: WebKitViewConfig) => {
      counter += 1;
      const id = `${options.phoneId}-view-${counter}`;
      if (!host.alive) throw new Error(`${id}: the WebKit host has gone`);
      const display = await takeDisplay();
      try {
        WebKitViewHandle.checkSize(id, size, display);
        await host.call(
          'createView',
          {
            view: id,
            display: display.server.name,
            width: size.width,
            height: size.height,
            inlineMediaPlayback: config.inlineMediaPlayback,
            mediaRequiresUserGesture: config.mediaRequiresUserGesture,
          },
          `${id}: createView`,
        );
        const view = new WebKitViewHandle({
          id,
          host,
          display,
          density: scale,
          callTimeoutMs,
          onError,
          onClosed: (free) => {
            views.delete(id);
            if (free) freeDisplays.push(display);
          },
        });
        views.set(id, view);
        return view;
      } catch (error) {
        const closed = await host.call('closeView', { view: id }, `${id}: closeView`).then(
          () => true,
          () => false,
        );
        if (closed) freeDisplays.push(display);
        throw error;
      }
    };

    return {
      version,
      proxyUrl: proxy.url,
      createView,
      views: () => [...views.values()],
      async close() {
        await Promise.all([...views.values()].map((view) => view.close().catch(onError)));
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
