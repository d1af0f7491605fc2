import type { Page } from 'playwright-core';

/** A picture as it arrived: when (ms since the epoch) and what (a data: URL). */
export interface TimedPicture {
  readonly at: number;
  readonly src: string;
}

declare global {
  interface Window {
    benchPictures?: TimedPicture[];
    benchAppFrames?: number[];
  }
}

/** Now in ms since the epoch, on the clock a browser page reads too. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Installed in the phone page before it loads, and so in each app frame: every picture the app's
 * native view shows, with the time it was decoded, and the time each app frame was made.
 */
export const PICTURE_RECORDER = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.benchPictures = [];
    window.benchAppFrames = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLIFrameElement || (node instanceof Element && node.querySelector('iframe') !== null))
            window.benchAppFrames.push(now());
    }).observe(document, { childList: true, subtree: true });
    return;
  }
  const seen = (img) => {
    const src = img.getAttribute('src');
    if (src === null || !src.startsWith('data:')) return;
    img.decode().then(
      () => window.top.benchPictures.push({ at: now(), src }),
      () => undefined,
    );
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement) seen(record.target);
      for (const node of record.addedNodes) if (node instanceof HTMLImageElement) seen(node);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
})();`;

/** The pictures the phone page decoded since `since`, oldest first. */
export async function phonePicturesSince(page: Page, since: number): Promise<TimedPicture[]> {
  return page.evaluate(
    (after) => (window.benchPictures ?? []).filter((picture) => picture.at >= after),
    since,
  );
}

/**
 * When the final picture first showed: the earliest of `pictures` from which every later one looks
 * the same as the last (compared as 48×48 grey thumbnails, so that codec noise and a density
 * change do not count as a change). `page` is any browser page to decode them in.
 */
export async function finalPictureTime(
  page: Page,
  pictures: readonly TimedPicture[],
): Promise<number> {
  if (pictures.length === 0) throw new Error('no picture arrived');
  const sources = [...new Set(pictures.map((picture) => picture.src))];
  const thumbnails = await page.evaluate(async (texts) => {
    const side = 48;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas to compare pictures on');
    const result: number[][] = [];
    for (const source of texts) {
      const image = new Image();
      image.src = source;
      await image.decode();
      context.drawImage(image, 0, 0, side, side);
      const { data } = context.getImageData(0, 0, side, side);
      const grey: number[] = [];
      for (let index = 0; index < data.length; index += 4)
        grey.push(((data[index] ?? 0) + (data[index + 1] ?? 0) + (data[index + 2] ?? 0)) / 3);
      result.push(grey);
    }
    return result;
  }, sources);
  const bySource = new Map(sources.map((src, index) => [src, thumbnails[index] ?? []]));
  const last = bySource.get(pictures.at(-1)?.src ?? '') ?? [];
  let first = pictures.length - 1;
  while (first > 0 && looksAlike(bySource.get(pictures[first - 1]?.src ?? '') ?? [], last)) {
    first -= 1;
  }
  return pictures[first]?.at ?? Number.NaN;
}

/** Codec noise moves a thumbnail's cell by a few levels; a line of text moves it by dozens. */
function looksAlike(a: readonly number[], b: readonly number[]): boolean {
  return (
    a.length === b.length && a.every((value, index) => Math.abs(value - (b[index] ?? 0)) <= 12)
  );
}
