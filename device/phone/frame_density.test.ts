/*
 * Checks the frame density as viewer ratio times phone scale, capped at the phone's own, and the
 * error raised for a factor that is zero, negative or not a number.
 */
import { describe, expect, it } from 'vitest';
import { frameDensity } from './frame_density';

describe('frameDensity', () => {
  it.each([
    ['a 1× display, phone unscaled', 1, 1, 2.625, 1],
    ['a 2× display, phone unscaled', 2, 1, 2.625, 2],
    ['a 3× display: no more than the phone has', 3, 1, 2.625, 2.625],
    ['a 2× display, phone drawn at 0.8', 2, 0.8, 3, 1.6],
    ['a 1.25× display (browser zoom)', 1.25, 1, 3, 1.25],
    ['a 4× display on an iPhone', 4, 1, 3, 3],
    ['float noise of a scale', 2, 0.30000000000000004, 3, 0.6],
  ])('%s', (_, viewer, scale, phone, expected) => {
    // Exact equality works because the product is rounded to thousandths: 2 × 0.30000000000000004
    // gives 0.6.
    expect(frameDensity(viewer, scale, phone)).toBe(expected);
  });

  it.each([
    ['viewer pixel ratio', 0, 1, 3],
    ['phone scale', 1, Number.NaN, 3],
    ['phone density', 1, 1, -2],
  ])('refuses a %s that is not positive, naming it', (name, viewer, scale, phone) => {
    expect(() => frameDensity(viewer, scale, phone)).toThrow(name);
  });
});
