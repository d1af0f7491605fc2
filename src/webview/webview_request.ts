import type { WebViewCreation, WebViewSettings } from './settings';
import { everySetting, settingsTable } from './settings_table';
import type { WebViewDescription } from './webview_description';

export function settingsFromDescription(description: WebViewDescription): WebViewSettings {
  return everySetting((name) => settingsTable[name].read(description));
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
