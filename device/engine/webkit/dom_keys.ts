// X keysyms for DOM key names (KeyboardEvent.key): Broadway's key events carry them.
const NAMED: Readonly<Record<string, number>> = {
  Enter: 0xff0d,
  Backspace: 0xff08,
  Tab: 0xff09,
  Escape: 0xff1b,
  Delete: 0xffff,
  Insert: 0xff63,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  ArrowLeft: 0xff51,
  ArrowUp: 0xff52,
  ArrowRight: 0xff53,
  ArrowDown: 0xff54,
  Shift: 0xffe1,
  Control: 0xffe3,
  Alt: 0xffe9,
  Meta: 0xffe7,
  CapsLock: 0xffe5,
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, index) => [`F${index + 1}`, 0xffbe + index]),
  ),
};

/**
 * The keysym of a DOM key name: a named key, or the one character a printable key types
 * (Latin-1 keysyms equal their code points; others are 0x01000000 plus the code point).
 */
export function keysymOfKey(key: string): number {
  const named = NAMED[key];
  if (named !== undefined) return named;
  const codePoint = Array.from(key).length === 1 ? key.codePointAt(0) : undefined;
  if (codePoint === undefined || codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0)) {
    throw new Error(`no X keysym for the DOM key "${key}"`);
  }
  return codePoint < 0x100 ? codePoint : 0x01000000 + codePoint;
}
