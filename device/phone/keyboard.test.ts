// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { KeyboardKind } from '../../protocol/form_picker';
import { createKeyboard } from './keyboard';

/**
 * Builds a keyboard whose handlers all write to one list, so a test can check what was sent and in
 * which order. The helpers search the keyboard afresh on each call, because a render replaces its
 * buttons and an element kept from before would be stale.
 */
function setUp(platform: 'android' | 'ios' = 'android', locale = 'en-US') {
  const sent: string[] = [];
  const keyboard = createKeyboard(
    document,
    {
      // The prefix keeps typed text apart from key presses; a typed space is therefore recorded as
      // "text" followed by two spaces.
      text: (text) => sent.push(`text ${text}`),
      key: (key) => sent.push(`key ${key}`),
      hide: () => sent.push('hide'),
    },
    { platform, locale },
  );
  const press = (selector: string): void => {
    const key = keyboard.element.querySelector<HTMLButtonElement>(selector);
    if (key === null) {
      throw new Error(`no key ${selector} on the keyboard`);
    }
    key.click();
  };
  // Lists character keys only, in document order: function keys carry data-action instead of
  // data-key.
  const keys = (): string =>
    [...keyboard.element.querySelectorAll<HTMLElement>('[data-key]')]
      .map((key) => key.dataset.key)
      .join(' ');
  return { keyboard, sent, press, keys };
}

const kind = (layout: KeyboardKind['layout'], enterKey: KeyboardKind['enterKey'] = 'enter') => ({
  layout,
  enterKey,
});

describe('on-screen keyboard', () => {
  // Selectors are looked up one press at a time, after any render the previous press caused. That
  // is why the shifted key is found as "H" and the next one as "i": data-key holds the character
  // as currently shown.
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
    const { keyboard, keys } = setUp();
    expect(keys()).toBe('q w e r t y u i o p a s d f g h j k l z x c v b n m , .');
    const key = keyboard.element.querySelector('[data-key="q"]');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    key?.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  // The decimal pad has a single separator, taken from the locale: a point for en-US, a comma for
  // de-DE. The number pad shows both.
  it.each([
    ['email', 'android', 'en-US', 'q w e r t y u i o p a s d f g h j k l z x c v b n m @ .'],
    ['url', 'ios', 'en-US', 'q w e r t y u i o p a s d f g h j k l z x c v b n m / .com'],
    ['search', 'android', 'en-US', 'q w e r t y u i o p a s d f g h j k l z x c v b n m , .'],
    ['number', 'android', 'en-US', '1 2 3 4 5 6 - 7 8 9 , 0 .'],
    ['decimal', 'android', 'en-US', '1 2 3 4 5 6 - 7 8 9 0 .'],
    ['decimal', 'ios', 'de-DE', '1 2 3 4 5 6 - 7 8 9 0 ,'],
    ['tel', 'ios', 'en-US', '1 2 3 4 5 6 + 7 8 9 * 0 #'],
    ['none', 'android', 'en-US', ''],
  ] as const)('lays out the %s keyboard on %s in %s', (layout, platform, locale, expected) => {
    const { keyboard, keys } = setUp(platform, locale);
    keyboard.setKind(kind(layout));
    expect(keyboard.element.dataset.layout).toBe(layout);
    expect(keys()).toBe(expected);
  });

  // Only single characters are shifted, so ".com" goes out unchanged, yet pressing it still uses
  // up the shift: the "a" after it is lowercase.
  it('types a word key whole, not shifted', () => {
    const { keyboard, press, sent } = setUp();
    keyboard.setKind(kind('url'));
    press('[data-action="shift"]');
    press('[data-key=".com"]');
    press('[data-key="a"]');
    expect(sent).toEqual(['text .com', 'text a']);
  });

  // The last column is whether the key is accented. On iOS "previous" is treated like a plain
  // return, in label and in accent.
  it.each([
    ['android', 'enter', 'Enter', false],
    ['android', 'go', 'Go', true],
    ['android', 'search', 'Search', true],
    ['android', 'send', 'Send', true],
    ['android', 'next', 'Next', true],
    ['android', 'done', 'Done', true],
    ['ios', 'enter', 'return', false],
    ['ios', 'go', 'go', true],
    ['ios', 'search', 'search', true],
    ['ios', 'previous', 'return', false],
    ['ios', 'done', 'done', true],
  ] as const)('labels the %s return key for %s', (platform, enterKey, label, accent) => {
    const { keyboard, press, sent } = setUp(platform);
    keyboard.setKind(kind('text', enterKey));
    const enter = keyboard.element.querySelector<HTMLElement>('[data-action="enter"]');
    expect(enter?.getAttribute('aria-label')).toBe(label);
    expect(enter?.dataset.enter).toBe(enterKey);
    expect(enter?.classList.contains('key-accent')).toBe(accent);
    press('[data-action="enter"]');
    // The kind changes only the key's look; the press is reported as Enter whatever the label
    // says.
    expect(sent).toEqual(['key Enter']);
  });

  // The field asks for "done" in both cases, but the iOS digit pad has no return key to carry it.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('gives the %s digit pad %i return keys', (platform, count) => {
    const { keyboard } = setUp(platform);
    keyboard.setKind(kind('number', 'done'));
    expect(keyboard.element.querySelectorAll('[data-action="enter"]')).toHaveLength(count);
  });

  // The new kind has to differ from the current one: setKind returns early when layout and return
  // key are both unchanged, and would then leave the symbols layer showing.
  it('goes back to letters when the field changes', () => {
    const { keyboard, press, keys } = setUp();
    press('[data-action="layer"]');
    keyboard.setKind(kind('email'));
    expect(keys()).toMatch(/^q w e/);
  });
});
