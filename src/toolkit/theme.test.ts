/*
 * Checks how themeFromSwatch derives a theme from a swatch, above all the choice between black and
 * white for content on the primary colour. Every shade of the blue swatch takes a turn as primary,
 * which pins down where the foreground flips.
 */
import { describe, expect, it } from 'vitest';
import { materialBlue, type SwatchShade } from './swatch';
import { themeFromSwatch } from './theme';

const white = 0xffffffff;
const black = 0xff000000;

describe('themeFromSwatch', () => {
  it('makes a light theme from blue with white on its primary colour', () => {
    expect(themeFromSwatch(materialBlue)).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff2196f3,
      onPrimaryColor: white,
    });
  });

  // The flip lies between shade 400, still counted as light and given black, and shade 500,
  // counted as dark and given white.
  it.each<[SwatchShade, number]>([
    [50, black],
    [100, black],
    [200, black],
    [300, black],
    [400, black],
    [500, white],
    [600, white],
    [700, white],
    [800, white],
    [900, white],
  ])('blue %i as the primary colour gets a foreground of %i', (shade, foreground) => {
    // Only the primary is replaced, since the foreground is derived from it and not from the
    // shades.
    const theme = themeFromSwatch({ ...materialBlue, primary: materialBlue.shades[shade] });
    expect(theme.onPrimaryColor).toBe(foreground);
  });
});
