/*
 * Translates a screen's description into the data the platform works with, both for creating the
 * web view and for later updates.
 */
import type { WebViewCreation, WebViewSettings } from './settings';
import { everySetting, settingsTable } from './settings_table';
import type { WebViewDescription } from './webview_description';

export function settingsFromDescription(description: WebViewDescription): WebViewSettings {
  return everySetting((name) => settingsTable[name].read(description));
}

/**
 * Duplicate names collapse into one, and a missing channel list gives an empty set.
 */
export function scriptChannelNames(description: WebViewDescription): ReadonlySet<string> {
  return new Set((description.scriptChannels ?? []).map((channel) => channel.name));
}

export function creationFromDescription(description: WebViewDescription): WebViewCreation {
  // These three are left out of the request when undefined, so their keys do not exist rather than
  // hold undefined.
  const { initialAddress, userAgent, backgroundColour } = description;
  return {
    ...(initialAddress === undefined ? {} : { initialAddress }),
    settings: settingsFromDescription(description),
    scriptChannelNames: scriptChannelNames(description),
    ...(userAgent === undefined ? {} : { userAgentText: userAgent }),
    autoplayPolicy: description.autoplayPolicy,
    ...(backgroundColour === undefined ? {} : { background: backgroundColour }),
    presetCookies: description.initialCookies ?? [],
  };
}
