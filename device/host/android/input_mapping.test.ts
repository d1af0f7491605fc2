import { describe, expect, it } from 'vitest';
import type { KeyInput } from '../../../protocol/embedder';
import { keyEvent } from './input_mapping';

const plain = { alt: false, ctrl: false, meta: false, shift: false };

function key(phase: KeyInput['phase'], name: string, code: string, modifiers = plain): KeyInput {
  return { type: 'key', phase, key: name, code, modifiers };
}

describe('keyEvent', () => {
  it.each([
    [
      'a letter inserts its text',
      key('down', 'a', 'KeyA'),
      { type: 'keyDown', text: 'a', windowsVirtualKeyCode: 65 },
    ],
    [
      'a shifted letter keeps its case',
      key('down', 'A', 'KeyA', { ...plain, shift: true }),
      { type: 'keyDown', text: 'A', modifiers: 8 },
    ],
    [
      'a non-Latin letter inserts its text',
      key('down', 'é', 'Digit2'),
      { type: 'keyDown', text: 'é' },
    ],
    [
      'Enter ends a line',
      key('down', 'Enter', 'Enter'),
      { type: 'keyDown', text: '\r', windowsVirtualKeyCode: 13 },
    ],
    [
      'Backspace inserts nothing',
      key('down', 'Backspace', 'Backspace'),
      { type: 'rawKeyDown', windowsVirtualKeyCode: 8 },
    ],
    [
      'an arrow inserts nothing',
      key('down', 'ArrowLeft', 'ArrowLeft'),
      { type: 'rawKeyDown', windowsVirtualKeyCode: 37 },
    ],
    [
      'a shortcut inserts nothing',
      key('down', 'a', 'KeyA', { ...plain, ctrl: true }),
      { type: 'rawKeyDown', modifiers: 2 },
    ],
    [
      'a release carries no text',
      key('up', 'a', 'KeyA'),
      { type: 'keyUp', key: 'a', code: 'KeyA' },
    ],
  ])('%s', (_, input, expected) => {
    const event = keyEvent(input);
    expect(event).toMatchObject(expected);
    if (!('text' in expected)) expect(event.text).toBeUndefined();
  });
});
