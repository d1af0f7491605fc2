import { PEER_TEXT_LIMIT } from '../../protocol/bridge/excerpt';
import { DEEPEST_FRAME_NESTING } from '../../protocol/bridge/frames';
import type { Transport } from '../../protocol/bridge/messages';
import type { SeededRandom } from './seeded_random';

/**
 * The longest a refusal or a report may be: its own wording, and a few of the peer's texts, each cut
 * to PEER_TEXT_LIMIT. It names what was wrong; it never echoes a large input whole.
 */
export const LONGEST_REFUSAL = 4 * PEER_TEXT_LIMIT;

/** A bridge message as a fuzz run starts from it: a valid one of the API tables. */
export type SeedMessage = Readonly<Record<string, unknown>>;

/** One frame a fuzz run sends, with how it was made (for the failure's report). */
export interface FuzzFrame {
  readonly how: string;
  readonly text: string;
  /**
   * How many answers the frame is owed when each message of an array frame is answered once and
   * a frame that is not one (or nests too deep to be read) is answered once: the host's rule for a
   * peer that sends no errors of its own.
   */
  readonly owed: number;
}

/** Names a peer might send that are no class or method: some are names every object has. */
const ODD_NAMES: readonly string[] = [
  '',
  'Nothing',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'prototype',
  'new ',
  'Shell.new',
  '\u0000',
  '\ud800',
  'é',
  'x'.repeat(5000),
];

const HUGE_IDS: readonly number[] = [
  2 ** 53,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
  2 ** 31,
  2 ** 32,
  1e300,
  -1,
  -(2 ** 53),
  0.5,
];

/** Values of every JSON type, for a field that wants another. */
const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53,
  Number.MAX_VALUE,
  '',
  'x',
  [],
  {},
  [[]],
  { kind: 'call' },
  '__proto__',
  'constructor',
  'toString',
];

const KINDS: readonly string[] = ['call', 'result', 'event', 'reply', 'x', 'CALL'];

/** Stands for a piece of text spliced in after stringifying: nested text JSON.stringify cannot make. */
const SPLICE = '\u0001splice\u0001';

function nested(depth: number, random: SeededRandom): string {
  const [open, close] = random.chance(0.5) ? ['[', ']'] : ['{"a":', '}'];
  return `${open.repeat(depth)}0${close.repeat(depth)}`;
}

function fieldOf(message: SeedMessage, random: SeededRandom): string {
  return random.pick(Object.keys(message));
}

/** One message, mutated one way; the text is a JSON value, or a piece that is not JSON at all. */
function mutated(
  seed: SeedMessage,
  random: SeededRandom,
): { how: string; json: string; tooDeep?: boolean } {
  const message: Record<string, unknown> = { ...seed };
  const choice = random.below(10);
  switch (choice) {
    case 0: {
      const field = fieldOf(message, random);
      message[field] = random.pick(ODD_VALUES);
      return { how: `wrong type of ${field}`, json: JSON.stringify(message) };
    }
    case 1: {
      const field = random.pick(['class', 'method']);
      message[field] = random.pick(ODD_NAMES);
      return { how: `unknown ${field}`, json: JSON.stringify(message) };
    }
    case 2: {
      const field = random.pick(['id', 'instance']);
      message[field] = random.pick(HUGE_IDS);
      return { how: `odd ${field}`, json: JSON.stringify(message) };
    }
    case 3: {
      const key = random.pick(ODD_NAMES);
      message[key] = random.pick(ODD_VALUES);
      return { how: `extra field ${key.slice(0, 20)}`, json: JSON.stringify(message) };
    }
    case 4: {
      const field = fieldOf(message, random);
      message[field] = undefined;
      return { how: `no ${field}`, json: JSON.stringify(message) };
    }
    case 5: {
      const depth = random.pick([8, DEEPEST_FRAME_NESTING, 1000, 20_000]);
      message.args = SPLICE;
      return {
        how: `arguments nested ${depth} deep`,
        // The frame's array and the message's object hold the arguments.
        tooDeep: depth + 2 > DEEPEST_FRAME_NESTING,
        json: JSON.stringify(message).replace(JSON.stringify(SPLICE), nested(depth, random)),
      };
    }
    case 6: {
      const length = random.pick([10_000, 1_000_000]);
      const field = random.pick(['args', 'class', 'method', 'error', 'value']);
      message[field] = field === 'args' ? ['y'.repeat(length)] : 'y'.repeat(length);
      return { how: `${field} of ${length} characters`, json: JSON.stringify(message) };
    }
    case 7: {
      message.kind = random.pick(KINDS);
      return { how: `kind ${String(message.kind)}`, json: JSON.stringify(message) };
    }
    case 8: {
      const field = random.pick(['args', 'value']);
      message[field] = SPLICE;
      const bad = random.pick(['"\\ud800"', '"\\udfff\\ud800"', '"\u2028\u2029"', '"\\u0000"']);
      return {
        how: `${field} with an odd code point`,
        json: JSON.stringify(message).replace(JSON.stringify(SPLICE), bad),
      };
    }
    default:
      return { how: 'valid', json: JSON.stringify(message) };
  }
}

