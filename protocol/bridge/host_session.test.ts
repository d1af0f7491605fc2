/*
 * Drives a HostSession from the app's end with raw call frames, so the table check, object
 * tracking, handlers and answers all run together. The helper `run` returns what the app was
 * answered and which handlers ran; comparing the two shows whether a failed call was stopped
 * before its handler. The groups cover object lifetimes, then the injected failure of one chosen
 * call.
 */
import * as z from 'zod';
import { describe, expect, it } from 'vitest';
import { inMemoryTransportPair } from '../../test/support/in_memory_transport';
import type { ApiTable } from './api_table';
import { HostSession, type CallMatcher } from './host_session';
import { madeObjectRef, objectRef } from './object_refs';

const none = z.null();
/**
 * A Lamp has no `new`: it comes into being when Room's `lamp` is called with an id for it. A
 * Watcher is made by its own `new` and then passed by reference, or as null.
 */
const api = {
  Room: {
    methods: {
      new: { args: z.tuple([]), result: none },
      lamp: { args: z.tuple([madeObjectRef('Lamp')]), result: none },
      watch: { args: z.tuple([z.nullable(objectRef('Watcher'))]), result: none },
      release: { args: z.tuple([]), result: none },
    },
  },
  Lamp: { methods: { light: { args: z.tuple([]), result: none } } },
  Watcher: {
    methods: { new: { args: z.tuple([]), result: none } },
    events: { changed: { args: z.tuple([z.boolean()]) } },
  },
} as const satisfies ApiTable;

type Call = readonly [className: string, method: string, instance: number | null, args: unknown[]];

/** Sends calls as raw frames and reads the results, each call with the next id. */
async function run(calls: readonly Call[], failCall?: CallMatcher<typeof api>) {
  const pair = inMemoryTransportPair();
  const served: string[] = [];
  const session = new HostSession(
    pair.host,
    api,
    {
      Room: {
        // `void` discards the number that push returns. The handler then gives undefined, which
        // serveCall turns into null, the one value the result schema accepts.
        new: () => void served.push('Room.new'),
        lamp: () => void served.push('Room.lamp'),
        watch: () => void served.push('Room.watch'),
        release: () => void served.push('Room.release'),
      },
      Lamp: { light: () => void served.push('Lamp.light') },
      Watcher: { new: () => void served.push('Watcher.new') },
    },
    failCall === undefined ? {} : { failCall },
  );
  const results: { id: number; ok: boolean; error?: string }[] = [];
  pair.app.onReceive((frame) => results.push(...(JSON.parse(frame) as typeof results)));
  // All calls travel in one frame, so they are queued together and served in array order. Ids
  // count from 1, matching the positions the failure tests use.
  pair.app.send(
    JSON.stringify(
      calls.map(([className, method, instance, args], index) => ({
        kind: 'call',
        id: index + 1,
        class: className,
        method,
        instance,
        args,
      })),
    ),
  );
  // `idle` covers just the calls received by the time it is asked, and an answer leaves in a later
  // microtask. Several timer turns let the frame arrive, the queue drain and the results come
  // back.
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.idle();
  }
  return { results, served };
}

describe('HostSession and the objects a session names', () => {
  it('serves calls on objects made, handed out and referred to, and forgets a released one', async () => {
    const { results, served } = await run([
      ['Room', 'new', 1, []],
      ['Room', 'lamp', 1, [2]],
      ['Lamp', 'light', 2, []],
      ['Watcher', 'new', 3, []],
      ['Room', 'watch', 1, [3]],
      ['Room', 'watch', 1, [null]],
      ['Room', 'release', 1, []],
      ['Room', 'lamp', 1, [4]],
    ]);
    // The eighth call fails because the seventh released Room 1; its handler never runs, so
    // `served` holds seven names.
    expect(results.map(({ ok }) => ok)).toEqual([true, true, true, true, true, true, true, false]);
    expect(results.at(-1)?.error).toBe('there is no Room 1');
    expect(served).toEqual([
      'Room.new',
      'Room.lamp',
      'Lamp.light',
      'Watcher.new',
      'Room.watch',
      'Room.watch',
      'Room.release',
    ]);
  });

  // In each row the last call is the faulty one and those before it are valid setup. An id alone
  // is not enough: Watcher 1 is refused although id 1 exists, because it names a Room.
  it.each<[string, readonly Call[], string]>([
    ['a call on an object never made', [['Lamp', 'light', 5, []]], 'there is no Lamp 5'],
    [
      'a reference to no object',
      [
        ['Room', 'new', 1, []],
        ['Room', 'watch', 1, [9]],
      ],
      'there is no Watcher 9',
    ],
    [
      'a reference to an object of another class',
      [
        ['Room', 'new', 1, []],
        ['Room', 'watch', 1, [1]],
      ],
      'there is no Watcher 1',
    ],
    [
      'an id handed out that names an object of another class',
      [
        ['Room', 'new', 1, []],
        ['Room', 'lamp', 1, [1]],
      ],
      'Lamp 1: the id already names a Room',
    ],
  ])('fails %s before the host sees it', async (_case, calls, error) => {
    const { results, served } = await run(calls);
    expect(results.at(-1)).toMatchObject({ ok: false, error });
    // One fewer than the calls sent: the setup calls reached their handlers and the faulty one did
    // not.
    expect(served).toHaveLength(calls.length - 1);
  });
});

