// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parsePhoneConfig } from './phone_config';
import { renderAppFrame, renderPhonePage } from './phone_html';

function parse(html: string): Document {
  // Reading the page as a DOM undoes the attribute escaping, so the tests compare values as a
  // browser would see them.
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('phone page', () => {
  it.each([
    [
      'android',
      { platform: 'android' },
      { width: 412, height: 892, statusBarHeight: 24, density: 2.625 },
    ],
    ['ios', { platform: 'ios' }, { width: 390, height: 844, statusBarHeight: 47, density: 3 }],
    [
      'a size given',
      { platform: 'ios', width: 430, height: 932, statusBarHeight: 54 },
      { width: 430, height: 932, statusBarHeight: 54, density: 3 },
    ],
    [
      'a density given',
      { platform: 'android', density: 3.5 },
      { width: 412, height: 892, statusBarHeight: 24, density: 3.5 },
    ],
  ] as const)('carries the completed configuration for %s', (_, given, size) => {
    // The rows leave out dark and locale, which are set here to values other than the defaults
    // (false and 'en-US'), so the test shows they are carried through. A size missing from a row
    // is filled in by platform: the iOS row with width 430 gives no density and still gets 3.
    const page = parse(renderPhonePage({ ...given, dark: true, locale: 'fr-CA' }));
    const carried: unknown = JSON.parse(page.getElementById('phone-config')?.textContent ?? '');
    expect(carried).toEqual({ platform: given.platform, dark: true, locale: 'fr-CA', ...size });
    expect(page.documentElement.lang).toBe('fr-CA');
    expect(page.documentElement.dataset.theme).toBe('dark');
    // The null is the inline configuration script, which has no src. It has to stand before
    // /phone.js, which looks for the configuration as soon as it runs.
    expect([...page.scripts].map((script) => script.getAttribute('src'))).toEqual([
      null,
      '/phone.js',
    ]);
  });

  it.each([
    ['an unknown platform', { platform: 'windows' }, /platform/],
    ['a locale that is no language tag', { platform: 'android', locale: '</script>' }, /locale/],
    ['a size that is no length', { platform: 'android', width: -3 }, /width/],
    ['an unknown field', { platform: 'android', scale: 2 }, /scale/],
    ['a density below 1', { platform: 'android', density: 0.5 }, /density/],
    ['a density that is no number', { platform: 'ios', density: '3' }, /density/],
  ])('refuses %s, naming it', (_, given, reason) => {
    // The first check wants the faulty field named, the second the fixed start of the message.
    // Nothing is coerced or ignored on the way: the string '3' is no density, and an extra field
    // such as scale is an error.
    expect(() => parsePhoneConfig(given)).toThrow(reason);
    expect(() => parsePhoneConfig(given)).toThrow(/Bad phone configuration/);
  });

  it('loads the runtime before the app, which starts nothing by itself', () => {
    const frame = parse(
      renderAppFrame({ appRuntimeScript: '/app_runtime.0a1b.js', appBundle: '/app.2c3d.js' }),
    );
    expect(frame.getElementById('screen')).not.toBeNull();
    // An inline script would appear here as its text and break the comparison, so this also proves
    // that the frame holds these two scripts and no code of its own.
    expect(
      [...frame.scripts].map((script) => script.getAttribute('src') ?? script.textContent),
    ).toEqual(['/app_runtime.0a1b.js', '/app.2c3d.js']);
  });
});
