/*
 * Checks keysymOfKey against exact keysyms for keys it accepts and an error for those it refuses.
 */
import { describe, expect, it } from 'vitest';
import { keysymOfKey } from './dom_keys';

describe('keysymOfKey', () => {
  // '😀' is two UTF-16 units but one code point: 0x01000000 + 0x1f600 gives 0x0101f600.
  it.each([
    ['Enter', 0xff0d],
    ['Backspace', 0xff08],
    ['ArrowLeft', 0xff51],
    ['F12', 0xffc9],
    ['a', 0x61],
    ['B', 0x42],
    [' ', 0x20],
    ['é', 0xe9],
    ['€', 0x010020ac],
    ['😀', 0x0101f600],
  ])('gives %j the keysym %i', (key, keysym) => {
    expect(keysymOfKey(key)).toBe(keysym);
  });

  it.each(['Unidentified', 'ab', '', '\u0007'])('refuses %j, naming it', (key) => {
    // The arrow delays the call so that expect can catch the throw.
    expect(() => keysymOfKey(key)).toThrow(`"${key}"`);
  });
});
