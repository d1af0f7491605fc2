/*
 * Checks how resolveLocale ranks exact matches, language matches and the fallback, and that it
 * throws when nothing is supported.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  // Columns after the name: supported locales, device locales in order of preference, expected
  // result. For fr-CA then en-US, the first preference finds no exact tag but matches fr-FR by
  // language, so the exact en-US is never tried.
  it.each<[string, readonly string[], readonly string[], string]>([
    ['another language falls back to the only one', ['en-US'], ['de-DE'], 'en-US'],
    ['another country of the same language', ['en-US'], ['en-GB'], 'en-US'],
    ['an exact match among several', ['en-US', 'fr-FR', 'fr-CA'], ['fr-CA'], 'fr-CA'],
    ['a language match among several', ['en-US', 'de-DE', 'fr-FR'], ['fr-BE'], 'fr-FR'],
    [
      'a later exact match does not beat an earlier language match',
      ['en-US', 'fr-FR'],
      ['fr-CA', 'en-US'],
      'fr-FR',
    ],
    ['unsupported preferences are skipped', ['en-US', 'de-DE'], ['ja-JP', 'de-AT'], 'de-DE'],
    ['no device locales', ['en-US', 'de-DE'], [], 'en-US'],
    ['nothing matches: the first supported', ['de-DE', 'en-US'], ['ja-JP'], 'de-DE'],
    ['case and underscores do not matter', ['en-US'], ['EN_us'], 'en-US'],
  ])('%s', (_name, supported, device, expected) => {
    expect(resolveLocale(supported, device)).toBe(expected);
  });

  it('refuses an empty list of supported locales', () => {
    expect(() => resolveLocale([], ['en-US'])).toThrow('supports no locale');
  });
});
