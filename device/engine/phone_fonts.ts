/** The families a phone's web view uses for a page's default text and each generic family. */
export type PhoneFonts = {
  /** Text with no `font-family` of its own. */
  readonly standard: string;
  readonly serif: string;
  readonly sansSerif: string;
  readonly monospace: string;
};

/**
 * Android's own families, which Debian ships: Roboto for the default and sans-serif text,
 * Noto Serif for serif, Noto Sans Mono (Droid Sans Mono's successor) for monospace.
 */
export const ANDROID_FONTS: PhoneFonts = {
  standard: 'Roboto',
  serif: 'Noto Serif',
  sansSerif: 'Roboto',
  monospace: 'Noto Sans Mono',
};

/**
 * iOS's are not in Debian; URW's metric-compatible clones stand in, so text takes the width it
 * takes on an iPhone: Nimbus Roman for Times (a page's default text), Nimbus Sans for Helvetica
 * (sans-serif), Nimbus Mono PS for Courier (monospace).
 */
export const IPHONE_FONTS: PhoneFonts = {
  standard: 'Nimbus Roman',
  serif: 'Nimbus Roman',
  sansSerif: 'Nimbus Sans',
  monospace: 'Nimbus Mono PS',
};
