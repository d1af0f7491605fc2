/*
 * Sends a HostSession two kinds of frames over an in-memory transport pair: seeded random and
 * mutated ones in batches, then calls that use names inherited from Object.prototype. Both suites
 * build their session with fuzzedHost, which collects everything the host sends into arrays, and
 * wait on those arrays through until. In the batch run one session lives through all batches, so
 * its answers and the count of answers owed both keep growing and must stay equal.
 */
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { platformApi } from '../api/platform_api';
import {
  fuzzFrame,
  guardedEnd,
  LONGEST_REFUSAL,
  replayNote,
  type Crash,
  type FuzzFrame,
} from '../../test/support/bridge_fuzz';
import { APP_SEEDS } from '../../test/support/bridge_fuzz_seeds';
import { inMemoryTransportPair } from '../../test/support/in_memory_transport';
import { fuzzSeed, seededRandom } from '../../test/support/seeded_random';
import { HostSession } from './host_session';
import { hostToAppMessageSchema, type HostToAppMessage } from './messages';

const BATCHES = 60;
const FRAMES_PER_BATCH = 50;
// Thousands of frames, some of megabytes: more than a unit test's usual time.
const RUN_MS = 120_000;

/** A call every host serves, sent after each batch: the session must still carry it out. */
function probe(id: number): string {
  return JSON.stringify([
    {
      kind: 'call',
      id,
      class: 'android.webkit.CookieManager',
      method: 'setCookie',
      instance: null,
      args: ['https://velmora.test/', 'probe=1'],
    },
  ]);
}

/** A host session on the platform's tables whose every call the test's host serves with null. */
function fuzzedHost() {
  const pair = inMemoryTransportPair();
  const crashes: Crash[] = [];
  // The same array goes to guardedEnd and out to the caller, so a test sees a crash as soon as it
  // is recorded.
  const guarded = guardedEnd(pair.host, crashes);
  const session = new HostSession(guarded, platformApi, {}, { unserved: () => null });
  const answers: HostToAppMessage[] = [];
  const malformed: string[] = [];
  pair.app.onReceive((frame) => {
    // A frame is taken or rejected as a whole: one message that fails the schema puts the entire
    // frame in malformed, and none of its messages count as answers.
    const parsed = z.array(hostToAppMessageSchema).safeParse(JSON.parse(frame));
    if (parsed.success) answers.push(...parsed.data);
    else malformed.push(frame);
  });
  return {
    send: (frame: string) => {
      pair.app.send(frame);
    },
    session,
    answers,
    malformed,
    crashes,
  };
}

/** Lets frames cross and calls be served until `done` holds, or gives up naming `what`. */
async function until(done: () => boolean, settle: () => Promise<void>, what: string) {
  // A zero timeout lets timers and queued callbacks run before the session is asked to settle. The
  // limit is on turns, not on time.
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  }
  // The loop also ends when the turns run out, so the condition is tested once more to tell the
  // two endings apart.
  if (!done()) throw new Error(`the host session never gave ${what}`);
}

describe('HostSession under random and mutated frames', () => {
  it(
    'answers each message once, refuses the bad ones briefly, and still serves a valid call after each batch',
    async () => {
      const seed = fuzzSeed(20261220);
      const random = seededRandom(seed);
      const host = fuzzedHost();
      const settle = () => host.session.idle();
      // Never reset between batches, because host.answers is never emptied either.
      let owed = 0;
      for (let batch = 0; batch < BATCHES; batch++) {
        // Frames draw from the one random source in sequence, so an extra draw anywhere changes
        // each later frame of the same seed.
        const frames: FuzzFrame[] = Array.from({ length: FRAMES_PER_BATCH }, () =>
          fuzzFrame(APP_SEEDS, random),
        );
        for (const frame of frames) host.send(frame.text);
        owed += frames.reduce((sum, frame) => sum + frame.owed, 0);
        // Ids run from 1000000 to 1000059, one per batch, so the answer to an earlier probe cannot
        // end a later wait.
        const probeId = 1_000_000 + batch;
        host.send(probe(probeId));
        owed += 1;
        const note = `batch ${batch}: ${replayNote(seed, frames[0] as FuzzFrame)}`;
        await until(
          () => host.answers.some((answer) => answer.kind === 'result' && answer.id === probeId),
          settle,
          `an answer to the call after ${note}`,
        );
        // Compared as text rather than by length, so a failure prints the errors themselves;
        // frames are cut to 200 characters because some are huge.
        expect(
          host.crashes.map(({ frame, error }) => `${String(error)} on ${frame.slice(0, 200)}`),
          `seed ${seed}, ${note}`,
        ).toEqual([]);
        expect(host.malformed, note).toEqual([]);
        expect(
          host.answers.find((answer) => answer.kind === 'result' && answer.id === probeId),
          note,
        ).toEqual({ kind: 'result', id: probeId, ok: true, value: null });
        // Equality catches a lost answer as well as a doubled one: if the first batch's frames owe
        // 70, exactly 71 must be in once the probe is answered.
        expect(host.answers.length, `answers so far, ${note}`).toBe(owed);
      }
      // Refusals come in two shapes, a bare error message and a result with ok false; events and
      // successful results add nothing.
      const refusals = host.answers.flatMap((answer) =>
        answer.kind === 'error'
          ? [answer.error]
          : answer.kind === 'result' && !answer.ok
            ? [answer.error]
            : [],
      );
      expect(
        refusals
          .filter((error) => error.length > LONGEST_REFUSAL)
          .map((error) => error.slice(0, 300)),
      ).toEqual([]);
      expect(refusals.filter((error) => error.trim() === '')).toEqual([]);
    },
    RUN_MS,
  );
});

describe('HostSession and names every object has', () => {
  // A plain object lookup such as table['constructor'] finds a value for these without an own
  // entry, so only an own-property check reports them as unknown.
  const inherited = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];
  // Each name gives three rows: as an instance method, as a class, and as a static method
  // (instance null). That makes 15 cases.
  it.each(
    inherited.flatMap((name) => [
      [`Shell.${name}`, 'Shell', name, 1, `Shell.${name}: unknown method`],
      [`${name}.new`, name, 'new', 1, `${name}.new: unknown class`],
      [
        `static CookieManager.${name}`,
        'android.webkit.CookieManager',
        name,
        null,
        `android.webkit.CookieManager.${name}: unknown static method`,
      ],
    ]) as [string, string, string, number | null, string][],
  )(
    'refuses %s as unknown, not as a broken table',
    async (_case, className, method, instance, error) => {
      const host = fuzzedHost();
      // Nothing made instance 1 in this session, yet the Shell rows expect "unknown method", so
      // the name must be refused before the missing object is.
      host.send(
        JSON.stringify([{ kind: 'call', id: 1, class: className, method, instance, args: [] }]),
      );
      await until(
        () => host.answers.length > 0,
        () => host.session.idle(),
        'an answer',
      );
      expect(host.answers).toEqual([{ kind: 'result', id: 1, ok: false, error }]);
      expect(host.crashes).toEqual([]);
    },
  );
});
