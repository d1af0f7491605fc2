import type { KeyboardKind } from '../../protocol/form_picker';

export type KeyboardLayer = 'letters' | 'symbols';

export type KeySpec =
  | { readonly kind: 'char'; readonly char: string }
  /** Room where a pad has no key. */
  | { readonly kind: 'gap' }
  | {
      readonly kind: 'shift' | 'backspace' | 'enter' | 'space' | 'hide' | 'layer';
      readonly wide?: boolean;
    };

export type KeyRows = readonly (readonly KeySpec[])[];

// The layouts are ASCII, one key a character, but for keys that type a word such as ".com".
const chars = (row: string): readonly KeySpec[] =>
  Array.from({ length: row.length }, (_, index) => ({ kind: 'char', char: row.charAt(index) }));
const key = (char: string): KeySpec => ({ kind: 'char', char });

/** What sits beside the space bar: the characters a field of that kind needs most. */
const besideSpace: Readonly<
  Record<'text' | 'email' | 'url' | 'search', readonly [string, string]>
> = {
  text: [',', '.'],
  search: [',', '.'],
  email: ['@', '.'],
  url: ['/', '.com'],
};

function letterRows(layer: KeyboardLayer, layout: keyof typeof besideSpace): KeyRows {
  const [left, right] = besideSpace[layout];
  const bottom: readonly KeySpec[] = [
    { kind: 'layer', wide: true },
    { kind: 'hide' },
    key(left),
    { kind: 'space' },
    key(right),
    { kind: 'enter', wide: true },
  ];
  return layer === 'letters'
    ? [
        chars('qwertyuiop'),
        chars('asdfghjkl'),
        [{ kind: 'shift', wide: true }, ...chars('zxcvbnm'), { kind: 'backspace', wide: true }],
        bottom,
      ]
    : [
        chars('1234567890'),
        chars('@#$_&-+()/'),
        [...chars('=*"\':;!?'), { kind: 'backspace', wide: true }],
        bottom,
      ];
}

/**
 * A pad of digits with a column of keys at the right. A number field offers a sign and both
 * separators, a decimal one the locale's separator, a phone field + * #. An iPhone's pads have no
 * return key.
 */
function padRows(layout: 'number' | 'decimal' | 'tel', separator: string, ios: boolean): KeyRows {
  const extras: Readonly<Record<typeof layout, readonly [KeySpec, KeySpec, KeySpec]>> = {
    number: [key('-'), key(','), key('.')],
    decimal: [key('-'), { kind: 'gap' }, key(separator)],
    tel: [key('+'), key('*'), key('#')],
  };
  const [side, left, right] = extras[layout];
  return [
    [...chars('123'), { kind: 'backspace' }],
    [...chars('456'), side],
    [...chars('789'), { kind: 'hide' }],
    [left, key('0'), right, ios ? { kind: 'gap' } : { kind: 'enter' }],
  ];
}

/** The rows of the keyboard a field asks for ('none' has none). */
export function keyboardRows(
  kind: KeyboardKind,
  layer: KeyboardLayer,
  separator: string,
  ios: boolean,
): KeyRows {
  switch (kind.layout) {
    case 'none':
      return [];
    case 'number':
    case 'decimal':
    case 'tel':
      return padRows(kind.layout, separator, ios);
    case 'text':
    case 'email':
    case 'url':
    case 'search':
      return letterRows(layer, kind.layout);
  }
}

/** The locale's decimal separator, as a decimal pad offers it. */
export function decimalSeparator(locale: string): string {
  return (
    new Intl.NumberFormat(locale).formatToParts(1.5).find((part) => part.type === 'decimal')
      ?.value ?? '.'
  );
}

/** iOS labels its return key with a word; Android draws a glyph for the action. */
export const iosEnterLabels: Readonly<Record<KeyboardKind['enterKey'], string>> = {
  enter: 'return',
  done: 'done',
  go: 'go',
  next: 'next',
  previous: 'return',
  search: 'search',
  send: 'send',
};
