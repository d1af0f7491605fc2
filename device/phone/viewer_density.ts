import { frameDensity } from './frame_density';

/** The frame density the phone page's viewer needs, kept current as the page is moved or zoomed. */
export interface ViewerDensity {
  current(): number;
  /** Registers a receiver of changes; returns its removal. */
  onChange(receiver: (density: number) => void): () => void;
  /** The phone is drawn at this scale of its own size (a small window shrinks it). */
  setPhoneScale(scale: number): void;
  /** Removes every receiver: an app's frame that closed hears nothing more. */
  forgetReceivers(): void;
}

export function watchViewerDensity(window: Window, phoneDensity: number): ViewerDensity {
  let scale = 1;
  const receivers = new Set<(density: number) => void>();
  const compute = (): number => frameDensity(window.devicePixelRatio, scale, phoneDensity);
  let density = compute();
  const update = (): void => {
    const next = compute();
    if (next === density) return;
    density = next;
    for (const receiver of [...receivers]) receiver(density);
  };
  // A query for the present ratio stops matching once the page reaches another screen or zoom;
  // the next watch is set up for the ratio found then.
  const watchRatio = (): void => {
    const query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener(
      'change',
      () => {
        update();
        watchRatio();
      },
      { once: true },
    );
  };
  watchRatio();
  return {
    current: () => density,
    onChange: (receiver) => {
      receivers.add(receiver);
      return () => {
        receivers.delete(receiver);
      };
    },
    forgetReceivers: () => {
      receivers.clear();
    },
    setPhoneScale: (next) => {
      // A window too small to show the phone at all needs no sharper frames than before.
      if (!(next > 0)) return;
      scale = next;
      update();
    },
  };
}
