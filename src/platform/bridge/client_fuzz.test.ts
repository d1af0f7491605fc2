/*
 * Feeds BridgeClient random, mutated and out-of-order host frames, built on the platform's own
 * tables, and checks that it keeps working. `fuzzedClient` wires a client to a raw host end and
 * sorts what comes out into lists that the tests read: crashes, reported errors, well-formed
 * messages and malformed frames. Since nothing arrives at once, tests poll those lists with
 * `until`, and `outcomeOf` turns each call's promise into a map entry that can be polled too.
 * Random choices come from a seeded generator, so a failing run can be repeated from its seed.
 */
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { platformApi } from '../../../protocol/api/platform_api';
import { appToHostMessageSchema, type AppToHostMessage } from '../../../protocol/bridge/messages';
import {
  fuzzFrame,
  guardedEnd,
  LONGEST_REFUSAL,
  replayNote,
  shuffled,
  type Crash,
  type FuzzFrame,
  type SeedMessage,
} from '../../../test/support/bridge_fuzz';
import { inMemoryTransportPair } from '../../../test/support/in_memory_transport';
import { fuzzSeed, seededRandom } from '../../../test/support/seeded_random';
import { BridgeClient } from './client';

/**
 * With 50 frames in each of 60 batches, one run sends 3000 frames to a single client, so damage
 * done by an early batch would show in later ones.
 */
const BATCHES = 60;
const FRAMES_PER_BATCH = 50;
const RUN_MS = 120_000;
/**
 * SHELL and CLIENT are bound by hand in `fuzzedClient`, so the seed events find their objects.
 * VIEW is only passed as an argument and needs no binding.
 */
const SHELL = 1;
const CLIENT = 2;
const VIEW = 7;

/** Valid host messages of the platform's tables for the objects the app has bound. */
const SEEDS: readonly SeedMessage[] = [
  { kind: 'result', id: 1, ok: true, value: null },
  { kind: 'result', id: 2, ok: false, error: 'the view is gone' },
  {
    kind: 'event',
    id: 1,
    class: 'Shell',
    method: 'backPressed',
    instance: SHELL,
    args: [],
    wantsReply: false,
  },
  {
    kind: 'event',
    id: 2,
    class: 'android.webkit.WebViewClient',
    method: 'shouldOverrideUrlLoading',
    instance: CLIENT,
    args: [VIEW, 'https://velmora.test/next'],
    wantsReply: true,
  },
  {
    kind: 'event',
    id: 3,
    class: 'android.webkit.WebViewClient',
    method: 'onReceivedError',
    instance: CLIENT,
    args: [VIEW, -2, 'net::ERR_NAME_NOT_RESOLVED', 'https://nowhere.test/'],
    wantsReply: false,
  },
  {
    kind: 'event',
    id: 4,
    class: 'android.webkit.WebViewClient',
    method: 'onRenderProcessGone',
    instance: CLIENT,
    args: [VIEW, { didCrash: true }],
    wantsReply: true,
  },
  { kind: 'error', error: 'the host could not read a frame' },
];

/** The app's client on the platform's tables, with a raw host end that sends whatever it is told. */
function fuzzedClient() {
  const pair = inMemoryTransportPair();
  const crashes: Crash[] = [];
  // The client listens on the guarded end, which shares `crashes` with the tests; they expect that
  // list to stay empty.
  const guarded = guardedEnd(pair.app, crashes);
  const reported: Error[] = [];
  // Collecting matters here: host `error` messages are among the seeds, and the default reporter
  // would throw each as an uncaught error.
  const client = new BridgeClient(guarded, platformApi, (error) => reported.push(error));
  const heard: string[] = [];
  // `void` discards the number that `push` returns, as this event takes no reply.
  client.bind(SHELL, 'Shell', { backPressed: () => void heard.push('backPressed') });
  client.bind(CLIENT, 'android.webkit.WebViewClient', {
    shouldOverrideUrlLoading: () => false,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onReceivedError: () => void heard.push('onReceivedError'),
    onRenderProcessGone: () => true,
  });
  const sent: AppToHostMessage[] = [];
  const malformed: string[] = [];
  pair.host.onReceive((frame) => {
    // What the app sends is held to the protocol's schema as well. One bad message puts the whole
    // frame into `malformed`, so none of its messages reach `sent`.
    const parsed = z.array(appToHostMessageSchema).safeParse(JSON.parse(frame));
    if (parsed.success) sent.push(...parsed.data);
    else malformed.push(frame);
  });
  const answer = (messages: readonly unknown[]) => {
    pair.host.send(JSON.stringify(messages));
  };
  return {
    client,
    crashes,
    reported,
    heard,
    sent,
    malformed,
    send: (frame: string) => {
      pair.host.send(frame);
    },
    answer,
  };
}

