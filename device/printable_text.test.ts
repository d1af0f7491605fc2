/*
 * Feeds tables of raw lines and expected output to printable alone, then to deviceLine, which cuts
 * a line before escaping it.
 */
import { describe, expect, it } from 'vitest';
import { deviceLine, LONGEST_LINE, printable } from './printable_text';

describe('printable', () => {
  it.each([
    [
      'plain text stays',
      'Ready: the phone is at http://127.0.0.1:1/',
      'Ready: the phone is at http://127.0.0.1:1/',
    ],
    ['an escape sequence is shown, not run', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['a new line cannot forge a line', 'x\nReady: fake', 'x\\u000aReady: fake'],
    ['a carriage return cannot overwrite the line', 'ok\rbad', 'ok\\u000dbad'],
    ['DEL and a C1 control', 'a\u007fb\u009bc', 'a\\u007fb\\u009bc'],
    ['a right-to-left override', 'file\u202egpj.exe', 'file\\u202egpj.exe'],
    ['letters of any script stay', 'café ünïcode 日本 😀', 'café ünïcode 日本 😀'],
  ])('%s', (_name, line, shown) => {
    expect(printable(line)).toBe(shown);
  });
});

describe('deviceLine', () => {
  // The cut counts characters as sent. In the second row, one a and LONGEST_LINE + 10 x's make
  // LONGEST_LINE + 11, and the first LONGEST_LINE stay. In the third, the escape character takes
  // one place but prints as six, so escaping first would leave fewer x's.
  it.each([
    ['a short line stays whole', 'Ready', 'Ready'],
    [
      'a long line is cut and names its length',
      `a${'x'.repeat(LONGEST_LINE + 10)}`,
      `a${'x'.repeat(LONGEST_LINE - 1)}… (${LONGEST_LINE + 11} characters)`,
    ],
    [
      'a cut line is still printable',
      `\u001b${'x'.repeat(LONGEST_LINE)}`,
      `\\u001b${'x'.repeat(LONGEST_LINE - 1)}… (${LONGEST_LINE + 1} characters)`,
    ],
  ])('%s', (_name, line, shown) => {
    expect(deviceLine(line)).toBe(shown);
  });
});
