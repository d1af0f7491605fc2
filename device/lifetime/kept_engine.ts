import type { ChromiumEngine } from '../engine/chromium/chromium_types';
import type { WebKitEngine } from '../engine/webkit/webkit_types';

/** The phone's one engine, launched again once it has ended by itself. */
export interface KeptEngine<E> {
  /** The engine launched last: the one running, or the one that ended while the next starts. */
  readonly latest: E;
  /** A running engine: the current one, or, after it ended, the one launched in its stead. */
  running(): Promise<E>;
  /** Closes whichever engine there is; none is launched after. */
  close(): Promise<void>;
}

export interface KeptEngineOptions<E> {
  /** Launches an engine that calls `ended` if its process ends by itself. */
  readonly launch: (ended: (reason: string) => void) => Promise<E>;
  /** The engine ended by itself; a new one is being launched. */
  readonly ended: (reason: string) => void;
  /** Launching the new engine failed; the next `running()` tries again. */
  readonly relaunchFailed: (error: Error) => void;
}

/**
 * A launch's failure is heard by whoever asks for the engine next (`running()`) or, for the first,
 * by `keepEngine`'s caller; until someone asks, it is no unhandled rejection that would end the
 * device's process.
 */
function keepQuiet(launch: Promise<unknown>): void {
  launch.catch(() => undefined);
}

/**
 * Launches the engine and keeps one: an engine whose process ended by itself is closed (what it
 * left running goes with it) and a new one launched at once, so that the app's next launch finds
 * an engine as a phone's next app start finds its web view provider again.
 */
export async function keepEngine<E extends { close(): Promise<void> }>(
  options: KeptEngineOptions<E>,
): Promise<KeptEngine<E>> {
  let generation = 0;
  let closed = false;
  let latest: E | undefined;
  // An engine can end while it is still launching: its replacement then follows its launch. A
  // launch that failed as its engine ended is not repeated here but by the next `running()`: an
  // engine that cannot start would otherwise be launched again and again, even after the first
  // launch's failure had stopped the device.
  let current: Promise<E>;
  const replace = (reason: string): void => {
    const dead = current;
    options.ended(reason);
    current = dead.then(
      async (engine) => {
        await engine.close().catch(() => undefined);
        return closed ? dead : start();
      },
      () => dead,
    );
    keepQuiet(current);
  };
  const start = (): Promise<E> => {
    generation += 1;
    const mine = generation;
    const launched = options.launch((reason) => {
      if (mine === generation && !closed) replace(reason);
    });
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
  current = start();
  keepQuiet(current);
  const first = await current;
  latest = first;
  return {
    get latest() {
      return latest ?? first;
    },
    running: () =>
      current.catch(() => {
        if (closed) throw new Error('the engine is closed');
        current = start();
        return current;
      }),
    async close() {
      closed = true;
      const engine = await current.catch(() => undefined);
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
    get proxyUrl() {
      return kept.latest.proxyUrl;
    },
    createView: async (size, config) => (await kept.running()).createView(size, config),
    views: () => kept.latest.views(),
    close: () => kept.close(),
  };
}
