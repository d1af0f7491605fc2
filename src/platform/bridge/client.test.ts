/*
 * Runs BridgeClient against the far end of an in-memory transport pair and checks both what it
 * sends and how its promises settle. `connect` puts a RecordingHost there, which answers calls and
 * raises events in good order; `connectRaw` leaves that end bare, so a test writes frame text
 * itself and reads back parsed messages. Both use the small `api` table instead of the platform's
 * and collect reported errors in an array. Sending is batched and delivery takes timer turns, so a
 * test has to await a call, a request or `settle` before it looks at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import * as z from 'zod';
import { inMemoryTransportPair } from '../../../test/support/in_memory_transport';
import { RecordingHost } from '../../../test/support/recording_host';
import type { ApiTable } from '../../../protocol/bridge/api_table';
import { BridgeCallError, BridgeClient } from './client';

/**
 * The two classes split the cases: Lamp is there to be called, Switch to raise events. `count`
 * stands only under `statics`, so calling it on an instance must fail, and `setLevel` the other
 * way round. `flipped` has no `reply` schema and `mayFlip` has one, which decides the `wantsReply`
 * value that the client accepts for each.
 */
const api = {
  Lamp: {
    methods: {
      new: { args: z.tuple([]), result: z.null() },
      setLevel: { args: z.tuple([z.number()]), result: z.null() },
      level: { args: z.tuple([]), result: z.number() },
    },
    statics: { count: { args: z.tuple([]), result: z.number() } },
  },
  Switch: {
    methods: { new: { args: z.tuple([]), result: z.null() } },
    events: {
      flipped: { args: z.tuple([z.boolean()]) },
      mayFlip: { args: z.tuple([z.string()]), reply: z.boolean() },
    },
  },
} as const satisfies ApiTable;

/**
 * The client as a caller that the compiler does not check would see it (plain JavaScript, or a
 * host of another version): what the run-time checks are for.
 */
interface UncheckedClient {
  /**
   * Names are plain strings here, so a test can pass a class or method that the table lacks and
   * reach the run-time refusal.
   */
  call(
    className: string,
    method: string,
    instance: number,
    args: readonly unknown[],
  ): Promise<unknown>;
  callStatic(className: string, method: string, args: readonly unknown[]): Promise<unknown>;
  bind(
    instance: number,
    className: string,
    handlers: Record<string, (...args: never[]) => unknown>,
  ): void;
}
/**
 * No cast is needed because TypeScript compares the parameters of members written as methods
 * loosely. Rewriting UncheckedClient's members as function-typed properties would make strict
 * function checking reject this assignment.
 */
const unchecked = (client: BridgeClient<typeof api>): UncheckedClient => client;

function connect() {
  const pair = inMemoryTransportPair();
  const host = new RecordingHost(pair.host, api);
  const reported: Error[] = [];
  // The third argument replaces the default reporter, which rethrows in a microtask and would
  // surface as an uncaught error in the test run.
  const client = new BridgeClient(pair.app, api, (error) => reported.push(error));
  return { client, host, reported };
}

/** A host that speaks raw frames, to send what a well-behaved host never would. */
function connectRaw() {
  const pair = inMemoryTransportPair();
  const received: unknown[] = [];
  pair.host.onReceive((frame) => {
    // Spreading drops the frame boundaries: `received` is one flat list of messages, the client's
    // own calls included. Tests about batching need `host.frames` from `connect` instead.
    received.push(...(JSON.parse(frame) as unknown[]));
  });
  const reported: Error[] = [];
  const client = new BridgeClient(pair.app, api, (error) => reported.push(error));
  // Each hop across the in-memory transport takes one timer turn; a few turns let every answer land.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { client, host: pair.host, received, reported, settle };
}

