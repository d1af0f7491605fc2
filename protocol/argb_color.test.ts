/*
 * Pins the two colour conversions to fixed inputs: the light-or-dark choice with the luminance
 * beneath it, and the CSS text with its refusals.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, estimateBrightness, relativeLuminance } from './argb_color';

describe('estimateBrightness', () => {
  // A colour is light once (luminance + 0.05) squared passes 0.15, so above a luminance of about
  // 0.337: blue 400 has about 0.347, blue 500 about 0.286.
  it.each([
    ['black', 0xff000000, 'dark'],
    ['white', 0xffffffff, 'light'],
    ['Material yellow 500', 0xffffeb3b, 'light'],
    ['mid grey', 0xff808080, 'dark'],
    ['Material blue 400, just above the threshold', 0xff42a5f5, 'light'],
    ['Material blue 500, just below it', 0xff2196f3, 'dark'],
    ['transparent white: alpha does not count', 0x00ffffff, 'light'],
  ] as const)('%s is %s', (_name, color, brightness) => {
    expect(estimateBrightness(color)).toBe(brightness);
  });

  it('weighs green far above blue, as the eye does', () => {
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(0xff0000ff)).toBeCloseTo(0.0722, 4);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff2196f3, '#2196f3'],
    [0xff000000, '#000000'],
    [0xff0d47a1, '#0d47a1'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // Without the range check the shifts would wrap these silently: -1 would come out as opaque
  // white.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %d, naming it', (color) => {
    expect(() => argbToCss(color)).toThrow(`Not a 32-bit ARGB colour: ${color}`);
  });
});
