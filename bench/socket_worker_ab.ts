import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { PhonePlatform } from '../device/phone/phone_config';
import { comparedFigure, figureTable, type Figure } from './figures';
import { openInputBench } from './input_bench';
import { GESTURE_FIGURES } from './input_figures';
import { phoneFlingRate } from './scroll_fps';
import { keepFrames, phoneInputToFrame, referenceInputToFrame } from './tap_to_frame';

const ROUNDS = 15;
const FLING_ROUNDS = 5;
const RUNTIME_ENTRY = fileURLToPath(new URL('../device/phone/app_runtime.ts', import.meta.url));
const BUILT_RUNTIME = fileURLToPath(new URL('../dist/phone/app_runtime.js', import.meta.url));

/** The app frame's runtime as it was before: the socket on the frame's own thread. */
async function mainThreadRuntime(): Promise<string> {
  const result = await build({
    entryPoints: [RUNTIME_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'socket-on-the-main-thread',
        setup(plugin) {
          plugin.onResolve({ filter: /\/worker_phone_socket$/ }, () => ({
            path: 'main-thread-socket',
            namespace: 'bench',
          }));
          plugin.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
            contents: 'export const openPhoneSocket = (url) => new WebSocket(url);',
            loader: 'js',
          }));
        },
      },
    ],
  });
  const [script] = result.outputFiles;
  if (script === undefined) throw new Error(`esbuild gave no script for ${RUNTIME_ENTRY}`);
  return script.text;
}

type Variant = 'worker' | 'main thread';

const VARIANTS: readonly Variant[] = ['main thread', 'worker'];

/** Who goes first alternates, as in `interleaved`. */
function alternately(round: number): readonly Variant[] {
  return round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
}

/**
 * Input on the phone page to its first picture with the phone's socket in a worker and on the app
 * frame's own thread, alternately in one run (each launch loads one or the other), beside the
 * same input straight to the engine; and the pictures a second of a fling, the worker's against
 * the frame's own thread's.
 */
export async function benchSocketWorker(platform: PhonePlatform): Promise<string> {
  const scripts: Record<Variant, string> = {
    worker: await readFile(BUILT_RUNTIME, 'utf8'),
    'main thread': await mainThreadRuntime(),
  };
  let serving: Variant = 'worker';
  const bench = await openInputBench(platform, async (phone) => {
    // Both from memory, so that neither is a cached copy and the other not.
    await phone.page.route(/\/app_runtime\.[0-9a-f]+\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: scripts[serving] }),
    );
  });
  const launched = (variant: Variant, url: string) => {
    serving = variant;
    return bench.relaunch(url);
  };
  try {
    const figures: Record<string, Figure> = {};
    const tapPage = bench.site('tap');
    await bench.reference.load(tapPage);
    const frames = await keepFrames(bench.reference);
    try {
      for (const gesture of ['touch', 'press', 'mouse'] as const) {
        const taken: Record<Variant | 'reference', number[]> = {
          worker: [],
          'main thread': [],
          reference: [],
        };
        for (let round = 0; round < ROUNDS; round++) {
          for (const variant of alternately(round)) {
            const app = await launched(variant, tapPage);
            taken[variant].push(await phoneInputToFrame(bench.phone, bench.touch, app, gesture));
          }
          taken.reference.push(
            await referenceInputToFrame(
              bench.reference,
              frames.frames,
              gesture,
              bench.size.width,
              bench.phone,
            ),
          );
        }
        for (const variant of VARIANTS) {
          figures[`${platform}.${GESTURE_FIGURES[gesture]} (${variant} socket)`] = comparedFigure(
            taken[variant],
            taken.reference,
            'ms',
          );
        }
      }
    } finally {
      await frames.stop();
    }
    const rates: Record<Variant, number[]> = { worker: [], 'main thread': [] };
    for (let round = 0; round < FLING_ROUNDS; round++) {
      for (const variant of alternately(round)) {
        const app = await launched(variant, bench.site('long'));
        rates[variant].push(await phoneFlingRate(bench.phone, bench.touch, app));
      }
    }
    figures[`${platform}.scroll_fps (worker socket, against the frame's thread)`] = comparedFigure(
      rates.worker,
      rates['main thread'],
      'fps',
    );
    return figureTable(figures);
  } finally {
    await bench.close();
  }
}
