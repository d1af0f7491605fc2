import type { ChromiumEngine } from '../engine/chromium/chromium_types';
import type { WebKitEngine } from '../engine/webkit/webkit_types';

/** The phone's one engine, launched again when it is next asked for once it has ended by itself. */
export interface KeptEngine<E> {
  /** The engine launched last: the one running, or the one that ended before the next was asked for. */
  readonly latest: E;
  /** A running engine: the current one, or, after it ended, one launched now in its stead. */
  running(): Promise<E>;
  /** Closes whichever engine there is; none is launched after. */
  close(): Promise<void>;
}

export interface KeptEngineOptions<E> {
  /** Launches an engine that calls `ended` if its process ends by itself. */
  readonly launch: (ended: (reason: string) => void) => Promise<E>;
  /** The engine ended by itself; a new one is launched when one is next asked for. */
  readonly ended: (reason: string) => void;
  /** Launching an engine after the first failed; the caller of `running()` hears it too. */
  readonly relaunchFailed: (error: Error) => void;
}

/**
 * Launches the engine and keeps one. An engine whose process ended by itself is closed (what it
 * left running goes with it), and the next engine is launched when the app next asks for one, as
 * a phone finds its web view provider again at the next app start. Launching only when asked
 * keeps an engine that cannot stay up from being launched again and again by itself.
 */
export async function keepEngine<E extends { close(): Promise<void> }>(
  options: KeptEngineOptions<E>,
): Promise<KeptEngine<E>> {
  let generation = 0;
  let closed = false;
  let latest: E | undefined;
  // The engine launched or launching; none from its end until someone asks again.
  let current: Promise<E> | undefined;
  // The ended engine's close: the next engine, on the same profile, starts after it.
  let closing: Promise<void> = Promise.resolve();
  const start = (): Promise<E> => {
    generation += 1;
    const mine = generation;
    let over = false;
    const launched: Promise<E> = options.launch((reason) => {
      if (mine !== generation || closed || over) return;
      over = true;
      current = undefined;
      options.ended(reason);
      // The engine may end before its launch has returned: its close follows the launch.
      closing = Promise.resolve()
        .then(() => launched)
        .then((engine) => engine.close())
        .catch(() => undefined);
    });
    // Its failure is heard by whoever asked for it; until then it is no unhandled rejection that
    // would end the device's process.
    void launched.then(
      (engine) => {
        if (mine === generation) latest = engine;
      },
      (error: unknown) => {
        // The first launch's failure is the caller's to hear, from this function.
        if (mine > 1) {
          options.relaunchFailed(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
    return launched;
  };
  const launchAfterClose = (): Promise<E> =>
    closing.then(() => (closed ? Promise.reject(new Error('the engine is closed')) : start()));
  current = start();
  const first = await current;
  latest = first;
  return {
    get latest() {
      return latest ?? first;
    },
    running: () => {
      if (closed) return Promise.reject(new Error('the engine is closed'));
      // An engine that ended, or a launch that failed, is launched again now.
      current = current === undefined ? launchAfterClose() : current.catch(launchAfterClose);
      return current;
    },
    async close() {
      closed = true;
      await closing;
      const engine = await current?.catch(() => undefined);
      await engine?.close();
    },
  };
}

/** The Android phone's Chromium as its hosts see it, whichever engine runs now. */
export function keptChromium(kept: KeptEngine<ChromiumEngine>): ChromiumEngine {
  return {
    get version() {
      return kept.latest.version;
    },
    get userAgent() {
      return kept.latest.userAgent;
    },
    get profileDir() {
      return kept.latest.profileDir;
    },
    createView: async (size) => (await kept.running()).createView(size),
    views: () => kept.latest.views(),
    setCookie: async (cookie) => {
      await (await kept.running()).setCookie(cookie);
    },
    close: () => kept.close(),
  };
}

/** The iPhone's WebKit as its hosts see it, whichever engine runs now. */
export function keptWebKit(kept: KeptEngine<WebKitEngine>): WebKitEngine {
  return {
    get version() {
      return kept.latest.version;
    },
    createView: async (size, config) => (await kept.running()).createView(size, config),
    views: () => kept.latest.views(),
    close: () => kept.close(),
  };
}
