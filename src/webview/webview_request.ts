import { OptionalSetting, type WebViewCreation, type WebViewSettings } from './settings';
import type { WebViewDescription } from './webview_description';

export function settingsFromDescription(description: WebViewDescription): WebViewSettings {
  return {
    scriptMode: description.javaScriptMode,
    hasNavigationPolicy: description.navigationPolicy !== undefined,
    tracksProgress: description.onProgress !== undefined,
    contentDebugging: description.debuggingEnabled,
    inlineMediaPlayback: description.allowsInlineMediaPlayback,
    // Always present: leaving the user agent out means the engine's default, not "unchanged".
    userAgentOverride: OptionalSetting.of(description.userAgent),
    zoomAllowed: description.zoomEnabled,
    swipeNavigation: description.gestureNavigationEnabled,
  };
}

export function scriptChannelNames(description: WebViewDescription): ReadonlySet<string> {
  return new Set((description.scriptChannels ?? []).map((channel) => channel.name));
}

export function creationFromDescription(description: WebViewDescription): WebViewCreation {
  return {
    initialAddress: description.initialAddress,
    settings: settingsFromDescription(description),
    scriptChannelNames: scriptChannelNames(description),
    userAgentText: description.userAgent,
    autoplayPolicy: description.autoplayPolicy,
    background: description.backgroundColour,
    presetCookies: description.initialCookies ?? [],
  };
}
