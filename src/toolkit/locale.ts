function normalise(tag: string): string {
  return tag.replaceAll('_', '-').toLowerCase();
}

function language(tag: string): string {
  return normalise(tag).split('-')[0] ?? '';
}

/**
 * Picks the supported locale for the device's preferences. Each device locale, in the user's
 * order, is tried for an exact match and then for a match of its language alone; when none
 * matches, the app's first supported locale is its default.
 */
export function resolveLocale(
  supported: readonly string[],
  deviceLocales: readonly string[],
): string {
  const fallback = supported[0];
  if (fallback === undefined) {
    throw new Error('resolveLocale: the app supports no locale (empty list)');
  }
  for (const wanted of deviceLocales) {
    const exact = supported.find((tag) => normalise(tag) === normalise(wanted));
    if (exact !== undefined) {
      return exact;
    }
    const sameLanguage = supported.find((tag) => language(tag) === language(wanted));
    if (sameLanguage !== undefined) {
      return sameLanguage;
    }
  }
  return fallback;
}
