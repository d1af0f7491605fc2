import type { Page } from 'playwright-core';
import type { Rect } from '../../protocol/embedder';

/**
 * The share of the pixels inside `rect` (CSS px of the page) that differ between two PNG
 * pictures of the whole page at the same size: decoded by the page's own browser.
 */
export async function changedShare(
  page: Page,
  before: Buffer,
  after: Buffer,
  rect: Rect,
): Promise<number> {
  return page.evaluate(
    async ({ before, after, rect }) => {
      const pixels = async (base64: string): Promise<ImageData> => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const scale = bitmap.width / innerWidth;
        const canvas = new OffscreenCanvas(
          Math.max(1, Math.round(rect.width * scale)),
          Math.max(1, Math.round(rect.height * scale)),
        );
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context to compare pictures in');
        context.drawImage(bitmap, -rect.x * scale, -rect.y * scale);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [a, b] = [await pixels(before), await pixels(after)];
      let changed = 0;
      for (let at = 0; at < a.data.length; at += 4) {
        let distance = 0;
        for (let channel = 0; channel < 3; channel += 1) {
          distance += Math.abs((a.data[at + channel] ?? 0) - (b.data[at + channel] ?? 0));
        }
        if (distance > 24) changed += 1;
      }
      return changed / (a.data.length / 4);
    },
    { before: before.toString('base64'), after: after.toString('base64'), rect },
  );
}
