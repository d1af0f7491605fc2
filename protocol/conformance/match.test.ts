/*
 * Pins down the matcher of the conformance cases: first matches on single values, then the two
 * searches that use it on a list of received messages.
 */
import { describe, expect, it } from 'vitest';
import { findAll, findInOrder, matches } from './match';

describe('matching a host’s messages against the cases', () => {
  // Rows are name, expected, actual, result. { 0: 1 } and [1] have the same key and value, so only
  // the array check separates them; a regular expression would turn the number 1 into '1', so only
  // the string check refuses it.
  it.each([
    ['equal values', { a: 1, b: [true, 'x'] }, { a: 1, b: [true, 'x'] }, true],
    ['a differing value', { a: 1 }, { a: 2 }, false],
    ['a field too many', { a: 1 }, { a: 1, b: 2 }, false],
    ['a field missing', { a: 1, b: 2 }, { a: 1 }, false],
    ['an array for an object', { 0: 1 }, [1], false],
    ['items out of order', [1, 2], [2, 1], false],
    ['any value', { id: { $any: true } }, { id: 42 }, true],
    [
      'a pattern found',
      { error: { $match: 'unknown class' } },
      { error: 'Door.open: unknown class' },
      true,
    ],
    [
      'a pattern not found',
      { error: { $match: '^unknown' } },
      { error: 'Door.open: unknown class' },
      false,
    ],
    ['a pattern against a number', { error: { $match: '1' } }, { error: 1 }, false],
  ])('%s', (_case, expected, actual, result) => {
    expect(matches(expected, actual)).toBe(result);
  });

  it('finds expected messages in their order with others between, and names the first missing', () => {
    const received = [{ n: 1 }, { n: 9 }, { n: 2 }, { n: 3 }];
    // { n: 3 } sits at index 3, so the next search starts at 4.
    expect(findInOrder([{ n: 1 }, { n: 3 }], received, 0)).toEqual({ next: 4 });
    // { n: 2 } is found at index 2, and the search for { n: 1 } goes on from 3, past its only
    // occurrence.
    expect(findInOrder([{ n: 2 }, { n: 1 }], received, 0)).toEqual({ missing: { n: 1 } });
    expect(findInOrder([{ n: 1 }], received, 1)).toEqual({ missing: { n: 1 } });
  });

  it('finds expected messages in any order, past the last of them', () => {
    const received = [{ n: 1 }, { n: 9 }, { n: 2 }, { n: 3 }];
    // Each search starts from 0 again: the ends are 3 and 1, and the larger is returned.
    expect(findAll([{ n: 2 }, { n: 1 }], received, 0)).toEqual({ next: 3 });
    expect(findAll([{ n: 2 }, { n: 4 }], received, 0)).toEqual({ missing: { n: 4 } });
  });
});
