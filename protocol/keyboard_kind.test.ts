/*
 * Checks how a field's three attributes become a keyboard layout and a return key. Each row holds
 * a title, then type, inputMode and enterKeyHint, then the expected layout and enterKey; the
 * single test body runs once per row.
 */
import { describe, expect, it } from 'vitest';
import { keyboardKindOf } from './keyboard_kind';

describe('keyboardKindOf', () => {
  // The unknown 'shouting' is in no lookup table, so the type 'email' decides the layout. ' Go '
  // is trimmed and lower-cased to 'go' before it is looked up.
  it.each([
    ['a plain text field', 'text', '', '', 'text', 'enter'],
    ['an email field', 'email', '', '', 'email', 'enter'],
    ['a telephone field', 'tel', '', '', 'tel', 'enter'],
    ['a number field', 'number', '', '', 'number', 'enter'],
    ['a url field', 'url', '', '', 'url', 'enter'],
    ['a search field', 'search', '', '', 'search', 'search'],
    ['inputmode over the type', 'text', 'numeric', '', 'number', 'enter'],
    ['decimal inputmode', 'text', 'decimal', '', 'decimal', 'enter'],
    ['inputmode none hides the keyboard', 'text', 'none', '', 'none', 'enter'],
    ['an unknown inputmode falls back to the type', 'email', 'shouting', '', 'email', 'enter'],
    ['an unknown type is text', 'frobnicate', '', '', 'text', 'enter'],
    ['a textarea', 'textarea', '', 'send', 'text', 'send'],
    ['enterkeyhint in any case', 'text', '', ' Go ', 'text', 'go'],
    ['enterkeyhint over the search key', 'search', '', 'done', 'search', 'done'],
    ['an unknown enterkeyhint', 'search', '', 'launch', 'search', 'search'],
  ])('%s', (_name, type, inputMode, enterKeyHint, layout, enterKey) => {
    expect(keyboardKindOf({ type, inputMode, enterKeyHint })).toEqual({ layout, enterKey });
  });
});
