import type { NativeInput, Rect, SurfaceFrame } from '../../../protocol/embedder';
import type { DisplayOrientation } from '../../../protocol/phone_channel';
import type { EmbeddedView } from '../platform_host';
import { InputMapping } from './input_mapping';
import type { WebViewHost } from './web_view_host';

/**
 * Frames as JPEG 90: at the viewer's density its text keeps as much of its edges as PNG does
 * (the engine's scaling costs more than either codec), in smaller frames, at the page's own rate
 * (`npm run bench`).
 */
const FRAME_QUALITY = 90;

/**
 * The phone's embedding of one web view: every operation first waits for the view, which the
 * bridge may not have created yet. The first placement starts the frame stream, at the density
 * the phone's viewer needs, which later placements keep up to date.
 */
export function embedWebView(
  view: Promise<WebViewHost>,
  gotInput: (view: WebViewHost) => void,
): EmbeddedView {
  let receiver: ((frame: SurfaceFrame) => void) | undefined;
  let streaming = false;
  let frameDensity: number | undefined;
  let released = false;
  let input: InputMapping | undefined;
  // Failures surface on the operations that wait; an unused wait must not reject unheard.
  view.catch(() => undefined);

  const stream = async (host: WebViewHost, density: number): Promise<void> => {
    if (streaming) {
      if (density !== frameDensity) {
        frameDensity = density;
        await host.engineView.setFrameDensity(density);
      }
      return;
    }
    streaming = true;
    frameDensity = density;
    await host.engineView.startScreencast(
      (frame) => {
        if (!released) receiver?.({ mimeType: 'image/jpeg', data: frame.data });
      },
      { format: 'jpeg', quality: FRAME_QUALITY, density },
    );
  };

  return {
    async setRect(rect: Rect, density: number, orientation: DisplayOrientation = 'portrait') {
      const host = await view;
      if (released) return;
      // A box not laid out yet has no size; the view keeps its last one.
      if (rect.width >= 1 && rect.height >= 1) {
        await host.engineView.resize({ width: rect.width, height: rect.height, orientation });
      }
      await stream(host, density);
    },
    async input(event: NativeInput) {
      const host = await view;
      if (released) return;
      input ??= new InputMapping(host.engineView, () => host.settings.zoomAllowed);
      gotInput(host);
      await input.dispatch(event);
    },
    onFrame(frameReceiver) {
      receiver = frameReceiver;
    },
    async release() {
      released = true;
      receiver = undefined;
      if (!streaming) return;
      streaming = false;
      const host = await view;
      // A view whose renderer died or that the app destroyed has no stream left to stop.
      await host.engineView.stopScreencast().catch(() => undefined);
    },
  };
}
