import { OptionalSetting, type WebViewSettings, type WebViewSettingsUpdate } from './settings';

/**
 * The update that takes a web view from `last` to `next`: only the fields that differ are
 * present. Inline playback and swipe navigation are fixed at creation and never take part.
 */
export function settingsDifference(
  last: WebViewSettings,
  next: WebViewSettings,
): WebViewSettingsUpdate {
  return {
    ...(next.scriptMode !== last.scriptMode ? { scriptMode: next.scriptMode } : {}),
    ...(next.hasNavigationPolicy !== last.hasNavigationPolicy
      ? { hasNavigationPolicy: next.hasNavigationPolicy }
      : {}),
    ...(next.tracksProgress !== last.tracksProgress ? { tracksProgress: next.tracksProgress } : {}),
    ...(next.contentDebugging !== last.contentDebugging
      ? { contentDebugging: next.contentDebugging }
      : {}),
    userAgentOverride: next.userAgentOverride.equals(last.userAgentOverride)
      ? OptionalSetting.absent()
      : next.userAgentOverride,
    ...(next.zoomAllowed !== last.zoomAllowed ? { zoomAllowed: next.zoomAllowed } : {}),
  };
}

/** Whether the update would change anything at all. */
export function changesAnything(update: WebViewSettingsUpdate): boolean {
  return (
    update.scriptMode !== undefined ||
    update.hasNavigationPolicy !== undefined ||
    update.tracksProgress !== undefined ||
    update.contentDebugging !== undefined ||
    update.inlineMediaPlayback !== undefined ||
    update.userAgentOverride.present ||
    update.zoomAllowed !== undefined ||
    update.swipeNavigation !== undefined
  );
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
