import { describe, expect, it } from 'vitest';
import { screencastBound, type ScreencastBound } from './screencast_bound';

/** The frame the engine makes within a bound, as measured: drawn at ceil(size × scale), one factor, rounded. */
function engineFrame(
  size: { readonly width: number; readonly height: number },
  engineScale: number,
  bound: ScreencastBound,
): { readonly width: number; readonly height: number } {
  const drawn = {
    width: Math.ceil(size.width * engineScale - 1e-9),
    height: Math.ceil(size.height * engineScale - 1e-9),
  };
  const factor = Math.min(1, bound.maxWidth / drawn.width, bound.maxHeight / drawn.height);
  return { width: Math.round(drawn.width * factor), height: Math.round(drawn.height * factor) };
}

describe('screencast bound', () => {
  it.each([
    // Measured on the engine: these came out a pixel narrow with the wanted size as the bound.
    ['on its side with the keyboard up', 892, 167, 1],
    ['an iPhone-sized box on its side with the keyboard up', 844, 157, 1],
    ['on its side', 892, 332, 1],
    ['upright with the keyboard up', 412, 647, 1],
    ['upright', 412, 812, 1],
    ['upright for a 2× viewer', 412, 812, 2],
    ['an odd width for a 2× viewer', 391, 741, 2],
  ])('gives frames of the page’s size times the density %s', (_, width, height, density) => {
    const size = { width, height };
    expect(engineFrame(size, 2.625, screencastBound(size, 2.625, density))).toEqual({
      width: width * density,
      height: height * density,
    });
  });
});