async function until(done: () => boolean, what: string) {
  // The condition is tested before each wait, so one that already holds costs no turn, and once
  // more after the loop, because the last turn may have met it.
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!done()) throw new Error(`the app's client never gave ${what}`);
}

/**
 * A settled promise as plain data; a key absent from the map means that its call is still pending.
 */
type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string };

/**
 * Handling both sides also keeps a call that a random result rejects from becoming an unhandled
 * rejection. `String(error)` puts the error's name before its message, which the second test's
 * expected text relies on.
 */
function outcomeOf(promise: Promise<unknown>, into: Map<number, Outcome>, key: number): void {
  promise.then(
    (value) => into.set(key, { ok: true, value }),
    (error: unknown) => into.set(key, { ok: false, error: String(error) }),
  );
}

describe('BridgeClient under random and mutated host frames', () => {
  it(
    'refuses the bad ones briefly, never throws, and still settles a call after each batch',
    async () => {
      const seed = fuzzSeed(1220);
      const random = seededRandom(seed);
      const app = fuzzedClient();
      const settled = new Map<number, Outcome>();
      for (let batch = 0; batch < BATCHES; batch++) {
        // Calls in flight, for the batch's results to settle, or to name wrongly.
        for (let call = 0; call < 5; call++) {
          // Keys leave gaps between batches: batch 3, call 4 is 34, and batch 4 starts at 40. The
          // outcomes are not checked, as the random frames may resolve, reject or miss these
          // calls.
          outcomeOf(
            app.client.call('Shell', 'setLabel', SHELL, ['Velmora', call]),
            settled,
            batch * 10 + call,
          );
        }
        const frames: FuzzFrame[] = Array.from({ length: FRAMES_PER_BATCH }, () =>
          fuzzFrame(SEEDS, random),
        );
        for (const frame of frames) app.send(frame.text);
        const note = `batch ${batch}: ${replayNote(seed, frames[0] as FuzzFrame)}`;

        // Probe keys run from -1 down to -60, so they cannot meet the keys of the calls above.
        const probeKey = -1 - batch;
        // Marks where this batch's search starts; without it the lookup would find the `setCookie`
        // call of an earlier batch.
        const before = app.sent.length;
        outcomeOf(
          app.client.callStatic('android.webkit.CookieManager', 'setCookie', [
            'https://velmora.test/',
            'probe=1',
          ]),
          settled,
          probeKey,
        );
        await until(
          () =>
            app.sent
              .slice(before)
              .some((message) => message.kind === 'call' && message.method === 'setCookie'),
          `the call after ${note}`,
        );
        // `callStatic` does not hand out the call's id, so it is read from the message that
        // reached the host.
        const probe = app.sent
          .slice(before)
          .find((message) => message.kind === 'call' && message.method === 'setCookie');
        // The -1 is there for the type checker: `until` has already seen a matching call, so
        // `probe` is found.
        app.answer([
          { kind: 'result', id: probe?.kind === 'call' ? probe.id : -1, ok: true, value: null },
        ]);
        await until(() => settled.has(probeKey), `an outcome of the call after ${note}`);

        // Checked in every batch, so that a failure names the batch and seed that caused it.
        expect(
          app.crashes.map(({ frame, error }) => `${String(error)} on ${frame.slice(0, 200)}`),
          `seed ${seed}, ${note}`,
        ).toEqual([]);
        expect(app.malformed, note).toEqual([]);
        expect(settled.get(probeKey), note).toEqual({ ok: true, value: null });
      }
      // A refusal takes two forms, a plain `error` or an `ok: false` reply to a waiting event, and
      // the length limit applies to both.
      const refusals = app.sent.flatMap((message) =>
        message.kind === 'error'
          ? [message.error]
          : message.kind === 'reply' && !message.ok
            ? [message.error]
            : [],
      );
      // Without this, the length check below would pass on an empty list.
      expect(refusals.length).toBeGreaterThan(0);
      expect(
        refusals
          .filter((error) => error.length > LONGEST_REFUSAL)
          .map((error) => error.slice(0, 300)),
      ).toEqual([]);
      expect(app.reported.filter((error) => error.message.length > LONGEST_REFUSAL)).toEqual([]);
    },
    RUN_MS,
  );

  it('settles each call with its own result when the host answers them out of order, and refuses a second answer', async () => {
    const random = seededRandom(fuzzSeed(7));
    const app = fuzzedClient();
    const settled = new Map<number, Outcome>();
    for (let call = 0; call < 30; call++) {
      outcomeOf(app.client.call('Shell', 'setLabel', SHELL, ['Velmora', call]), settled, call);
    }
    // No frame has gone to the client yet, so `sent` holds nothing but these calls, in the order
    // made. That is why `calls[index]` belongs to the outcome under key `index`.
    await until(() => app.sent.length === 30, 'thirty calls');
    const calls = app.sent.flatMap((message) => (message.kind === 'call' ? [message.id] : []));
    // Indices 0, 3, 6 and so on up to 27 fail, ten of the thirty. Each failure quotes its own id,
    // so two failures swapped between calls would be noticed.
    const results = calls.map((id, index) =>
      index % 3 === 0
        ? { kind: 'result', id, ok: false, error: `answer to ${id}` }
        : { kind: 'result', id, ok: true, value: null },
    );
    app.answer(shuffled(results, random));
    await until(() => settled.size === 30, 'thirty outcomes');
    expect(calls.map((id, index) => settled.get(index))).toEqual(
      calls.map((id, index) =>
        index % 3 === 0
          ? {
              ok: false,
              error: `BridgeCallError: Shell.setLabel failed on the host: answer to ${id}`,
            }
          : { ok: true, value: null },
      ),
    );

    // Index 1 was a success and its call has settled, so the client no longer has it pending and
    // treats the repeat as a result for an unknown call.
    app.answer([results[1]]);
    await until(() => app.sent.length > 30, 'a refusal of the second answer');
    expect(app.sent.slice(30)).toEqual([
      { kind: 'error', error: `result for unknown call ${String(calls[1])}` },
    ]);
  });
});

describe('BridgeClient and names every object has', () => {
  // Plain objects inherit these names, so a bare property lookup in the table or the handlers
  // would find something that nobody declared there.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'answers an event %s of a bound object as unknown',
    async (method) => {
      const app = fuzzedClient();
      // The name is refused before arguments are looked at, so the empty list plays no part.
      // `wantsReply` is true, so the refusal comes back as a reply with the event's id.
      app.send(
        JSON.stringify([
          {
            kind: 'event',
            id: 5,
            class: 'android.webkit.WebViewClient',
            method,
            instance: CLIENT,
            args: [],
            wantsReply: true,
          },
        ]),
      );
      await until(() => app.sent.length > 0, 'an answer');
      expect(app.sent).toEqual([
        {
          kind: 'reply',
          id: 5,
          ok: false,
          error: `unknown event android.webkit.WebViewClient.${method}`,
        },
      ]);
      expect(app.crashes).toEqual([]);
    },
  );
});
