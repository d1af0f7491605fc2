import type { Frame, Page } from 'playwright-core';
import type { Point } from './input_views';
import { epochNow } from './picture_times';

/** The colour the tap page's square shows, told apart by its red and blue. */
export type Shade = 'red' | 'blue';

declare global {
  interface Window {
    /** Settles with the epoch ms at which a decoded picture first showed another shade. */
    velmoraBenchTurned?: Promise<number>;
    /** The epoch ms at which each picture of the phone's native view was decoded. */
    velmoraBenchDecoded?: number[];
  }
}

/**
 * How far the page's epoch clock is ahead of ours: from the quickest of a few round trips, whose
 * reading is taken to lie half-way through it.
 */
export async function clockOffset(frame: Frame): Promise<number> {
  let best = { trip: Number.POSITIVE_INFINITY, offset: 0 };
  for (let sample = 0; sample < 5; sample++) {
    const sent = epochNow();
    const theirs = await frame.evaluate(() => performance.timeOrigin + performance.now());
    const back = epochNow();
    if (back - sent < best.trip) best = { trip: back - sent, offset: theirs - (sent + back) / 2 };
  }
  return best.offset;
}

/**
 * From now on, each picture the app frame's native view is given is decoded as the phone's own
 * image decodes it and its shade read at `at` (view px); the first in another shade than the
 * picture showing now is the tap's effect reaching the screen.
 */
export async function watchForTurn(frame: Frame, at: Point): Promise<void> {
  // A script, not a function: the bench's compiler names functions with a helper pages lack.
  await frame.evaluate(`(() => {
    const at = ${JSON.stringify(at)};
    const box = document.querySelector('[data-native-view]');
    const image = box?.querySelector('img') ?? null;
    if (box === null || image === null) {
      throw new Error('the phone shows no picture of the native view');
    }
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    const shadeOf = (picture) => {
      const scale = picture.naturalWidth / box.clientWidth;
      context.drawImage(picture, at.x * scale, at.y * scale, 1, 1, 0, 0, 1, 1);
      const [red, , blue] = context.getImageData(0, 0, 1, 1).data;
      return red > blue ? 'red' : 'blue';
    };
    const before = shadeOf(image);
    window.velmoraBenchTurned = new Promise((resolve, reject) => {
      let last = image.src;
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('no picture in another shade than ' + before + ' reached the phone in 5 s'));
      }, 5000);
      const observer = new MutationObserver(() => {
        const shown = box.querySelector('img');
        if (shown === null || shown.src === last) return;
        last = shown.src;
        // A picture replaced before it was decoded never reaches the screen.
        shown.decode().then(
          () => {
            if (shadeOf(shown) === before) return;
            const decoded = performance.timeOrigin + performance.now();
            clearTimeout(timer);
            observer.disconnect();
            resolve(decoded);
          },
          () => undefined,
        );
      });
      observer.observe(box, { subtree: true, childList: true, attributes: true });
    });
  })()`);
}

/** The epoch ms (page clock) at which the turned picture was decoded. */
export async function turnedAt(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const turned = window.velmoraBenchTurned;
    if (turned === undefined) throw new Error('nothing watches the phone for a turned picture');
    return turned;
  });
}

/** From now on, the time each new picture of the native view is decoded is kept. */
export async function countPictures(frame: Frame): Promise<void> {
  await frame.evaluate(`(() => {
    const box = document.querySelector('[data-native-view]');
    if (box === null) throw new Error('the phone shows no native view');
    const decoded = [];
    window.velmoraBenchDecoded = decoded;
    let last = box.querySelector('img')?.src;
    const observer = new MutationObserver(() => {
      if (window.velmoraBenchDecoded !== decoded) { observer.disconnect(); return; }
      const shown = box.querySelector('img');
      if (shown === null || shown.src === last) return;
      last = shown.src;
      shown.decode().then(
        () => decoded.push(performance.timeOrigin + performance.now()),
        () => undefined,
      );
    });
    observer.observe(box, { subtree: true, childList: true, attributes: true });
  })()`);
}

/** The decode times kept since `countPictures`. */
export async function decodedPictures(frame: Frame): Promise<number[]> {
  return frame.evaluate(() => window.velmoraBenchDecoded ?? []);
}

/**
 * The shade at `at` (view px of a `width` px wide view) of each JPEG frame, decoded by `page`'s
 * browser: the reference's frames are judged after the measurement, so as not to slow it.
 */
export async function shadesOf(
  page: Page,
  frames: readonly string[],
  at: Point,
  width: number,
): Promise<Shade[]> {
  return page.evaluate(`(async () => {
    const [frames, at, width] = ${JSON.stringify([frames, at, width])};
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    const shades = [];
    for (const data of frames) {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const scale = bitmap.width / width;
      context.drawImage(bitmap, at.x * scale, at.y * scale, 1, 1, 0, 0, 1, 1);
      const [red, , blue] = context.getImageData(0, 0, 1, 1).data;
      shades.push(red > blue ? 'red' : 'blue');
    }
    return shades;
  })()`);
}
