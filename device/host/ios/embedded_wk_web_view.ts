import type { NativeInput, Rect, SurfaceFrame } from '../../../protocol/embedder';
import type { EmbeddedView } from '../platform_host';
import type { WKWebViewHost } from './wk_web_view_host';

/** WebKitGTK pinches with two fingers; a third is not passed on. */
const MAX_FINGERS = 2;

/**
 * The phone's embedding of one WKWebView: every operation first waits for the view, which the
 * bridge may not have created yet. Touch and pen pointers are fingers on the engine's
 * touchscreen, up to two; a mouse is the engine's mouse, one button at a time.
 */
export function embedWKWebView(
  view: Promise<WKWebViewHost>,
  gotInput: (view: WKWebViewHost) => void,
): EmbeddedView {
  let receiver: ((frame: SurfaceFrame) => void) | undefined;
  let stopFrames: (() => void) | undefined;
  let released = false;
  let activePointer: number | undefined;
  const fingers = new Set<number>();
  view.catch(() => undefined);

  const finger = async (host: WKWebViewHost, event: NativeInput & { type: 'pointer' }) => {
    if (event.phase === 'down') {
      if (fingers.has(event.pointerId) || fingers.size >= MAX_FINGERS) return;
      fingers.add(event.pointerId);
    } else if (!fingers.has(event.pointerId)) {
      return;
    }
    if (event.phase === 'up' || event.phase === 'cancel') fingers.delete(event.pointerId);
    await host.engineView.touch({
      phase: event.phase,
      points: [{ id: event.pointerId, x: event.x, y: event.y }],
    });
  };

  const pointer = async (host: WKWebViewHost, event: NativeInput & { type: 'pointer' }) => {
    if (event.pointerType !== 'mouse') {
      await finger(host, event);
      return;
    }
    if (event.phase === 'down') {
      if (activePointer !== undefined) return;
      activePointer = event.pointerId;
    } else if (event.pointerId !== activePointer) {
      return;
    }
    if (event.phase === 'up' || event.phase === 'cancel') activePointer = undefined;
    await host.engineView.pointer({ phase: event.phase, x: event.x, y: event.y });
  };

  return {
    async setRect(rect: Rect) {
      const host = await view;
      if (released) return;
      // The engine's window is whole pixels; a box not laid out yet keeps the last size.
      if (rect.width >= 1 && rect.height >= 1) {
        await host.engineView.resize({
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
      stopFrames ??= host.engineView.onFrame((data) => {
        if (!released) receiver?.({ mimeType: 'image/png', data });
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
