import type { WebViewSettings, WebViewSettingsUpdate } from './settings';
import { noChange, presentEntry, settingNames, settingsTable } from './settings_table';

/**
 * The update that takes a web view from `last` to `next`: only the fields that differ are
 * present, and never one that is fixed at creation.
 */
export function settingsDifference(
  last: WebViewSettings,
  next: WebViewSettings,
): WebViewSettingsUpdate {
  const changed = settingNames.filter((name) => differs(name, last, next));
  // fromEntries loses which value belongs to which name; each is the next value of its own.
  return {
    ...noChange,
    ...Object.fromEntries(changed.map((name) => [name, next[name]])),
  };
}

function differs<K extends keyof WebViewSettings>(
  name: K,
  last: Pick<WebViewSettings, K>,
  next: Pick<WebViewSettings, K>,
): boolean {
  const descriptor = settingsTable[name];
  return descriptor.changesAfterCreation && !descriptor.equal(last[name], next[name]);
}

/** Whether the update would change anything at all. */
export function changesAnything(update: WebViewSettingsUpdate): boolean {
  return settingNames.some((name) => presentEntry(update, name) !== undefined);
}

export interface ChannelDifference {
  readonly removed: ReadonlySet<string>;
  readonly added: ReadonlySet<string>;
}

export function channelDifference(
  last: ReadonlySet<string>,
  next: ReadonlySet<string>,
): ChannelDifference {
  return {
    removed: new Set([...last].filter((name) => !next.has(name))),
    added: new Set([...next].filter((name) => !last.has(name))),
  };
}
