import type { PhonePlatform } from '../device/phone/phone_config';
import { comparedFigure, interleaved, type Figure, type Figures } from './figures';
import { openInputBench, type InputBench } from './input_bench';
import type { EngineView } from './input_views';
import { engineFlingRate, phoneFlingRate } from './scroll_fps';
import { keepFrames, phoneInputToFrame, referenceInputToFrame, type Gesture } from './tap_to_frame';

const TAP_ROUNDS = 9;
const FLING_ROUNDS = 5;

/** Each gesture's figure: the tap's by how it was made, the held finger's on its own. */
export const GESTURE_FIGURES: Readonly<Record<Gesture, string>> = {
  mouse: 'tap_to_frame.mouse',
  touch: 'tap_to_frame.touch',
  press: 'press_to_frame',
};

/**
 * Input on each phone against the same input straight to its engine: a tap to the first picture
 * showing its effect, by mouse and by touch, a finger put down to the picture showing it, and the
 * pictures a second of a fling against the engine's own animation frames for the same fling.
 */
export async function benchInputFigures(): Promise<Figures> {
  return { ...(await phoneInputFigures('android')), ...(await phoneInputFigures('ios')) };
}

async function phoneInputFigures(platform: PhonePlatform): Promise<Figures> {
  const bench = await openInputBench(platform);
  try {
    const tapPage = bench.site('tap');
    await bench.reference.load(tapPage);
    const app = await bench.relaunch(tapPage);
    const figures: Record<string, Figure> = {};
    for (const gesture of ['mouse', 'touch', 'press'] as const) {
      figures[`${platform}.${GESTURE_FIGURES[gesture]}`] = await gestureFigure(bench, app, gesture);
    }
    const longPage = bench.site('long');
    await Promise.all([app.load(longPage), bench.reference.load(longPage)]);
    const fling = await interleaved(
      FLING_ROUNDS,
      () => phoneFlingRate(bench.phone, bench.touch, app),
      () => engineFlingRate(bench.reference, bench.size),
    );
    figures[`${platform}.scroll_fps`] = comparedFigure(fling.measured, fling.reference, 'fps');
    return figures;
  } finally {
    await bench.close();
  }
}

/** `gesture` on the phone page and straight to the engine, interleaved. */
export async function gestureFigure(
  bench: InputBench,
  app: EngineView,
  gesture: Gesture,
): Promise<Figure> {
  const frames = await keepFrames(bench.reference);
  try {
    const taken = await interleaved(
      TAP_ROUNDS,
      () => phoneInputToFrame(bench.phone, bench.touch, app, gesture),
      () =>
        referenceInputToFrame(
          bench.reference,
          frames.frames,
          gesture,
          bench.size.width,
          bench.phone,
        ),
    );
    return comparedFigure(taken.measured, taken.reference, 'ms');
  } finally {
    await frames.stop();
  }
}
