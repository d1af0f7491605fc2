import { expect } from 'vitest';
import { BridgeClient } from '../../src/platform/bridge/client';
import { platformApi, type PlatformApi } from '../../protocol/api/platform_api';
import type { InstanceId } from '../../protocol/bridge/messages';
import type { NativeInput } from '../../protocol/embedder';
import { AndroidWebViewDriver } from '../../src/webview/android_webview';
import type { WebViewDescription } from '../../src/webview/webview_description';
import { creationFromDescription } from '../../src/webview/webview_request';
import { ScriptChannels, WebViewEvents } from '../../src/webview/webview_events';
import { inMemoryTransportPair } from './in_memory_transport';
import { homeScreenOptions } from './webview_test_support';
import { HostSession, type TraceEntry } from '../../protocol/bridge/host_session';
import type { ChromiumEngineInternals } from '../../device/engine/chromium/chromium_engine';
import type { ChromiumPageView } from '../../device/engine/chromium/chromium_view';
import type { EmbeddedView, PageLoadOutcome } from '../../device/host/platform_host';
import { createAndroidHost, type AndroidHostSession } from '../../device/host/android/android_host';
import { centreOf } from './engine_page';
import { pointerInput } from './pointer_input';

export const PHONE_RECT = { x: 0, y: 0, width: 412, height: 800 } as const;

/** What the app's driver reported of its web view. */
export interface AppObservations {
  readonly errors: { errorCode: number; description: string }[];
  readonly finished: string[];
}

/**
 * One app launch on the Android host: the app's real bridge client (and, when asked, its real
 * driver) talk through an in-memory bridge to a real HostSession, as on the device.
 */
export class HostHarness {
  readonly trace: TraceEntry[] = [];
  readonly loads: PageLoadOutcome[] = [];
  readonly pickers: unknown[] = [];
  readonly focus: boolean[] = [];
  readonly crashes: string[] = [];
  readonly app: AppObservations = { errors: [], finished: [] };
  readonly bridge: BridgeClient;
  readonly host: AndroidHostSession;
  private readonly viewsBefore: ReadonlySet<ChromiumPageView>;

  constructor(
    private readonly engine: ChromiumEngineInternals,
    options: { readonly embedWaitMs?: number } = {},
  ) {
    this.viewsBefore = new Set(engine.views());
    const pair = inMemoryTransportPair();
    // The host's events go out through the session made just below, once there are any.
    const made: { session?: HostSession<PlatformApi> } = {};
    const bridged = (): HostSession<PlatformApi> => {
      if (made.session === undefined) throw new Error('the host spoke before its session existed');
      return made.session;
    };
    this.host = createAndroidHost(
      engine,
      options,
    )({
      sendEvent: (className, method, instance, args) => {
        bridged().sendEvent(className, method, instance, args);
      },
      request: (className, method, instance, args) =>
        bridged().request(className, method, instance, args),
      editableFocusChanged: (focused) => this.focus.push(focused),
      pageLoaded: (outcome) => this.loads.push(outcome),
      appCrashed: (reason) => this.crashes.push(reason),
      // The Android host ends the app on a view's fault; it has no fault to report beside that.
      engineFault: () => undefined,
      pickerOpened: (picker, instance, request) => this.pickers.push({ picker, instance, request }),
      pickerClosed: (picker) => this.pickers.push({ picker, closed: true }),
    });
    made.session = new HostSession(pair.host, platformApi, this.host.handlers, {
      trace: (entry) => this.trace.push(entry),
    });
    this.bridge = new BridgeClient(pair.app, platformApi);
  }

  /** The app's driver with the home screen's options (and any test callbacks). */
  startDriver(extra: Partial<WebViewDescription> = {}): AndroidWebViewDriver {
    const description: WebViewDescription = {
      ...homeScreenOptions,
      onWebResourceError: (error) => this.app.errors.push(error),
      onPageFinished: (url) => this.app.finished.push(url),
      ...extra,
    };
    return new AndroidWebViewDriver(
      this.bridge,
      creationFromDescription(description),
      new WebViewEvents(description),
      new ScriptChannels(description),
    );
  }

  /** The engine view this launch made (the host keeps it to itself). */
  engineView(): ChromiumPageView {
    const made = this.engine.views().filter((view) => !this.viewsBefore.has(view));
    if (made.length !== 1) throw new Error(`expected one engine view, found ${made.length}`);
    const [view] = made;
    if (view === undefined) throw new Error('no engine view');
    return view;
  }

  /** Events the host sent to the app, as [method, args]. */
  events(method: string): readonly (readonly unknown[])[] {
    return this.trace
      .filter((entry) => entry.kind === 'event' && entry.method === method)
      .map((entry) => entry.args ?? []);
  }

  /** The app's replies to `method` events, in order. */
  replies(method: string): readonly unknown[] {
    return this.trace
      .filter((entry) => entry.kind === 'reply' && entry.method === method)
      .map((entry) => entry.value);
  }

  async loaded(url: string): Promise<void> {
    await expect
      .poll(() => this.loads.filter((load) => load.url === url), { timeout: 5000 })
      .not.toEqual([]);
  }

  async close(): Promise<void> {
    await this.host.close();
  }
}

export function touch(
  phase: 'down' | 'move' | 'up',
  at: { x: number; y: number },
  pointerId = 1,
): NativeInput {
  return { ...pointerInput(phase, at, { pointerId }), buttons: 1 };
}

/**
 * Taps an element of the page through the embedding, as a finger on the phone would: once the
 * page has been painted and its frame composited, since a user sees nothing to tap before (and
 * the engine's compositor may not route a touch to a page it has not drawn yet).
 */
export async function tapElement(surface: EmbeddedView, view: ChromiumPageView, id: string) {
  await view.send('Runtime.evaluate', {
    expression: `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`,
    awaitPromise: true,
  });
  const at = await centreOf(view, id);
  await surface.input(touch('down', at));
  await surface.input(touch('up', at));
}

export function embedded(host: AndroidHostSession, id: InstanceId) {
  const frames: string[] = [];
  const surface = host.embed(id);
  surface.onFrame((frame) => frames.push(frame.data));
  return { surface, frames };
}
