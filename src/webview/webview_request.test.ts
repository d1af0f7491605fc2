/*
 * Checks the translation from a screen's description to the settings and creation request given to
 * the platform. The first group pins the full result for the home screen's options; the second
 * changes options one group at a time and looks at where each value ends up.
 */
import { describe, expect, it } from 'vitest';
import { creationFromDescription, settingsFromDescription } from './webview_request';
import { homeScreenOptions } from '../../test/support/webview_test_support';

describe('the creation request for the home screen', () => {
  const creation = creationFromDescription(homeScreenOptions);
  const { settings } = creation;

  it('holds every setting of the home screen, in order', () => {
    // Comparing arrays makes the order count too, so a setting added, dropped or moved fails here.
    expect(Object.keys(settings)).toEqual([
      'scriptMode',
      'hasNavigationPolicy',
      'tracksProgress',
      'contentDebugging',
      'inlineMediaPlayback',
      'userAgentOverride',
      'zoomAllowed',
      'swipeNavigation',
    ]);
    expect(settings.scriptMode).toBe('scriptsUnrestricted');
    expect(settings.hasNavigationPolicy).toBe(false);
    expect(settings.tracksProgress).toBe(false);
    expect(settings.contentDebugging).toBe(false);
    expect(settings.inlineMediaPlayback).toBe(false);
    // Present with an undefined value is not the same as absent: it asks for the engine's default
    // user agent, whereas an absent one in an update leaves the user agent unchanged.
    expect(settings.userAgentOverride.present).toBe(true);
    expect(settings.userAgentOverride.value).toBeUndefined();
    expect(settings.zoomAllowed).toBe(true);
    expect(settings.swipeNavigation).toBe(false);
  });

  it('opens the start address with no channels, cookies, user agent text or background', () => {
    expect(creation.initialAddress).toBe('https://velmora.test/');
    expect(creation.scriptChannelNames).toEqual(new Set());
    expect(creation.userAgentText).toBeUndefined();
    expect(creation.autoplayPolicy).toBe('gestureRequiredForAllMedia');
    expect(creation.background).toBeUndefined();
    // Missing cookies become an empty list, so the platform need not handle undefined.
    expect(creation.presetCookies).toEqual([]);
  });
});

describe('settings from a description', () => {
  // The settings hold only whether a callback was given, not the function. Swapping one policy for
  // another therefore changes no setting; the new one is reached through `WebViewEvents`.
  it('marks a navigation policy and a progress callback as given', () => {
    const settings = settingsFromDescription({
      ...homeScreenOptions,
      navigationPolicy: () => 'proceed',
      onProgress: () => undefined,
    });
    expect(settings.hasNavigationPolicy).toBe(true);
    expect(settings.tracksProgress).toBe(true);
  });

  // Each option is the opposite of its home screen value, so one that was not read would keep the
  // old value and fail.
  it('carries each option into its own setting', () => {
    const settings = settingsFromDescription({
      ...homeScreenOptions,
      javaScriptMode: 'scriptsDisabled',
      debuggingEnabled: true,
      allowsInlineMediaPlayback: true,
      zoomEnabled: false,
      gestureNavigationEnabled: true,
    });
    expect(settings).toMatchObject({
      scriptMode: 'scriptsDisabled',
      contentDebugging: true,
      inlineMediaPlayback: true,
      zoomAllowed: false,
      swipeNavigation: true,
    });
  });

  it('overrides the user agent with the given text, in the settings and the request', () => {
    const description = { ...homeScreenOptions, userAgent: 'Velmora/1.0' };
    expect(settingsFromDescription(description).userAgentOverride.value).toBe('Velmora/1.0');
    expect(creationFromDescription(description).userAgentText).toBe('Velmora/1.0');
  });

  it('gathers the channel names into a set and passes cookies and background on', () => {
    const channel = (name: string) => ({ name, onMessage: () => undefined });
    const cookie = { name: 'session', value: '1', domain: 'velmora.test', path: '/' };
    // The name 'a' is given twice and collapses: three channels yield the set of 'a' and 'b'.
    const creation = creationFromDescription({
      ...homeScreenOptions,
      scriptChannels: [channel('a'), channel('b'), channel('a')],
      initialCookies: [cookie],
      backgroundColour: 0xff2196f3,
    });
    expect(creation.scriptChannelNames).toEqual(new Set(['a', 'b']));
    expect(creation.presetCookies).toEqual([cookie]);
    expect(creation.background).toBe(0xff2196f3);
  });
});
