/*
 * Checks how two descriptions, or two sets of channel names, are reduced to what has to be sent to
 * an existing web view. Descriptions are first turned into full settings by
 * `settingsFromDescription`, then compared by `settingsDifference`, and `changesAnything` must
 * agree with the result on whether there is something to send. The user agent gets its own cases
 * because its absence is held inside the value, not by a missing field.
 */
import { describe, expect, it } from 'vitest';
import { OptionalSetting, type WebViewSettings } from './settings';
import { changesAnything, channelDifference, settingsDifference } from './settings_difference';
import type { WebViewDescription } from './webview_description';
import { settingsFromDescription } from './webview_request';
import { homeScreenOptions } from '../../test/support/webview_test_support';
import { optionsWith } from '../../test/support/options_with';

/** The present fields of an update, the user agent shown as its value or 'absent'. */
function presentFields(last: WebViewSettings, next: WebViewSettings): Record<string, unknown> {
  // The override is taken out first because an update carries it even when unchanged, and reading
  // `value` on an absent one throws.
  const { userAgentOverride, ...others } = settingsDifference(last, next);
  return userAgentOverride.present
    ? { ...others, userAgentOverride: userAgentOverride.value }
    : others;
}

describe('settingsDifference', () => {
  const first = settingsFromDescription(homeScreenOptions);

  // The third column lists the fields expected in the update. Inline playback and gesture
  // navigation expect none, since the table marks both as fixed at creation; in the last row
  // gesture navigation therefore drops out while the other two options remain.
  it.each<[string, Partial<WebViewDescription>, Record<string, unknown>]>([
    ['an equal description', {}, {}],
    ['zoom alone', { zoomEnabled: false }, { zoomAllowed: false }],
    ['inline playback alone', { allowsInlineMediaPlayback: true }, {}],
    ['gesture navigation alone', { gestureNavigationEnabled: true }, {}],
    ['a user agent text', { userAgent: 'Velmora/1.0' }, { userAgentOverride: 'Velmora/1.0' }],
    ['a navigation policy', { navigationPolicy: () => 'block' }, { hasNavigationPolicy: true }],
    ['a progress callback', { onProgress: () => undefined }, { tracksProgress: true }],
    ['debugging', { debuggingEnabled: true }, { contentDebugging: true }],
    ['the script mode', { javaScriptMode: 'scriptsDisabled' }, { scriptMode: 'scriptsDisabled' }],
    ['callbacks that no setting reflects', { onPageStarted: () => undefined }, {}],
    [
      'several options at once',
      { zoomEnabled: false, debuggingEnabled: true, gestureNavigationEnabled: true },
      { contentDebugging: true, zoomAllowed: false },
    ],
  ])('from the home screen, %s', (_, change, expected) => {
    const next = settingsFromDescription({ ...homeScreenOptions, ...change });
    expect(presentFields(first, next)).toEqual(expected);
    // Also catches what `toEqual` lets through: an override present without a text would show as a
    // key holding `undefined`, which `toEqual` ignores, but `changesAnything` would return true
    // for it.
    expect(changesAnything(settingsDifference(first, next))).toBe(Object.keys(expected).length > 0);
  });

  // Going from 'a' to no text is a real change, sent as a present setting without a text; an
  // absent one would leave 'a' in force.
  it.each<[string, string | undefined, string | undefined, OptionalSetting]>([
    ['unchanged text', 'a', 'a', OptionalSetting.absent()],
    ['changed text', 'a', 'b', OptionalSetting.of('b')],
    ['text given up for the default', 'a', undefined, OptionalSetting.of(undefined)],
    ['the default kept', undefined, undefined, OptionalSetting.absent()],
  ])('the user agent, %s', (_, before, after, expected) => {
    const last = settingsFromDescription(optionsWith(homeScreenOptions, { userAgent: before }));
    const next = settingsFromDescription(optionsWith(homeScreenOptions, { userAgent: after }));
    // Compared through `equals` because the text is in a private field, which a structural matcher
    // does not see.
    expect(settingsDifference(last, next).userAgentOverride.equals(expected)).toBe(true);
  });

  it('is unchanged by an update with every field absent', () => {
    // The type requires the user agent field, so "every field absent" still has to name it, with
    // the absent value.
    expect(changesAnything({ userAgentOverride: OptionalSetting.absent() })).toBe(false);
  });
});

describe('channelDifference', () => {
  // For example, from a, b to b, c: a is missing from the new set and is removed, c is missing
  // from the old one and is added, and b is in both and appears in neither.
  it.each([
    [[], [], [], []],
    [['a'], ['a'], [], []],
    [['a', 'b'], ['b', 'c'], ['a'], ['c']],
    [[], ['a'], [], ['a']],
    [['a'], [], ['a'], []],
  ])('from %j to %j removes %j and adds %j', (last, next, removed, added) => {
    expect(channelDifference(new Set(last), new Set(next))).toEqual({
      removed: new Set(removed),
      added: new Set(added),
    });
  });
});
