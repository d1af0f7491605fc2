/*
 * Checks that a message breaking its schema is dropped by readFrame and reported once, with the
 * reason and the field at fault. Each case alters a valid message or writes out a bad one, and the
 * refusals helper passes it through as a one-message frame.
 */
import { describe, expect, it } from 'vitest';
import { readFrame } from './frames';
import { callMessageSchema, eventMessageSchema, replyMessageSchema } from './messages';

const call = { kind: 'call', id: 1, class: 'Lamp', method: 'new', instance: null, args: [] };
/**
 * Takes id, class and args from the call; instance must be a number here, since an event cannot
 * have null.
 */
const event = { ...call, kind: 'event', method: 'flipped', instance: 2, wantsReply: false };

function refusals(schema: Parameters<typeof readFrame>[1], message: unknown): string[] {
  const refused: string[] = [];
  // Going through JSON drops fields set to undefined, so wantsReply: undefined arrives as a
  // missing key.
  const read = readFrame(JSON.stringify([message]), schema, (error) => refused.push(error));
  expect(read).toEqual([]);
  return refused;
}

describe('a bridge message refused, saying what was wrong', () => {
  // The patterns pin the wording and the path after the arrow. For the reply, ok 'yes' selects
  // neither branch of the union, so the error is placed at ok.
  it.each([
    [
      'a call of negative id',
      callMessageSchema,
      { ...call, id: -1 },
      /expected number to be >=0\s+→ at id/,
    ],
    [
      'a call of a nameless class',
      callMessageSchema,
      { ...call, class: '' },
      /expected string to have >=1 characters\s+→ at class/,
    ],
    [
      'a call on a fractional instance',
      callMessageSchema,
      { ...call, instance: 1.5 },
      /expected int, received number\s+→ at instance/,
    ],
    [
      'a call with a field of its own',
      callMessageSchema,
      { ...call, extra: 1 },
      /Unrecognized key: "extra"/,
    ],
    [
      'an event that does not say if it waits',
      eventMessageSchema,
      { ...event, wantsReply: undefined },
      /expected boolean, received undefined\s+→ at wantsReply/,
    ],
    [
      'an event on no instance',
      eventMessageSchema,
      { ...event, instance: null },
      /expected number, received null\s+→ at instance/,
    ],
    [
      'a reply neither kept nor broken',
      replyMessageSchema,
      { kind: 'reply', id: 1, ok: 'yes', value: 1 },
      /Invalid discriminator value[\s\S]*→ at ok/,
    ],
  ])('%s', (_, schema, message, reason) => {
    const refused = refusals(schema, message);
    // A single fault must give a single refusal, not one per schema check.
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/^bad message \{/);
    expect(refused[0]).toMatch(reason);
  });
});
