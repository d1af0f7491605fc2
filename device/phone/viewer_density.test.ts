/*
 * Checks how the reported density follows the display's pixel ratio and the phone's scale, with no
 * browser. A fake window offers just a ratio and media queries, and the tests move it between
 * displays by hand.
 */
import { describe, expect, it } from 'vitest';
import { watchViewerDensity } from './viewer_density';

/** Plays a browser window whose display (or zoom) can change under the page. */
function fakeWindow(ratio: number) {
  const listeners: (() => void)[] = [];
  const queries: string[] = [];
  const window = {
    devicePixelRatio: ratio,
    matchMedia: (query: string) => {
      queries.push(query);
      return {
        addEventListener: (_type: 'change', listener: () => void) => listeners.push(listener),
      };
    },
  };
  const moveTo = (next: number): void => {
    window.devicePixelRatio = next;
    // Emptied before the calls, as a listener registered for one event is removed: each call puts
    // the next watch into this same array, and a loop over the live array would not end.
    for (const listener of listeners.splice(0)) listener();
  };
  return { window: window as unknown as Window, moveTo, queries };
}

describe('watchViewerDensity', () => {
  it.each([
    ['a 1× display', 1, 2.625, 1],
    ['a 2× display', 2, 2.625, 2],
    ['a 3× display', 3, 2.625, 2.625],
  ])('starts at the density of %s', (_, ratio, phone, expected) => {
    expect(watchViewerDensity(fakeWindow(ratio).window, phone).current()).toBe(expected);
  });

  it('follows the phone’s scale and the page’s moves between displays, telling each change once', () => {
    const { window, moveTo, queries } = fakeWindow(2);
    const density = watchViewerDensity(window, 3);
    const told: number[] = [];
    density.onChange((value) => told.push(value));
    density.setPhoneScale(0.75);
    density.setPhoneScale(0.75);
    moveTo(1);
    density.setPhoneScale(0);
    density.setPhoneScale(1);
    moveTo(4);
    density.forgetReceivers();
    moveTo(2);
    // 2 × 0.75 is 1.5, 1 × 0.75 is 0.75, scale 1 gives 1, and ratio 4 is capped at the phone's 3.
    // The repeated 0.75 and the scale 0 tell nothing.
    expect(told).toEqual([1.5, 0.75, 1, 3]);
    expect(density.current()).toBe(2);
    expect(queries).toEqual([
      '(resolution: 2dppx)',
      '(resolution: 1dppx)',
      '(resolution: 4dppx)',
      '(resolution: 2dppx)',
    ]);
  });
});
