import { build } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevice, type RunningDevice } from '../device/device_run';
import type { PhonePlatform } from '../device/phone/phone_config';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { comparedFigure, figureTable, type Figures } from './figures';
import { appView, referenceView, type EngineView } from './input_views';
import {
  keepFrames,
  nativeViewBox,
  phoneTapToFrame,
  referenceTapToFrame,
  shownDensity,
  type TapKind,
} from './tap_to_frame';

const ROUNDS = 9;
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

/** Out of the app and into it again: a new app frame, which loads the runtime anew. */
async function relaunch(
  device: RunningDevice,
  phone: PhoneBrowser,
  reference: EngineView,
): Promise<EngineView> {
  await phone.press('pressBack');
  await phone.page.waitForFunction(() => window.phone?.state().screen === 'launcher');
  const loads = device.loads.length;
  await phone.press('launch');
  const deadline = performance.now() + 30_000;
  while (device.loads.length === loads || device.engine.views().length !== 2) {
    if (performance.now() > deadline) throw new Error('the relaunched app loaded nothing in 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await phone.appFrame().locator('[data-native-view] img').waitFor();
  return appView(device, [reference]);
}

/**
 * A tap on the phone page to its first picture, with the phone's socket in a worker and on the
 * app frame's own thread, alternately in one run, beside the same tap straight to the engine.
 */
export async function benchSocketWorker(platform: PhonePlatform): Promise<string> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-socket-'));
  const device =
    platform === 'ios'
      ? await startDevice({ platform: 'ios', profileDir })
      : await startDevice({ platform: 'android', profileDir });
  const phone = await openPhoneBrowser(device.phoneUrl, { hasTouch: true });
  const scripts: Record<Variant, string> = {
    worker: await readFile(BUILT_RUNTIME, 'utf8'),
    'main thread': await mainThreadRuntime(),
  };
  let serving: Variant = 'worker';
  // Both from memory, so that neither is a cached copy and the other not.
  await phone.page.route('**/app_runtime.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: scripts[serving] }),
  );
  try {
    await device.firstPageShown(30_000);
    const tapPage = `${device.demoSite.url}tap`;
    const box = await nativeViewBox(phone);
    const reference = await referenceView(device, box, await shownDensity(phone));
    await reference.load(tapPage);
    const frames = await keepFrames(reference);
    const figures: Figures = {};
    try {
      for (const kind of ['touch', 'mouse'] as const satisfies readonly TapKind[]) {
        const taken: Record<Variant | 'reference', number[]> = {
          worker: [],
          'main thread': [],
          reference: [],
        };
        for (let round = 0; round < ROUNDS; round++) {
          const order: Variant[] =
            round % 2 === 0 ? ['worker', 'main thread'] : ['main thread', 'worker'];
          for (const variant of order) {
            serving = variant;
            const app = await relaunch(device, phone, reference);
            await app.load(tapPage);
            taken[variant].push(await phoneTapToFrame(phone, app, 'pad', kind));
          }
          taken.reference.push(
            await referenceTapToFrame(reference, frames.frames, 'pad', box.width, phone),
          );
        }
        for (const variant of ['main thread', 'worker'] as const) {
          Object.assign(figures, {
            [`${platform}.tap_to_frame.${kind} (${variant} socket)`]: comparedFigure(
              taken[variant],
              taken.reference,
              'ms',
            ),
          });
        }
      }
    } finally {
      await frames.stop();
      await reference.close();
    }
    return figureTable(figures);
  } finally {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
