import { element } from '../dom';

export interface WheelRow {
  readonly label: string;
  /** Can the wheel stop here: a group's heading or a disabled option cannot be chosen. */
  readonly enabled: boolean;
  readonly heading?: boolean;
  /** The row's stable name for tests, e.g. `{ 'data-item': '3' }`. */
  readonly attributes: Readonly<Record<string, string>>;
}

export interface Wheel {
  readonly element: HTMLElement;
  selected(): number;
}

/** How many rows fade away each side of the middle at most (the styles show fewer on its side). */
const rowsAround = 3;

/**
 * One column of an iOS picker wheel: the chosen row sits in the band in the middle, the rest
 * curve away above and below. Tapping a row or turning the mouse wheel turns it; it only ever
 * stops on an enabled row, skipping disabled rows and headings as iOS's wheel springs past them.
 */
export function createWheel(
  document: Document,
  rows: readonly WheelRow[],
  start: number,
  turned: (index: number) => void = () => undefined,
): Wheel {
  const nearestEnabled = (index: number, direction: 1 | -1): number => {
    for (let at = index; at >= 0 && at < rows.length; at += direction) {
      if (rows[at]?.enabled === true) {
        return at;
      }
    }
    return -1;
  };
  let current = nearestEnabled(start, 1);
  if (current < 0) {
    current = nearestEnabled(start, -1);
  }
  const strip = element(document, 'div', { class: 'wheel-strip' });
  const root = element(document, 'div', { class: 'wheel' }, [
    strip,
    element(document, 'div', { class: 'wheel-band' }),
  ]);
  const cells = rows.map((row, index) => {
    const cell = element(document, 'div', {
      class: row.heading === true ? 'wheel-row wheel-heading' : 'wheel-row',
      ...row.attributes,
    });
    cell.textContent = row.label;
    if (!row.enabled) {
      cell.setAttribute('aria-disabled', 'true');
    }
    cell.addEventListener('click', (event) => {
      event.stopPropagation();
      if (row.enabled) {
        turn(index);
      }
    });
    return cell;
  });
  strip.append(...cells);
  root.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const direction = event.deltaY > 0 ? 1 : -1;
      const next = nearestEnabled(current + direction, direction);
      if (next >= 0) {
        turn(next);
      }
    },
    { passive: false },
  );

  const turn = (index: number): void => {
    current = index;
    render();
    turned(index);
  };
  const render = (): void => {
    // The styles turn the strip to put this row in the middle band, however many rows show.
    root.style.setProperty('--wheel-at', String(current));
    cells.forEach((cell, index) => {
      const distance = Math.min(Math.abs(index - current), rowsAround + 1);
      cell.dataset.distance = String(distance);
      cell.setAttribute('aria-selected', String(index === current));
    });
  };
  render();
  return { element: root, selected: () => current };
}
