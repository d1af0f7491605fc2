/*
 * Feeds readFrame hostile or malformed frames and collects what it passes to its refuse callback.
 * One group checks that a refusal stays short however large the input, the other that the depth
 * limit counts real nesting and is applied before parsing.
 */
import * as z from 'zod';
import { describe, expect, it } from 'vitest';
import { DEEPEST_FRAME_NESTING, readFrame } from './frames';

const message = z.strictObject({ kind: z.literal('ping') });
const big = 'x'.repeat(1_000_000);

describe('readFrame refusing what it cannot read', () => {
  it.each([
    ['a frame that is not JSON', `{${big}`],
    ['a frame that is not an array', JSON.stringify({ kind: big })],
    ['a message of the wrong shape', JSON.stringify([{ kind: 'ping' }, { kind: big }])],
  ])('names %s by an excerpt and its length, never echoing it whole', (_case, frame) => {
    const refusals: string[] = [];
    const read = readFrame(frame, message, (error) => refusals.push(error));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]?.length).toBeLessThan(1000);
    // Seven digits, since each quoted text runs just over a million characters; the first frame
    // has 1,000,001.
    expect(refusals[0]).toMatch(/… \(\d{7} characters\)/);
    // Just the third frame is an array, so its good first message survives the bad second one.
    expect(read).toEqual(frame.startsWith('[') ? [{ kind: 'ping' }] : []);
  });
});

describe('readFrame and nesting', () => {
  const nestedFrame = (depth: number): string =>
    `[{"kind":"ping","deep":${'['.repeat(depth)}${']'.repeat(depth)}}]`;
  // The frame's array and the message's object are two levels of their own.
  it.each([
    ['at the limit', DEEPEST_FRAME_NESTING - 2, []],
    ['of brackets inside a string', 0, []],
    [
      'one beyond the limit',
      DEEPEST_FRAME_NESTING - 1,
      [`frame nests deeper than ${DEEPEST_FRAME_NESTING} levels`],
    ],
    ['far beyond any stack', 200_000, [`frame nests deeper than ${DEEPEST_FRAME_NESTING} levels`]],
  ])('reads or refuses a frame nested %s', (_case, depth, refused) => {
    // Depth 0 selects the string case: 500 brackets would break the limit of 64 if counted, and
    // the escaped quote must not end the string early.
    const frame =
      depth === 0 ? `[{"kind":"ping","deep":"${'['.repeat(500)}\\"["}]` : nestedFrame(depth);
    const refusals: string[] = [];
    // A plain object schema drops the extra `deep` key, where the strict one above would refuse
    // it.
    readFrame(frame, z.object({ kind: z.literal('ping') }), (error) => refusals.push(error));
    expect(refusals.map((error) => error.split(':')[0])).toEqual(refused);
  });
});
