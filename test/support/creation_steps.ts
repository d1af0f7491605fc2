import type { PhonePlatform } from '../../device/phone/phone_config';
import { androidWebkitApi } from '../../protocol/api/android_webkit_api';
import { platformApi, type PlatformApi } from '../../protocol/api/platform_api';
import { webkitApi } from '../../protocol/api/webkit_api';
import type { ClassSpec } from '../../protocol/bridge/api_table';
import type { MethodCallMatcher } from '../../protocol/bridge/call_fault';
import type { TraceEntry } from '../../protocol/bridge/host_session';
import { BridgeClient } from '../../src/platform/bridge/client';
import { AndroidWebViewDriver } from '../../src/webview/android_webview';
import { IosWebViewDriver } from '../../src/webview/ios_webview';
import { creationFromDescription } from '../../src/webview/webview_request';
import { ScriptChannels, WebViewEvents } from '../../src/webview/webview_events';
import { inMemoryTransportPair } from './in_memory_transport';
import { RecordingHost } from './recording_host';
import { homeScreenOptions } from './webview_test_support';

/** One web view request the app sent: the `nth` call of its class and method. */
export interface CreationStep {
  readonly call: MethodCallMatcher<PlatformApi> & { readonly nth: number };
  /** As a test names it: `WebView.setWebViewClient`, with `(call 2)` for a repeated one. */
  readonly name: string;
  /** Where among the calls it was read from it stood, from 0. */
  readonly index: number;
}

/** The web view classes of each phone's table: what the creation sequence calls. */
const VIEW_CLASSES: Readonly<Record<PhonePlatform, ReadonlySet<string>>> = {
  android: new Set(Object.keys(androidWebkitApi)),
  ios: new Set(Object.keys(webkitApi)),
};

/** The call as a matcher of the table's own names; undefined for a name the table lacks. */
function tableCall(
  className: string,
  method: string,
  nth: number,
): CreationStep['call'] | undefined {
  const spec = (platformApi as Readonly<Record<string, ClassSpec>>)[className];
  if (spec === undefined) return undefined;
  if (!Object.hasOwn(spec.methods, method) && !Object.hasOwn(spec.statics ?? {}, method)) {
    return undefined;
  }
  // Both names were just found in the table.
  return { className, method, nth } as CreationStep['call'];
}

/**
 * The platform's web view calls among `calls`, in order, each numbered among the calls of its
 * class and method.
 */
export function viewSteps(
  platform: PhonePlatform,
  calls: readonly { readonly className: string; readonly method: string }[],
): CreationStep[] {
  const seen = new Map<string, number>();
  return calls.flatMap(({ className, method }, index) => {
    if (!VIEW_CLASSES[platform].has(className)) return [];
    const label = `${className}.${method}`;
    const nth = (seen.get(label) ?? 0) + 1;
    const call = tableCall(className, method, nth);
    if (call === undefined) throw new Error(`${label} is not in the API table`);
    seen.set(label, nth);
    const short = `${className.replace(/^android\.webkit\./, '')}.${method}`;
    return [{ call, name: nth === 1 ? short : `${short} (call ${nth})`, index }];
  });
}

export interface TracedCall {
  readonly id: number;
  readonly className: string;
  readonly method: string;
}

/** The calls the app sent, as the device's trace recorded them. */
export function tracedCalls(trace: readonly TraceEntry[]): TracedCall[] {
  return trace.flatMap((entry) =>
    entry.dir === 'app→host' &&
    entry.kind === 'call' &&
    entry.id !== undefined &&
    entry.class !== undefined &&
    entry.method !== undefined
      ? [{ id: entry.id, className: entry.class, method: entry.method }]
      : [],
  );
}

/** The steps among the traced calls whose results were failures, in the order they were sent. */
export function failedSteps(platform: PhonePlatform, trace: readonly TraceEntry[]): string[] {
  const failed = new Set(
    trace.flatMap((entry) =>
      entry.dir === 'host→app' && entry.kind === 'result' && entry.ok === false ? [entry.id] : [],
    ),
  );
  const sent = tracedCalls(trace);
  return viewSteps(platform, sent).flatMap((step) =>
    failed.has(sent[step.index]?.id) ? [step.name] : [],
  );
}

/**
 * The creation sequence of the phone's driver for the home screen's web view, as the driver
 * sends it to a host that carries out every call.
 */
export async function creationSteps(platform: PhonePlatform): Promise<CreationStep[]> {
  const pair = inMemoryTransportPair();
  const host = new RecordingHost(pair.host, platformApi);
  const bridge = new BridgeClient(pair.app, platformApi);
  const creation = creationFromDescription(homeScreenOptions);
  const events = new WebViewEvents(homeScreenOptions);
  const channels = new ScriptChannels(homeScreenOptions);
  const driver =
    platform === 'android'
      ? new AndroidWebViewDriver(bridge, creation, events, channels)
      : new IosWebViewDriver(bridge, creation, events, channels);
  await driver.created;
  await host.settle();
  return viewSteps(platform, host.calls);
}
