import type { PickedFile, PickerAnswer } from '../../../protocol/form_picker';
import { element } from '../dom';

/** What every picker is drawn with, and how it answers. */
export interface PickerContext {
  readonly document: Document;
  /** The phone's locale: month and day names, the clock's hours. */
  readonly locale: string;
  /** Sends the user's answer and puts the picker away; only the first call counts. */
  readonly finish: (answer: PickerAnswer) => void;
  /** The app screen's size in its px, the anchor's units: menus and callouts stay on it. */
  readonly screen: () => { readonly width: number; readonly height: number };
  /** The day the phone believes it is, local to the viewer. */
  readonly today: () => Date;
  /** Sources of pictures for iOS's file menu: stock photos and a camera drawn on a canvas. */
  readonly photos: PhotoSource;
}

export interface PhotoSource {
  /** How many stock photos the library holds. */
  readonly count: number;
  /** A thumbnail to show for one of them, as a URL an img can load. */
  thumbnail(index: number): string;
  /** The photo's file, as a phone hands it to a page. */
  photo(index: number): Promise<PickedFile>;
  /** A picture "taken" now by the phone's camera. */
  snapshot(): Promise<PickedFile>;
}

export interface PickerView {
  readonly element: HTMLElement;
  /** The platform's own name for what is drawn (for tests and pictures). */
  readonly name: string;
  /** The system's back button or a tap outside: most pickers cancel, some apply what is chosen. */
  readonly dismiss: () => void;
  /** A text field of the picker's own, which the on-screen keyboard types into while it shows. */
  readonly field?: HTMLInputElement | null;
}

/** A picker's button; `action` is its stable name for tests (`[data-action=ok]`). */
export function actionButton(
  document: Document,
  action: string,
  label: string,
  press: () => void,
  className = 'picker-button',
): HTMLButtonElement {
  const button = element(document, 'button', {
    type: 'button',
    class: className,
    'data-action': action,
  });
  button.textContent = label;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    press();
  });
  return button;
}

/**
 * The layer that takes every tap outside the picker, so that none reaches the app below; a tap
 * on it is the user's "never mind".
 */
export function scrim(document: Document, tapped: () => void, children: readonly Node[]) {
  const backdrop = element(document, 'div', { class: 'picker-scrim', 'data-action': 'outside' });
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) {
      tapped();
    }
  });
  backdrop.append(...children);
  return backdrop;
}

/**
 * A button for each colour (`[data-color="#rrggbb"]`), the tapped one marked selected; `pick`
 * hears each tap. `chosen` is marked at first, when there is one.
 */
export function colorSwatches(
  document: Document,
  colors: readonly string[],
  className: string,
  chosen: string | null,
  pick: (color: string) => void,
): HTMLButtonElement[] {
  const mark = (color: string): void => {
    for (const swatch of swatches) {
      swatch.setAttribute('aria-selected', String(swatch.dataset.color === color));
    }
  };
  const swatches = colors.map((color) => {
    const swatch = element(document, 'button', {
      type: 'button',
      class: className,
      'data-color': color,
      'aria-label': color,
      style: `background: ${color}`,
    });
    swatch.addEventListener('click', (event) => {
      event.stopPropagation();
      mark(color);
      pick(color);
    });
    return swatch;
  });
  if (chosen !== null) mark(chosen);
  return swatches;
}
