import * as z from 'zod';
import { describe, expect, it } from 'vitest';
import { readFrame } from './frames';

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
    expect(refusals[0]).toMatch(/… \(\d{7} characters\)/);
    expect(read).toEqual(frame.startsWith('[') ? [{ kind: 'ping' }] : []);
  });
});