describe('HostSession failing the one call a test names', () => {
  const calls: readonly Call[] = [
    ['Room', 'new', 1, []],
    ['Room', 'lamp', 1, [2]],
    ['Lamp', 'light', 2, []],
    ['Lamp', 'light', 2, []],
    ['Room', 'release', 1, []],
  ];
  // What the handlers record when nothing is failed, index for index with `calls`, so dropping one
  // position gives the expected list.
  const all = ['Room.new', 'Room.lamp', 'Lamp.light', 'Lamp.light', 'Room.release'];

  // The third column is the position in `calls`, from 1, of the call that should fail. Lamp.light
  // sits at 3 and 4, so leaving out `nth` picks 3 and `nth: 2` picks 4; a third one never comes,
  // and nothing fails.
  it.each<[string, CallMatcher<typeof api>, number | undefined, string | undefined]>([
    ['by class and method', { className: 'Lamp', method: 'light' }, 3, 'call 1 of its kind'],
    [
      'by class, method and n-th',
      { className: 'Lamp', method: 'light', nth: 2 },
      4,
      'call 2 of its kind',
    ],
    ['by position', { position: 5 }, 5, 'call 5 of the session'],
    [
      'no call when the method is never called',
      { className: 'Watcher', method: 'new' },
      undefined,
      undefined,
    ],
    [
      'no call when the n-th is never reached',
      { className: 'Lamp', method: 'light', nth: 3 },
      undefined,
      undefined,
    ],
    ['no call past the last position', { position: 6 }, undefined, undefined],
  ])('fails %s, serving every other', async (_case, failCall, failed, named) => {
    const { results, served } = await run(calls, failCall);
    const failedAt = results.flatMap((result, index) => (result.ok ? [] : [index + 1]));
    expect(failedAt).toEqual(failed === undefined ? [] : [failed]);
    if (failed !== undefined) {
      expect(results[failed - 1]?.error).toBe(`the host was told to fail ${named}`);
    }
    // The calls failed here create nothing that a later call needs, so exactly one name is
    // missing.
    expect(served).toEqual(all.filter((_label, index) => index + 1 !== failed));
  });

  // An injected failure skips serveCall altogether, so Lamp 2 is never recorded. Both `light`
  // calls then fail in the object check, while the release of Room 1 still succeeds.
  it('serves the calls after a failed creation, which then find no such object', async () => {
    const { results, served } = await run(calls, { className: 'Room', method: 'lamp' });
    expect(results.map(({ ok }) => ok)).toEqual([true, false, false, false, true]);
    expect(results[2]?.error).toBe('there is no Lamp 2');
    expect(served).toEqual(['Room.new', 'Room.release']);
  });

  // An omitted `nth` means 1, but an explicit 0 is kept and refused.
  it.each<[string, CallMatcher<typeof api>]>([
    ['a position of 0', { position: 0 }],
    ['an n-th of 0', { className: 'Lamp', method: 'light', nth: 0 }],
    ['a fractional position', { position: 1.5 }],
  ])('refuses %s when the session is made', (_case, failCall) => {
    // The matcher is checked in the constructor, so no call needs sending and the handlers can
    // stay empty.
    const pair = inMemoryTransportPair();
    expect(() => new HostSession(pair.host, api, {}, { failCall })).toThrow(/counts from 1/);
  });
});