describe('BridgeClient calls', () => {
  it('sends the calls of one task as one frame, in order, and later ones in a frame of their own', async () => {
    const { client, host } = connect();
    const lamp = client.newInstanceId();
    void client.call('Lamp', 'new', lamp, []);
    void client.call('Lamp', 'setLevel', lamp, [1]);
    void client.call('Lamp', 'setLevel', lamp, [2]);
    // Waiting here ends the task, so the three calls above share a frame and the fourth gets its
    // own, hence the lengths [3, 1].
    await host.settle();
    void client.call('Lamp', 'setLevel', lamp, [3]);
    await host.settle();

    expect(host.frames.map((frame) => frame.length)).toEqual([3, 1]);
    expect(host.callLog()).toEqual([
      ['Lamp.new'],
      ['Lamp.setLevel', 1],
      ['Lamp.setLevel', 2],
      ['Lamp.setLevel', 3],
    ]);
  });

  it('allocates a fresh instance id each time, so objects can be used before the host answers', () => {
    const { client } = connect();
    const ids = [client.newInstanceId(), client.newInstanceId(), client.newInstanceId()];
    expect(new Set(ids).size).toBe(3);
  });

  it('settles each call with the value the host gives, for instance and static methods', async () => {
    const { client, host } = connect();
    host.answer('Lamp.level', () => 7);
    host.answer('Lamp.count', () => 2);
    const lamp = client.newInstanceId();
    void client.call('Lamp', 'new', lamp, []);
    await expect(client.call('Lamp', 'level', lamp, [])).resolves.toBe(7);
    await expect(client.callStatic('Lamp', 'count', [])).resolves.toBe(2);
  });

  it('rejects a failed call, does not retry it, and still sends and settles the calls after it', async () => {
    const { client, host } = connect();
    // Only level 2 fails; levels 1 and 3 get the null that the table demands as their result.
    host.answer('Lamp.setLevel', (call) => {
      if (call.args[0] === 2) throw new Error('bulb broken');
      return null;
    });
    const lamp = client.newInstanceId();
    void client.call('Lamp', 'new', lamp, []);
    const first = client.call('Lamp', 'setLevel', lamp, [1]);
    const failing = client.call('Lamp', 'setLevel', lamp, [2]);
    // All three calls are made before the first await, so this one is already under way when the
    // middle one rejects. Awaiting each in turn would not show that a failure leaves later calls
    // alone.
    const last = client.call('Lamp', 'setLevel', lamp, [3]);

    await expect(first).resolves.toBeNull();
    await expect(failing).rejects.toThrow(
      new BridgeCallError('Lamp.setLevel failed on the host: bulb broken'),
    );
    await expect(last).resolves.toBeNull();
    await host.settle();
    // Level 2 appears once although it failed, which is the proof that it was not sent again.
    expect(host.callLog()).toEqual([
      ['Lamp.new'],
      ['Lamp.setLevel', 1],
      ['Lamp.setLevel', 2],
      ['Lamp.setLevel', 3],
    ]);
  });

  // A null instance picks `callStatic`, a number picks `call`. The messages are matched as
  // substrings, so the bad-arguments case leaves out the schema's explanation that follows the
  // excerpt. Instance 1 was never created, which does not matter: the client checks names and
  // arguments against the table, not whether the instance exists.
  it.each<[string, string, string, number | null, unknown[], string]>([
    ['an unknown class', 'Door', 'open', 1, [], 'Door.open: unknown class'],
    ['an unknown method', 'Lamp', 'blink', 1, [], 'Lamp.blink: unknown method'],
    ['a static method called on an instance', 'Lamp', 'count', 1, [], 'Lamp.count: unknown method'],
    [
      'an instance method called statically',
      'Lamp',
      'setLevel',
      null,
      [1],
      'Lamp.setLevel: unknown static method',
    ],
    ['bad arguments', 'Lamp', 'setLevel', 1, ['bright'], 'Lamp.setLevel: bad arguments ["bright"]'],
  ])(
    'rejects %s at once and sends nothing',
    async (_case, className, method, instance, args, message) => {
      const { client, host } = connect();
      const call =
        instance === null
          ? unchecked(client).callStatic(className, method, args)
          : unchecked(client).call(className, method, instance, args);
      await expect(call).rejects.toThrow(message);
      await host.settle();
      // The refusal comes before a call id is taken or a message posted, so even after settling
      // there is no frame, not an empty one.
      expect(host.frames).toEqual([]);
    },
  );
});

describe('BridgeClient events', () => {
  it('delivers events to the bound object and replies with what it answers', async () => {
    const { client, host } = connect();
    const light = client.newInstanceId();
    const seen: unknown[] = [];
    client.bind(light, 'Switch', {
      flipped: (on) => {
        seen.push(['flipped', on]);
        return undefined;
      },
      mayFlip: (room) => {
        seen.push(['mayFlip', room]);
        return room === 'kitchen';
      },
    });
    // Nothing is awaited for this event, yet `flipped` heads the `seen` list: handlers start in
    // the order in which the events arrived.
    host.sendEvent('Switch', 'flipped', light, [true]);
    await expect(host.request('Switch', 'mayFlip', light, ['kitchen'])).resolves.toBe(true);
    await expect(host.request('Switch', 'mayFlip', light, ['cellar'])).resolves.toBe(false);
    expect(seen).toEqual([
      ['flipped', true],
      ['mayFlip', 'kitchen'],
      ['mayFlip', 'cellar'],
    ]);
  });

  it('answers a reply-wanting event with an error when the handler fails', async () => {
    const { client, host } = connect();
    const light = client.newInstanceId();
    client.bind(light, 'Switch', {
      flipped: () => undefined,
      mayFlip: () => {
        // The client runs handlers inside a promise callback, so this synchronous throw becomes a
        // rejection and then an `ok: false` reply. The reply's text is "Switch.mayFlip: Error:
        // jammed", of which the pattern picks the last word.
        throw new Error('jammed');
      },
    });
    await expect(host.request('Switch', 'mayFlip', light, ['x'])).rejects.toThrow(/jammed/);
  });

  it('stops delivering after unbind', async () => {
    const { client, host } = connect();
    const light = client.newInstanceId();
    client.bind(light, 'Switch', { flipped: () => undefined, mayFlip: () => true });
    client.unbind(light);
    // An event for a dropped object is still answered when the host waits, so the request rejects
    // instead of hanging.
    await expect(host.request('Switch', 'mayFlip', light, ['x'])).rejects.toThrow(
      /unknown instance/,
    );
  });
});

