import { element, glyph } from './dom';
import type { KeyboardKey } from './frame_link';
import { backspaceGlyph, enterGlyph, hideKeyboardGlyph, shiftGlyph } from './glyphs';

export interface KeyboardHandlers {
  /** Text typed into whatever has focus in the app. */
  readonly text: (text: string) => void;
  readonly key: (key: KeyboardKey) => void;
  /** The keyboard's own "put me away" key. */
  readonly hide: () => void;
}

type Layer = 'letters' | 'symbols';

type KeySpec =
  | { readonly kind: 'char'; readonly char: string }
  | {
      readonly kind: 'shift' | 'backspace' | 'enter' | 'space' | 'hide' | 'layer';
      readonly wide?: boolean;
    };

// The layouts are ASCII, one key a character.
const chars = (row: string): readonly KeySpec[] =>
  Array.from({ length: row.length }, (_, index) => ({ kind: 'char', char: row.charAt(index) }));

/** Both layers end with the same row: layer switch, hide, comma, space, full stop, enter. */
const bottomRow: readonly KeySpec[] = [
  { kind: 'layer', wide: true },
  { kind: 'hide' },
  ...chars(','),
  { kind: 'space' },
  ...chars('.'),
  { kind: 'enter', wide: true },
];

const layouts: Readonly<Record<Layer, readonly (readonly KeySpec[])[]>> = {
  letters: [
    chars('qwertyuiop'),
    chars('asdfghjkl'),
    [{ kind: 'shift', wide: true }, ...chars('zxcvbnm'), { kind: 'backspace', wide: true }],
    bottomRow,
  ],
  symbols: [
    chars('1234567890'),
    chars('@#$_&-+()/'),
    [...chars('=*"\':;!?'), { kind: 'backspace', wide: true }],
    bottomRow,
  ],
};

/**
 * A simple QWERTY keyboard with a layer of digits and symbols. Its keys never take the focus, so
 * what they type goes to the field that has it in the app's view. Shift applies to the next
 * letter only.
 */
export function createKeyboard(document: Document, handlers: KeyboardHandlers): HTMLElement {
  const keyboard = element(document, 'div', { class: 'keyboard', role: 'group' });
  keyboard.setAttribute('aria-label', 'On-screen keyboard');
  let layer: Layer = 'letters';
  let shifted = false;

  const render = (): void => {
    keyboard.replaceChildren(
      ...layouts[layer].map((row) =>
        element(
          document,
          'div',
          { class: 'keyboard-row' },
          row.map((spec) => keyButton(spec)),
        ),
      ),
    );
  };

  const press = (spec: KeySpec): void => {
    switch (spec.kind) {
      case 'char':
        handlers.text(shifted ? spec.char.toUpperCase() : spec.char);
        if (shifted) {
          shifted = false;
          render();
        }
        return;
      case 'space':
        handlers.text(' ');
        return;
      case 'backspace':
        handlers.key('Backspace');
        return;
      case 'enter':
        handlers.key('Enter');
        return;
      case 'hide':
        handlers.hide();
        return;
      case 'shift':
        shifted = !shifted;
        render();
        return;
      case 'layer':
        layer = layer === 'letters' ? 'symbols' : 'letters';
        shifted = false;
        render();
        return;
    }
  };

  const keyButton = (spec: KeySpec): HTMLButtonElement => {
    const button = element(document, 'button', { type: 'button', class: 'key' });
    if (spec.kind === 'char') {
      const shown = shifted ? spec.char.toUpperCase() : spec.char;
      button.dataset.key = shown;
      button.textContent = shown;
    } else {
      button.dataset.action = spec.kind;
      button.classList.add(`key-${spec.kind}`, 'key-function');
      if (spec.wide === true) {
        button.classList.add('key-wide');
      }
      fillFunctionKey(document, button, spec.kind, layer, shifted);
    }
    // Keeps the focus where it is: the keyboard types into the app, it is never typed into.
    button.addEventListener('pointerdown', (event) => {
      event.preventDefault();
    });
    button.addEventListener('mousedown', (event) => {
      event.preventDefault();
    });
    button.addEventListener('click', () => {
      press(spec);
    });
    return button;
  };

  render();
  return keyboard;
}

function fillFunctionKey(
  document: Document,
  button: HTMLButtonElement,
  kind: Exclude<KeySpec['kind'], 'char'>,
  layer: Layer,
  shifted: boolean,
): void {
  const labelled = (label: string, markup?: string): void => {
    button.setAttribute('aria-label', label);
    if (markup === undefined) {
      button.textContent = label;
    } else {
      button.append(glyph(document, markup, 'key-glyph'));
    }
  };
  switch (kind) {
    case 'shift':
      labelled('Shift', shiftGlyph);
      button.setAttribute('aria-pressed', String(shifted));
      return;
    case 'backspace':
      labelled('Backspace', backspaceGlyph);
      return;
    case 'enter':
      labelled('Enter', enterGlyph);
      return;
    case 'hide':
      labelled('Hide keyboard', hideKeyboardGlyph);
      return;
    case 'space':
      button.setAttribute('aria-label', 'Space');
      return;
    case 'layer':
      labelled(layer === 'letters' ? '?123' : 'ABC');
      return;
  }
}
