import { plainKeyboard, type KeyboardKind } from '../../protocol/form_picker';
import { element, glyph } from './dom';
import type { KeyboardKey } from './frame_link';
import {
  backspaceGlyph,
  doneGlyph,
  enterGlyph,
  goGlyph,
  hideKeyboardGlyph,
  nextGlyph,
  previousGlyph,
  searchGlyph,
  sendGlyph,
  shiftGlyph,
} from './glyphs';
import {
  decimalSeparator,
  iosEnterLabels,
  keyboardRows,
  type KeyboardLayer,
  type KeySpec,
} from './keyboard_layouts';

export interface KeyboardHandlers {
  /** Text typed into whatever has focus in the app. */
  readonly text: (text: string) => void;
  readonly key: (key: KeyboardKey) => void;
  /** The keyboard's own "put me away" key. */
  readonly hide: () => void;
}

export interface KeyboardOptions {
  readonly platform: 'android' | 'ios';
  readonly locale: string;
}

export interface Keyboard {
  readonly element: HTMLElement;
  /** Lays out the keys for the focused field: letters, a pad, its return key. */
  setKind(kind: KeyboardKind): void;
}

const androidEnterGlyphs: Readonly<Record<KeyboardKind['enterKey'], string>> = {
  enter: enterGlyph,
  done: doneGlyph,
  go: goGlyph,
  next: nextGlyph,
  previous: previousGlyph,
  search: searchGlyph,
  send: sendGlyph,
};

/**
 * The on-screen keyboard for the focused field's kind: QWERTY with a layer of digits and symbols
 * (with @ for email, / and .com for a URL beside the space bar), or a digit pad for numbers and
 * phone numbers. The return key is labelled for the field's enterkeyhint as each platform labels
 * it. Its keys never take the focus, so what they type goes to the field that has it in the app's
 * view. Shift applies to the next letter only.
 */
export function createKeyboard(
  document: Document,
  handlers: KeyboardHandlers,
  options: KeyboardOptions,
): Keyboard {
  const ios = options.platform === 'ios';
  const separator = decimalSeparator(options.locale);
  const keyboard = element(document, 'div', { class: 'keyboard', role: 'group' });
  keyboard.setAttribute('aria-label', 'On-screen keyboard');
  let kind = plainKeyboard;
  let layer: KeyboardLayer = 'letters';
  let shifted = false;

  const render = (): void => {
    keyboard.dataset.layout = kind.layout;
    keyboard.replaceChildren(
      ...keyboardRows(kind, layer, separator, ios).map((row) =>
        element(
          document,
          'div',
          { class: 'keyboard-row' },
          row.map((spec) => keyButton(spec)),
        ),
      ),
    );
  };

  const typed = (char: string): string =>
    shifted && char.length === 1 ? char.toUpperCase() : char;

  const press = (spec: KeySpec): void => {
    switch (spec.kind) {
      case 'char':
        handlers.text(typed(spec.char));
        if (shifted) {
          shifted = false;
          render();
        }
        return;
      case 'gap':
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

  const keyButton = (spec: KeySpec): HTMLElement => {
    if (spec.kind === 'gap') {
      return element(document, 'span', { class: 'key key-gap' });
    }
    const button = element(document, 'button', { type: 'button', class: 'key' });
    if (spec.kind === 'char') {
      const shown = typed(spec.char);
      button.dataset.key = shown;
      button.textContent = shown;
    } else {
      button.dataset.action = spec.kind;
      button.classList.add(`key-${spec.kind}`, 'key-function');
      if (spec.wide === true) {
        button.classList.add('key-wide');
      }
      fillFunctionKey(spec.kind);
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

    function fillFunctionKey(action: Exclude<KeySpec['kind'], 'char' | 'gap'>): void {
      const labelled = (label: string, markup?: string): void => {
        button.setAttribute('aria-label', label);
        if (markup === undefined) {
          button.textContent = label;
        } else {
          button.append(glyph(document, markup, 'key-glyph'));
        }
      };
      switch (action) {
        case 'shift':
          labelled('Shift', shiftGlyph);
          button.setAttribute('aria-pressed', String(shifted));
          return;
        case 'backspace':
          labelled('Backspace', backspaceGlyph);
          return;
        case 'enter':
          button.dataset.enter = kind.enterKey;
          if (ios) {
            labelled(iosEnterLabels[kind.enterKey]);
            button.classList.toggle(
              'key-accent',
              kind.enterKey !== 'enter' && kind.enterKey !== 'previous',
            );
          } else {
            labelled(
              kind.enterKey === 'enter' ? 'Enter' : capitalised(kind.enterKey),
              androidEnterGlyphs[kind.enterKey],
            );
            button.classList.toggle('key-accent', kind.enterKey !== 'enter');
          }
          return;
        case 'hide':
          labelled('Hide keyboard', hideKeyboardGlyph);
          return;
        case 'space':
          button.setAttribute('aria-label', 'Space');
          if (ios) {
            button.textContent = 'space';
          }
          return;
        case 'layer':
          labelled(layer === 'letters' ? (ios ? '123' : '?123') : 'ABC');
          return;
      }
    }
  };

  render();
  return {
    element: keyboard,
    setKind: (next) => {
      if (next.layout === kind.layout && next.enterKey === kind.enterKey) {
        return;
      }
      kind = next;
      layer = 'letters';
      shifted = false;
      render();
    },
  };
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
