// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createKeyboard } from './keyboard';

function setUp() {
  const sent: string[] = [];
  const keyboard = createKeyboard(document, {
    text: (text) => sent.push(`text ${text}`),
    key: (key) => sent.push(`key ${key}`),
    hide: () => sent.push('hide'),
  });
  const press = (selector: string): void => {
    const key = keyboard.querySelector<HTMLButtonElement>(selector);
    if (key === null) {
      throw new Error(`no key ${selector} on the keyboard`);
    }
    key.click();
  };
  return { keyboard, sent, press };
}

describe('on-screen keyboard', () => {
  it.each([
    ['a letter', ['[data-key="q"]'], ['text q']],
    ['the space bar', ['[data-action="space"]'], ['text  ']],
    ['backspace', ['[data-action="backspace"]'], ['key Backspace']],
    ['enter', ['[data-action="enter"]'], ['key Enter']],
    ['the hide key', ['[data-action="hide"]'], ['hide']],
    [
      'shift, for the next letter only',
      ['[data-action="shift"]', '[data-key="H"]', '[data-key="i"]'],
      ['text H', 'text i'],
    ],
    [
      'shift twice',
      ['[data-action="shift"]', '[data-action="shift"]', '[data-key="a"]'],
      ['text a'],
    ],
    [
      'the symbols layer and back',
      [
        '[data-action="layer"]',
        '[data-key="@"]',
        '[data-key="7"]',
        '[data-action="layer"]',
        '[data-key="m"]',
      ],
      ['text @', 'text 7', 'text m'],
    ],
  ])('sends %s', (_, presses, expected) => {
    const { sent, press } = setUp();
    for (const selector of presses) {
      press(selector);
    }
    expect(sent).toEqual(expected);
  });

  it('lays out a QWERTY keyboard whose keys never take the focus', () => {
    const { keyboard } = setUp();
    const letters = [...keyboard.querySelectorAll<HTMLElement>('[data-key]')].map(
      (key) => key.dataset.key,
    );
    expect(letters.join('')).toBe('qwertyuiopasdfghjklzxcvbnm,.');
    const key = keyboard.querySelector('[data-key="q"]');
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    key?.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });
});