/** One message's JSON text, a seed mutated one way (or left valid), for a channel without frames. */
export function fuzzMessage(seeds: readonly SeedMessage[], random: SeededRandom): string {
  return mutated(random.pick(seeds), random).json;
}

/** A frame of `count` messages, each a seed mutated one way or left valid. */
function arrayFrame(seeds: readonly SeedMessage[], random: SeededRandom, count: number): FuzzFrame {
  const parts = Array.from({ length: count }, () => mutated(random.pick(seeds), random));
  return {
    how: parts.map((part) => part.how).join(', '),
    text: `[${parts.map((part) => part.json).join(',')}]`,
    owed: parts.some((part) => part.tooDeep === true) ? 1 : count,
  };
}

/**
 * A random frame made from valid messages: most are arrays of mutated messages; some are not
 * JSON (truncated, not text of a value) or JSON that is not an array of messages.
 */
export function fuzzFrame(seeds: readonly SeedMessage[], random: SeededRandom): FuzzFrame {
  const choice = random.below(10);
  if (choice < 6) return arrayFrame(seeds, random, 1);
  if (choice < 7) return arrayFrame(seeds, random, 2 + random.below(40));
  if (choice < 8) {
    const whole = arrayFrame(seeds, random, 1 + random.below(3));
    const cut = random.below(whole.text.length);
    return { how: `cut at ${cut} of: ${whole.how}`, text: whole.text.slice(0, cut), owed: 1 };
  }
  if (choice < 9) {
    const text = random.pick([
      JSON.stringify(random.pick(seeds)),
      'null',
      '7',
      '"frame"',
      '{}',
      'true',
      '',
      ' ',
      '[1,2,]',
      'NaN',
      '\u0000',
      '[{"kind":"call"',
      '\ufeff[]',
    ]);
    return { how: 'not an array of messages', text, owed: 1 };
  }
  // Mutations stacked on one message: what survives several faults at once.
  const message: Record<string, unknown> = { ...random.pick(seeds) };
  for (let round = 0; round < 3; round++) {
    message[fieldOf(message, random)] = random.pick([...ODD_VALUES, ...ODD_NAMES, ...HUGE_IDS]);
  }
  return { how: 'several fields wrong', text: JSON.stringify([message]), owed: 1 };
}

/** `items` in a random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: SeededRandom): T[] {
  const order = [...items];
  for (let index = order.length - 1; index > 0; index--) {
    const other = random.below(index + 1);
    [order[index], order[other]] = [order[other] as T, order[index] as T];
  }
  return order;
}

/** What a failure tells: the seed to replay with, and the frame it happened on. */
export function replayNote(seed: number, frame: FuzzFrame): string {
  const text = frame.text.length > 300 ? `${frame.text.slice(0, 300)}…` : frame.text;
  return `replay with FUZZ_SEED=${seed}; frame (${frame.how}, ${frame.text.length} characters): ${text}`;
}

/** A frame that made its receiver throw, and what it threw. */
export interface Crash {
  readonly frame: string;
  readonly error: unknown;
}

/**
 * `end` of a transport, with whatever its receiver throws while it takes a frame caught and kept
 * in `crashes`: in the app or the device it would be an uncaught error.
 */
export function guardedEnd(end: Transport, crashes: Crash[]): Transport {
  return {
    send: (frame) => {
      end.send(frame);
    },
    onReceive: (receiver) => {
      end.onReceive((frame) => {
        try {
          receiver(frame);
        } catch (error) {
          crashes.push({ frame, error });
        }
      });
    },
  };
}
