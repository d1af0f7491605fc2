import type { Page } from 'playwright-core';

export type Picture = { readonly mimeType: 'image/jpeg' | 'image/png'; readonly data: string };

// Kept as text: the bench runs through a transpiler whose helpers the page does not have.
const MEASURE = `async ({ shown, own, width, height }) => {
  const edges = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const luma = new Float32Array(width * height);
    for (let i = 0; i < luma.length; i++) {
      luma[i] = 0.2126 * data[i * 4] + 0.7152 * data[i * 4 + 1] + 0.0722 * data[i * 4 + 2];
    }
    const steps = new Float32Array(width * height);
    for (let y = 0; y < height - 1; y++) {
      for (let x = 0; x < width - 1; x++) {
        const i = y * width + x;
        steps[i] = Math.abs(luma[i + 1] - luma[i]) + Math.abs(luma[i + width] - luma[i]);
      }
    }
    return steps;
  };
  const a = await edges(shown);
  const b = await edges(own);
  let kept = 0;
  let all = 0;
  for (let i = 0; i < b.length; i++) {
    kept += Math.min(a[i], b[i]);
    all += b[i];
  }
  return kept / all;
}`;

/**
 * How much of the engine's own edges a picture keeps, both shown at `width` × `height` device
 * pixels: per pixel, the luminance step to the neighbours that both have, over the reference's.
 * Blur (too few pixels, or a codec's smoothing) lowers it; a codec's ringing cannot raise it.
 */
export async function edgeSharpness(
  page: Page,
  shown: Picture,
  own: Picture,
  width: number,
  height: number,
): Promise<number> {
  const source = (picture: Picture): string => `data:${picture.mimeType};base64,${picture.data}`;
  const args = JSON.stringify({ shown: source(shown), own: source(own), width, height });
  const value: unknown = await page.evaluate(`(${MEASURE})(${args})`);
  if (typeof value !== 'number') throw new Error(`edge sharpness: not a number: ${String(value)}`);
  return value;
}
