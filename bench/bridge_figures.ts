import { platformApi } from '../protocol/api/platform_api';
import { HostSession } from '../protocol/bridge/host_session';
import { inMemoryTransportPair } from '../test/support/in_memory_transport';
import { BridgeClient } from '../src/platform/bridge/client';
import { AndroidWebViewDriver } from '../src/webview/android_webview';
import { IosWebViewDriver } from '../src/webview/ios_webview';
import { ScriptChannels, WebViewEvents } from '../src/webview/webview_events';
import { creationFromDescription } from '../src/webview/webview_request';
import { homeScreenOptions } from '../test/support/webview_test_support';
import { comparedFigure, interleaved, plainFigure, type Figures } from './figures';

type Platform = 'android' | 'ios';

/** The request that asks the view to load the start address, by platform. */
const LOAD_REQUEST: Readonly<
  Record<Platform, { readonly className: string; readonly method: string }>
> = {
  android: { className: 'android.webkit.WebView', method: 'loadUrl' },
  ios: { className: 'WKWebView', method: 'loadRequest' },
};

/** Creates the platform's real driver for the home screen's web view on `bridge`. */
function makeDriver(platform: Platform, bridge: BridgeClient): void {
  const creation = creationFromDescription(homeScreenOptions);
  const events = new WebViewEvents(homeScreenOptions);
  const channels = new ScriptChannels(homeScreenOptions);
  if (platform === 'android') {
    new AndroidWebViewDriver(bridge, creation, events, channels);
  } else {
    new IosWebViewDriver(bridge, creation, events, channels);
  }
}

function carriesLoad(platform: Platform, frame: string): boolean {
  const { className, method } = LOAD_REQUEST[platform];
  const messages = JSON.parse(frame) as readonly { class?: string; method?: string }[];
  return messages.some((message) => message.class === className && message.method === method);
}

const turns = async (count: number): Promise<void> => {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The frames the driver sends up to and with the one carrying the load request, and the answers
 * it needs first. The host holds every answer back; one is let go only when the app has gone
 * quiet without asking for the load, so each one let go is an answer the driver waited for.
 */
async function framesToLoad(
  platform: Platform,
): Promise<{ readonly frames: number; readonly waits: number }> {
  const seen = { frames: 0, loaded: false };
  const pair = inMemoryTransportPair({
    onHostReceive: (frame) => {
      if (seen.loaded) return;
      seen.frames++;
      seen.loaded = carriesLoad(platform, frame);
    },
  });
  const held: (() => void)[] = [];
  new HostSession(
    pair.host,
    platformApi,
    {},
    {
      unserved: () =>
        new Promise<null>((resolve) => {
          held.push(() => {
            resolve(null);
          });
        }),
    },
  );
  makeDriver(platform, new BridgeClient(pair.app, platformApi));
  let waits = 0;
  for (;;) {
    await turns(10);
    if (seen.loaded) return { frames: seen.frames, waits };
    const release = held.shift();
    if (release === undefined)
      throw new Error(`${platform} driver: no load request, and no answer left to wait for`);
    release();
    waits++;
  }
}

/** Milliseconds one frame takes over the delayed bridge: L as the transport really delivers it. */
async function oneWayMs(latencyMs: number): Promise<number> {
  let arrived: (at: number) => void = () => undefined;
  const arrival = new Promise<number>((resolve) => (arrived = resolve));
  const pair = inMemoryTransportPair({
    delayMs: latencyMs,
    onHostReceive: () => {
      arrived(performance.now());
    },
  });
  pair.host.onReceive(() => undefined);
  const started = performance.now();
  pair.app.send('[]');
  return (await arrival) - started;
}

/** Milliseconds from the driver's making to the load request's arrival at the host. */
async function timeToLoad(platform: Platform, latencyMs: number): Promise<number> {
  let arrived: (at: number) => void = () => undefined;
  const arrival = new Promise<number>((resolve) => (arrived = resolve));
  const pair = inMemoryTransportPair({
    delayMs: latencyMs,
    onHostReceive: (frame) => {
      if (carriesLoad(platform, frame)) arrived(performance.now());
    },
  });
  new HostSession(pair.host, platformApi, {}, { unserved: () => null });
  const started = performance.now();
  makeDriver(platform, new BridgeClient(pair.app, platformApi));
  return (await arrival) - started;
}

/**
 * frames_to_load: bridge frames the real driver sends before its load request has gone out (that
 * frame included), with the answers it waits for beside it. latency_to_load: with a one-way delay
 * L on the bridge, the driver's making to the load request's arrival, against one frame's
 * journey over the same bridge (L as its timers really keep it).
 */
export async function bridgeFigures(latencyMs = 20, rounds = 9): Promise<Figures> {
  const figures: Record<string, ReturnType<typeof plainFigure>> = {};
  for (const platform of ['android', 'ios'] as const) {
    const { frames, waits } = await framesToLoad(platform);
    figures[`${platform}.frames_to_load`] = plainFigure(
      [frames],
      `frames (${waits} answers waited for)`,
    );
    const timed = await interleaved(
      rounds,
      () => timeToLoad(platform, latencyMs),
      () => oneWayMs(latencyMs),
    );
    figures[`${platform}.latency_to_load`] = comparedFigure(
      timed.measured,
      timed.reference,
      `ms (reference: one frame over the same bridge, delayed by L = ${latencyMs} ms)`,
    );
  }
  return figures;
}
