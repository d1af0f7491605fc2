import type { NativeInput, PointerInput, Rect, SurfaceFrame } from '../../../protocol/embedder';
import { FingerInput } from '../finger_input';
import type { EmbeddedView } from '../platform_host';
import type { WKWebViewHost } from './wk_web_view_host';

const ENGINE_PHASES = { start: 'down', move: 'move', end: 'up', cancel: 'cancel' } as const;

/**
 * Frames as JPEG 90 at the viewer's density: text keeps what PNG keeps of its edges, and the
 * host encodes a frame in a fraction of PNG's time, which at the iPhone's 3 decides whether the
 * page's own paints reach the phone (`npm run bench`).
 */
const FRAME_CODEC = { format: 'jpeg', quality: 90 } as const;

/**
 * The phone's embedding of one WKWebView: every operation first waits for the view, which the
 * bridge may not have created yet. The first placement starts the frames, at the density the
 * phone's viewer needs, which later placements keep up to date. Every pointer is a finger on the
 * engine's touchscreen, a desktop mouse included (see `FingerInput`): an iPhone has no other
 * pointer.
 */
export function embedWKWebView(
  view: Promise<WKWebViewHost>,
  gotInput: (view: WKWebViewHost) => void,
): EmbeddedView {
  let receiver: ((frame: SurfaceFrame) => void) | undefined;
  let stopFrames: (() => void) | undefined;
  let frameDensity: number | undefined;
  let released = false;
  const isReleased = (): boolean => released;
  const fingers = new FingerInput();
  view.catch(() => undefined);

  const pointer = async (host: WKWebViewHost, event: PointerInput) => {
    const touch = fingers.feed(event);
    if (touch === undefined) return;
    await host.engineView.touch({ phase: ENGINE_PHASES[touch.phase], points: touch.changed });
  };

  return {
    async setRect(rect: Rect, density: number) {
      const host = await view;
      if (released) return;
      // The engine's window is whole pixels; a box not laid out yet keeps the last size.
      if (rect.width >= 1 && rect.height >= 1) {
        await host.engineView.resize({
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
      if (density !== frameDensity) {
        frameDensity = density;
        await host.engineView.setFrameEncoding({ density, codec: FRAME_CODEC });
      }
      // A release during the calls above must not leave the engine taking frames for nobody.
      if (isReleased()) return;
      stopFrames ??= host.engineView.onFrame((frame) => {
        if (!released) receiver?.({ mimeType: frame.mimeType, data: frame.data });
      });
    },
    async input(event: NativeInput) {
      const host = await view;
      if (released) return;
      gotInput(host);
      switch (event.type) {
        case 'pointer':
          await pointer(host, event);
          return;
        case 'wheel':
          await host.engineView.wheel(event);
          return;
        case 'key':
          await host.engineView.key(event);
          return;
      }
    },
    onFrame(frameReceiver) {
      receiver = frameReceiver;
    },
    release() {
      released = true;
      receiver = undefined;
      stopFrames?.();
      stopFrames = undefined;
      return Promise.resolve();
    },
  };
}
