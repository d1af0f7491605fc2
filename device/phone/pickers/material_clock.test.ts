/*
 * Checks the geometry that turns a tap's offset from the dial's centre into an hour or minute,
 * covering direction, rounding to the step and the two rings of a 24-hour dial.
 */
import { describe, expect, it } from 'vitest';
import { dialValue } from './material_clock';

describe("the Material dial's taps between its numbers", () => {
  // The inner ring ends at 0.72 of this, about 92px, so taps 60px out read as inner hours and
  // those at 110px as outer ones.
  const radius = 128;
  // Offsets from the dial's centre: y grows downwards, as on screen.
  it.each([
    ['minute', { x: 0, y: -100 }, true, 1, 0],
    ['minute', { x: 100, y: 0 }, true, 1, 15],
    ['minute', { x: -100, y: 0 }, true, 1, 45],
    // 47 minutes is 282° clockwise from the top.
    [
      'minute',
      { x: 100 * Math.sin((282 * Math.PI) / 180), y: -100 * Math.cos((282 * Math.PI) / 180) },
      true,
      1,
      47,
    ],
    ['minute', { x: -100, y: -10 }, true, 15, 45],
    ['minute', { x: -10, y: -100 }, true, 15, 0],
    ['hour', { x: 0, y: -100 }, true, 1, 12],
    ['hour', { x: 0, y: 100 }, true, 1, 6],
    ['hour', { x: 0, y: -110 }, false, 1, 0],
    ['hour', { x: 0, y: -60 }, false, 1, 12],
    ['hour', { x: 60, y: 0 }, false, 1, 15],
    ['hour', { x: 110, y: 0 }, false, 1, 3],
  ] as const)(
    'reads a %s at %j (12-hour %j, step %i) as %i',
    (dial, offset, twelve, step, value) => {
      expect(dialValue(dial, offset, radius, twelve, step)).toBe(value);
    },
  );
});
