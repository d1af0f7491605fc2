import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { comparedFigure, interleaved, type Figure, type Figures } from './figures';
import { appView, referenceView, type EngineView, type ReferenceView } from './input_views';
import { engineFlingRate, phoneFlingRate } from './scroll_fps';
import {
  keepFrames,
  nativeViewBox,
  phoneTapToFrame,
  referenceTapToFrame,
  shownDensity,
  type TapKind,
} from './tap_to_frame';

const TAP_ROUNDS = 9;
const FLING_ROUNDS = 5;

/**
 * Input on each phone against the same input straight to its engine: a tap to the first picture
 * showing its effect, by mouse and by touch, and the pictures a second of a fling.
 */
export async function benchInputFigures(): Promise<Figures> {
  return { ...(await phoneInputFigures('android')), ...(await phoneInputFigures('ios')) };
}

async function phoneInputFigures(platform: PhonePlatform): Promise<Figures> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-input-'));
  const device =
    platform === 'ios'
      ? await startDevice({ platform: 'ios', profileDir })
      : await startDevice({ platform: 'android', profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl, { hasTouch: true });
  let reference: ReferenceView | undefined;
  try {
    await device.firstPageShown(30_000);
    const app = appView(device);
    const tapPage = `${device.demoSite.url}tap`;
    await app.load(tapPage);
    const box = await nativeViewBox(phone);
    reference = await referenceView(device, box, await shownDensity(phone));
    await reference.load(tapPage);
    const figures: Record<string, Figure> = {};
    for (const kind of ['mouse', 'touch'] as const) {
      figures[`${platform}.tap_to_frame.${kind}`] = await tapFigure(
        phone,
        app,
        reference,
        box.width,
        kind,
      );
    }
    const longPage = `${device.demoSite.url}long`;
    await Promise.all([app.load(longPage), reference.load(longPage)]);
    const touch = await phone.page.context().newCDPSession(phone.page);
    const fling = await interleaved(
      FLING_ROUNDS,
      () => phoneFlingRate(phone, touch, app),
      () => engineFlingRate(reference as ReferenceView, box),
    );
    figures[`${platform}.scroll_fps`] = comparedFigure(fling.measured, fling.reference, 'fps');
    return figures;
  } finally {
    await reference?.close();
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

export async function tapFigure(
  phone: PhoneBrowser,
  app: EngineView,
  reference: ReferenceView,
  width: number,
  kind: TapKind,
): Promise<Figure> {
  const frames = await keepFrames(reference);
  try {
    const taps = await interleaved(
      TAP_ROUNDS,
      () => phoneTapToFrame(phone, app, 'pad', kind),
      () => referenceTapToFrame(reference, frames.frames, 'pad', width, phone),
    );
    return comparedFigure(taps.measured, taps.reference, 'ms');
  } finally {
    await frames.stop();
  }
}