describe('BridgeClient with a misbehaving host', () => {
  // A valid event from which the cases below change one field each, so that each fails at the
  // check it is meant for. As `wantsReply` is false, refusals come back as plain `error` messages
  // and not as replies.
  const event = {
    kind: 'event',
    id: 9,
    class: 'Switch',
    method: 'flipped',
    instance: 1,
    args: [true],
    wantsReply: false,
  };

  // Instance 42 fails at the binding lookup; class Lamp gets past that, since instance 1 is bound,
  // and fails because the binding says Switch. The `s` flag lets the dot cross line breaks in the
  // schema's wording.
  it.each([
    ['text that is not JSON', 'not json', /frame is not JSON/],
    ['a frame that is not an array', '{"kind":"result"}', /frame is not an array/],
    ['a message of no known kind', JSON.stringify([{ kind: 'shout', id: 1 }]), /bad message/],
    [
      'a result without an id',
      JSON.stringify([{ kind: 'result', ok: true, value: null }]),
      /bad message.*id/s,
    ],
    [
      'a result for no call',
      JSON.stringify([{ kind: 'result', id: 99, ok: true, value: null }]),
      /result for unknown call 99/,
    ],
    ['an event for no object', JSON.stringify([{ ...event, instance: 42 }]), /unknown instance 42/],
    [
      'an event of another class',
      JSON.stringify([{ ...event, class: 'Lamp' }]),
      /which is a Switch/,
    ],
    [
      'an event with bad arguments',
      JSON.stringify([{ ...event, args: ['yes'] }]),
      /bad arguments \["yes"\]/,
    ],
    [
      'an unknown event',
      JSON.stringify([{ ...event, method: 'melted' }]),
      /unknown event Switch.melted/,
    ],
  ])(
    'answers %s with an error that names it, and the session goes on',
    async (_case, frame, error) => {
      const { client, host, received, settle } = connectRaw();
      const handler = vi.fn();
      // The id is given by hand to match `instance: 1` in `event`.
      client.bind(1, 'Switch', { flipped: handler, mayFlip: () => true });
      host.send(frame);
      await settle();
      expect(received).toEqual([{ kind: 'error', error: expect.stringMatching(error) as unknown }]);
      expect(handler).not.toHaveBeenCalled();

      // The unchanged event over the same connection shows that the refused frame cost neither the
      // binding nor the receiving loop.
      host.send(JSON.stringify([event]));
      await settle();
      expect(handler).toHaveBeenCalledWith(true);
    },
  );

  it('rejects a call whose result does not match its type, and tells the host', async () => {
    const { client, host, received, settle } = connectRaw();
    const pending = client.call('Lamp', 'level', 1, []);
    await settle();
    // A new client numbers its calls from 1, so this answers `pending`. The table wants a number
    // for `level`, and 'high' is text.
    host.send(JSON.stringify([{ kind: 'result', id: 1, ok: true, value: 'high' }]));
    await expect(pending).rejects.toThrow(/bad result.*Lamp.level/s);
    await settle();
    // The last message is the one to look at, because the first one received is the call itself.
    // The caller's rejection and this error carry the same description of the problem.
    expect(received.at(-1)).toEqual({
      kind: 'error',
      error: expect.stringContaining('Lamp.level result "high"') as unknown,
    });
  });

  it('answers an event whose object lacks a handler for it, for a caller the compiler did not check', async () => {
    const { client, host, received, settle } = connectRaw();
    // `mayFlip` is left out, which the typed `bind` would not compile.
    unchecked(client).bind(1, 'Switch', { flipped: () => undefined });
    // Class, event name, `wantsReply` and arguments are all valid, so the event passes each
    // earlier check and stops at the handler lookup.
    host.send(
      JSON.stringify([{ ...event, id: 3, method: 'mayFlip', args: ['x'], wantsReply: true }]),
    );
    await settle();
    expect(received).toEqual([
      { kind: 'reply', id: 3, ok: false, error: 'Switch.mayFlip has no handler in the app' },
    ]);
  });

  it('reports an error the host sent about the app’s own messages as the app’s fault', async () => {
    const { host, reported, settle } = connectRaw();
    host.send(JSON.stringify([{ kind: 'error', error: 'bad message {}' }]));
    await settle();
    // The error goes to the reporter and not to a pending call, since the host's message names no
    // call id.
    expect(reported.map((error) => error.message)).toEqual([
      'the host refused a message: bad message {}',
    ]);
  });
});
