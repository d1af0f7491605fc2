import { OptionalSetting, type WebViewSettings, type WebViewSettingsUpdate } from './settings';
import type { WebViewDescription } from './webview_description';

/** What this layer knows of one setting. */
export interface SettingDescriptor<Value> {
  /** The setting's value for the screen's description of the web view. */
  readonly read: (description: WebViewDescription) => Value;
  /** False for a setting fixed at creation: it never takes part in a difference. */
  readonly changesAfterCreation: boolean;
  readonly equal: (left: Value, right: Value) => boolean;
}

type SettingsTable = {
  readonly [K in keyof WebViewSettings]: SettingDescriptor<WebViewSettings[K]>;
};

const same = <Value>(left: Value, right: Value): boolean => left === right;

/** Every setting of a web view, in the order of `WebViewSettings`. */
export const settingsTable: SettingsTable = {
  scriptMode: { read: (d) => d.javaScriptMode, changesAfterCreation: true, equal: same },
  hasNavigationPolicy: {
    read: (d) => d.navigationPolicy !== undefined,
    changesAfterCreation: true,
    equal: same,
  },
  tracksProgress: {
    read: (d) => d.onProgress !== undefined,
    changesAfterCreation: true,
    equal: same,
  },
  contentDebugging: { read: (d) => d.debuggingEnabled, changesAfterCreation: true, equal: same },
  inlineMediaPlayback: {
    read: (d) => d.allowsInlineMediaPlayback,
    changesAfterCreation: false,
    equal: same,
  },
  userAgentOverride: {
    // Always present: leaving the user agent out means the engine's default, not "unchanged".
    read: (d) => OptionalSetting.of(d.userAgent),
    changesAfterCreation: true,
    equal: (left, right) => left.equals(right),
  },
  zoomAllowed: { read: (d) => d.zoomEnabled, changesAfterCreation: true, equal: same },
  swipeNavigation: {
    read: (d) => d.gestureNavigationEnabled,
    changesAfterCreation: false,
    equal: same,
  },
};

/** The settings' names, in the table's order. */
export const settingNames = Object.keys(settingsTable) as readonly (keyof WebViewSettings)[];

/** A whole settings record, each setting's value from `valueOf` its name. */
export function everySetting(
  valueOf: <K extends keyof WebViewSettings>(name: K) => WebViewSettings[K],
): WebViewSettings {
  // fromEntries loses which value belongs to which name; `valueOf` gives each its own.
  return Object.fromEntries(
    settingNames.map((name) => [name, valueOf(name)]),
  ) as unknown as WebViewSettings;
}

/** The update with every field absent. */
export const noChange: WebViewSettingsUpdate = { userAgentOverride: OptionalSetting.absent() };

const absentValues: Partial<WebViewSettings> = noChange;

/** The value `update` gives the setting `name`, or undefined when it leaves that setting be. */
export function presentEntry<K extends keyof WebViewSettings>(
  update: WebViewSettingsUpdate,
  name: K,
): WebViewSettings[K] | undefined {
  const entries: Partial<WebViewSettings> = update;
  const value = entries[name];
  const absent = absentValues[name];
  if (value === undefined) return undefined;
  if (absent !== undefined && settingsTable[name].equal(value, absent)) return undefined;
  return value;
}
