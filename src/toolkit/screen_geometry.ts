import type { Rect } from '../../protocol/embedder';

/**
 * The host may draw the screen scaled (a phone shown smaller than life); the screen's layout
 * size is its logical size, so the ratio of the two converts client pixels to logical ones.
 */
function scaleOf(screen: HTMLElement, screenBox: DOMRect): number {
  return screen.offsetWidth > 0 && screenBox.width > 0 ? screenBox.width / screen.offsetWidth : 1;
}

/** Where `element` is, in logical pixels relative to the screen's top-left corner. */
export function rectInScreen(element: HTMLElement, screen: HTMLElement): Rect {
  const screenBox = screen.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const scale = scaleOf(screen, screenBox);
  return {
    x: (box.left - screenBox.left) / scale,
    y: (box.top - screenBox.top) / scale,
    width: box.width / scale,
    height: box.height / scale,
  };
}

/** A point given in client pixels, in logical pixels relative to `element`'s top-left corner. */
export function pointInElement(
  clientX: number,
  clientY: number,
  element: HTMLElement,
  screen: HTMLElement,
): { readonly x: number; readonly y: number } {
  const box = element.getBoundingClientRect();
  const scale = scaleOf(screen, screen.getBoundingClientRect());
  return { x: (clientX - box.left) / scale, y: (clientY - box.top) / scale };
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
