import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningDevice } from '../device/device_run';
import { launchChromiumEngine } from '../device/engine/chromium/chromium_engine';
import { parsePhoneConfig } from '../device/phone/phone_config';
import type { ChromiumPageView } from '../device/engine/chromium/chromium_view';
import type { WebKitView } from '../device/engine/webkit/webkit_engine';
import { look, pageView } from '../test/support/engine_page';

export type Point = { readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };
export type FingerPhase = 'down' | 'move' | 'up';

/** A view of the phone's engine as the input benchmarks use it. */
export interface EngineView {
  readonly id: string;
  /** Loads `url` and settles once its document has finished loading. */
  load(url: string): Promise<void>;
  /** Reads the page without giving it user activation. */
  read<T>(expression: string): Promise<T>;
  /** The centre of the element `id`, in the view's pixels. */
  centre(id: string): Promise<Point>;
}

/** A view of the engine alone, with no app, no device and no phone: the reference. */
export interface ReferenceView extends EngineView {
  /** One finger put down, moved or lifted at `at`, straight to the engine. */
  finger(phase: FingerPhase, at: Point): Promise<void>;
  /** Every frame the engine sends of the view, base64 JPEG, until the returned stop is called. */
  watchFrames(receiver: (data: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const CENTRE = (id: string): string =>
  `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
    const s = visualViewport.scale;
    return { x: (r.left + r.width / 2 - visualViewport.offsetLeft) * s,
             y: (r.top + r.height / 2 - visualViewport.offsetTop) * s }; })()`;

/** The phones' own codec for frames, so that the reference encodes what the phone is sent. */
const JPEG_QUALITY = 90;

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function loadedIn(read: (expression: string) => Promise<unknown>): Promise<void> {
  const deadline = performance.now() + 10_000;
  while ((await read('document.readyState')) !== 'complete') {
    if (performance.now() > deadline) throw new Error('the page did not finish loading in 10 s');
    await pause(20);
  }
}

function chromiumView(view: ChromiumPageView): EngineView {
  const read = <T>(expression: string): Promise<T> => look<T>(view, expression);
  return {
    id: view.id,
    load: async (url) => {
      await view.loadUrl(url);
      await loadedIn(read);
    },
    read,
    centre: (id) => read(CENTRE(id)),
  };
}

function webKitView(view: WebKitView): EngineView {
  const read = <T>(expression: string): Promise<T> => view.evaluate<T>(expression);
  return {
    id: view.id,
    load: async (url) => {
      const finished = new Promise((resolve) => view.on('loadFinished', resolve));
      await view.loadRequest({ url, headers: {} });
      await finished;
      await loadedIn(read);
    },
    read,
    centre: (id) => read(CENTRE(id)),
  };
}

/** The app's one web view on the running phone; `others` are the bench's own views. */
export function appView(device: RunningDevice, others: readonly EngineView[] = []): EngineView {
  const typed = device as RunningDevice<'android'> | RunningDevice<'ios'>;
  const theirs = new Set(others.map((view) => view.id));
  if (typed.platform === 'android') {
    return chromiumView(
      pageView(sole(typed.engine.views().filter((view) => !theirs.has(view.id)))),
    );
  }
  return webKitView(sole(typed.engine.views().filter((view) => !theirs.has(view.id))));
}

function sole<T>(views: readonly T[]): T {
  const [view, ...others] = views;
  if (view === undefined || others.length > 0) {
    throw new Error(`expected the app to show one engine view, found ${views.length}`);
  }
  return view;
}

/**
 * A view of the same engine, of `size`, whose frames are encoded as the phone's are at `density`:
 * made the way a host makes one, driven with the engine's own input. Android's is the one page
 * of a Chromium of its own, launched as the device launches the phone's: a page of the phone's
 * Chromium would share its window with the app's, and a window's pages other than the one in
 * front are drawn only while their frames are taken (their animation frames all but stop).
 */
export async function referenceView(
  device: RunningDevice,
  size: Size,
  density: number,
): Promise<ReferenceView> {
  const typed = device as RunningDevice<'android'> | RunningDevice<'ios'>;
  if (typed.platform === 'android') {
    const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-reference-'));
    const engine = await launchChromiumEngine({
      phoneId: 'bench-reference',
      hosts: typed.demoSite.hosts,
      trustedSpkiHashes: [typed.demoSite.spkiHash],
      profileDir,
      deviceScaleFactor: parsePhoneConfig({ platform: 'android' }).density,
    });
    const view = pageView(await engine.createView(size));
    return {
      ...chromiumView(view),
      finger: async (phase, at) => {
        if (phase === 'up') {
          await view.dispatchTouch('touchEnd', []);
        } else {
          await view.dispatchTouch(phase === 'down' ? 'touchStart' : 'touchMove', [at]);
        }
      },
      watchFrames: async (receiver) => {
        await view.startScreencast(
          (frame) => {
            receiver(frame.data);
          },
          { format: 'jpeg', quality: JPEG_QUALITY, density },
        );
        return () => view.stopScreencast();
      },
      close: async () => {
        await view.close();
        await engine.close();
        await rm(profileDir, { recursive: true, force: true });
      },
    };
  }
  const view = await typed.engine.createView(
    { width: Math.round(size.width), height: Math.round(size.height) },
    { inlineMediaPlayback: true, mediaRequiresUserGesture: true },
  );
  await view.setFrameEncoding({ density, codec: { format: 'jpeg', quality: JPEG_QUALITY } });
  return {
    ...webKitView(view),
    finger: (phase, at) => view.touch({ phase, points: [{ id: 1, x: at.x, y: at.y }] }),
    watchFrames: (receiver) => {
      const stop = view.onFrame((frame) => {
        receiver(frame.data);
      });
      return Promise.resolve(() => {
        stop();
        return Promise.resolve();
      });
    },
    close: () => view.close(),
  };
}
