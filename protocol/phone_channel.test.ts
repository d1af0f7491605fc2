/*
 * Checks which messages the two WebSocket schemas let through, one describe block per direction.
 * Small builders make a valid message and let a row override part of it, so that a refused row can
 * be wrong in one chosen place. Accepted rows are checked for success alone. Refused rows pass
 * through a helper that turns the error into text, which must match the row's pattern, so a
 * message refused for some other reason still fails its test.
 */
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { deviceToPhoneSchema, phoneToDeviceSchema } from './phone_channel';

/**
 * The schema's modifiers are a strict object of four required booleans, so a pointer input must
 * carry all of them even when no key is held.
 */
const noModifiers = { alt: false, ctrl: false, meta: false, shift: false };
/**
 * The negative x is deliberate: an anchor's position may be any finite number, and only its width
 * and height must be at least 0.
 */
const anchor = { x: -4, y: 10, width: 80, height: 24 };

/**
 * The overrides are spread last and replace whole top-level fields. A row that passes its own rect
 * must therefore give all four numbers, since nothing is merged into the nested object.
 */
function rect(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return {
    type: 'surfaceRect',
    instance: 1,
    rect: { x: 0, y: 0, width: 412, height: 800 },
    density: 2,
    orientation: 'portrait',
    ...fields,
  };
}

/**
 * Here the overrides go into the nested input, not the message around it, which is why the refusal
 * patterns for these rows name paths such as input.pointerId.
 */
function touch(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return {
    type: 'surfaceInput',
    instance: 1,
    input: {
      type: 'pointer',
      phase: 'down',
      pointerType: 'touch',
      pointerId: 3,
      x: 10,
      y: 20,
      buttons: 1,
      modifiers: noModifiers,
      ...fields,
    },
  };
}

/**
 * Gives only the input, which the row wraps in a surfaceInput message. It has no modifiers because
 * the strict wheel schema would refuse them as an unknown key; negative deltas are allowed.
 */
function wheelBack(): Record<string, unknown> {
  return { type: 'wheel', x: 5, y: 5, deltaX: -40, deltaY: -120 };
}

/**
 * The picker name is valid here, so a bad answer is the only fault. Rows that test the name itself
 * spread this result and overwrite picker.
 */
function answer(value: unknown): Record<string, unknown> {
  return { type: 'pickerAnswer', picker: 'picker-1', answer: value };
}

/**
 * Returns the error as readable text. If the schema accepts the message it throws, so a refusal
 * test cannot pass on a message that was let through.
 */
function refusal(schema: z.ZodMiniType, message: unknown): string {
  const result = schema.safeParse(message);
  if (result.success) throw new Error(`accepted ${JSON.stringify(message)}`);
  return z.prettifyError(result.error);
}

describe("the device's check of the phone's messages", () => {
  // These rows sit on the edges of the rules: a width of 0 meets the nonnegative check, a density
  // of 8 is the inclusive maximum, instance 0 is the lowest id, and an empty list of indices is
  // allowed although an empty list of files is not.
  it.each([
    ['a rect partly off the screen', rect({ rect: { x: -20, y: -5, width: 412, height: 800 } })],
    ['an empty rect', rect({ rect: { x: 0, y: 0, width: 0, height: 0 } })],
    ['the highest density', rect({ density: 8, orientation: 'landscape' })],
    ['a touch left of the view', touch({ x: -3.5, y: -1 })],
    ['a wheel turned back', { type: 'surfaceInput', instance: 0, input: wheelBack() }],
    ['a picker answered with no choice', answer({ kind: 'select', indices: [] })],
    ['a file', answer({ kind: 'files', files: [{ name: 'a.png', type: '', data: '' }] })],
    ['a back press', { type: 'systemBack' }],
    ['a dialog accepted with its field', answer({ kind: 'accept', text: 'again' })],
  ])('accepts %s', (_, message) => {
    expect(phoneToDeviceSchema.safeParse(message).success).toBe(true);
  });

  // The other side of the same limits: 8.5 exceeds the maximum density of 8, a picker name of 201
  // characters is one over its limit, and a file name of 256 is one over 255. The formatted error
  // puts the path on a line after the message, so patterns that check both join them with [\s\S]*,
  // because a dot does not match a line break.
  it.each([
    ['a negative instance', { type: 'surfaceCreate', instance: -1 }, /expected number to be >=0/],
    ['a fractional instance', { type: 'surfaceRelease', instance: 1.5 }, /expected int/],
    [
      'a rect of negative width',
      rect({ rect: { x: 0, y: 0, width: -1, height: 2 } }),
      /at rect\.width/,
    ],
    ['a density of nothing', rect({ density: 0 }), /expected number to be >0[\s\S]*at density/],
    ['a density past the phone', rect({ density: 8.5 }), /expected number to be <=8/],
    ['an orientation of no kind', rect({ orientation: 'sideways' }), /at orientation/],
    ['a fractional pointer', touch({ pointerId: 0.5 }), /at input\.pointerId/],
    ['negative buttons', touch({ buttons: -1 }), /at input\.buttons/],
    ['an endless coordinate', touch({ x: Infinity }), /received Infinity[\s\S]*at input\.x/],
    ['an unnamed picker', { ...answer({ kind: 'cancel' }), picker: '' }, /at picker/],
    [
      'a picker name of 201 characters',
      { ...answer({ kind: 'cancel' }), picker: 'p'.repeat(201) },
      /expected string to have <=200 characters/,
    ],
    ['a negative choice', answer({ kind: 'select', indices: [-1] }), /at answer\.indices\[0\]/],
    ['no files', answer({ kind: 'files', files: [] }), /at answer\.files/],
    ['a dialog accepted without its field', answer({ kind: 'accept' }), /at answer\.text/],
    [
      'a file of no name',
      answer({ kind: 'files', files: [{ name: '', type: '', data: '' }] }),
      /at answer\.files\[0\]\.name/,
    ],
    [
      'a file name past 255 characters',
      answer({ kind: 'files', files: [{ name: 'f'.repeat(256), type: '', data: '' }] }),
      /<=255 characters/,
    ],
    ['a key the keyboard lacks', { type: 'keyboardKey', key: 'Tab' }, /at key/],
    ['a field of its own', { type: 'systemBack', extra: 1 }, /extra/],
    ['a message of no known type', { type: 'shake' }, /'surfaceRect'[\s\S]*at type/],
  ])('refuses %s, naming what was wrong', (_, message, reason) => {
    // The pattern ties the refusal to its cause; checking only for failure would also pass if the
    // builder itself made an invalid message.
    expect(refusal(phoneToDeviceSchema, message)).toMatch(reason);
  });
});

describe("the phone's check of the device's messages", () => {
  // Wraps a picker request in an otherwise valid message, so the paths in the errors below start
  // with request.
  const opened = (request: unknown) => ({
    type: 'pickerOpened',
    picker: 'picker-1',
    instance: 2,
    request,
  });

  // The colour row passes because the label's colour is any safe integer, with no lower bound,
  // unlike an instance.
  it.each([
    [
      'a select beside a control off the left edge',
      opened({
        kind: 'select',
        multiple: false,
        items: [{ label: 'One', group: false, enabled: true, selected: true }],
        anchor,
      }),
    ],
    [
      'a week field',
      opened({ kind: 'dateTime', field: 'week', value: '', min: '', max: '', step: '', anchor }),
    ],
    ['a paste callout', opened({ kind: 'paste', anchor })],
    [
      'a prompt',
      opened({
        kind: 'dialog',
        dialog: 'prompt',
        url: 'https://velmora.test/',
        message: 'Your name?',
        defaultText: '',
      }),
    ],
    [
      'a numeric keyboard that sends',
      { type: 'editableFocus', focused: true, keyboard: { layout: 'number', enterKey: 'send' } },
    ],
    ['a label of a negative colour', { type: 'appLabel', label: 'Shop', color: -16777216 }],
  ])('accepts %s', (_, message) => {
    expect(deviceToPhoneSchema.safeParse(message).success).toBe(true);
  });

  // Several rows leave out or spoil one field of a request that is otherwise complete. The anchor
  // with height -1 keeps the shared x of -4, which is valid, so only the height is reported.
  it.each([
    [
      'a keyboard of no layout',
      { type: 'editableFocus', focused: true, keyboard: { layout: 'braille', enterKey: 'go' } },
      /at keyboard\.layout/,
    ],
    [
      'a date-time field of no kind',
      opened({ kind: 'dateTime', field: 'year', value: '', min: '', max: '', step: '', anchor }),
      /at request\.field/,
    ],
    [
      'an anchor of negative height',
      opened({ kind: 'paste', anchor: { ...anchor, height: -1 } }),
      /at request\.anchor\.height/,
    ],
    [
      'a select item without its state',
      opened({
        kind: 'select',
        multiple: true,
        items: [{ label: 'One', group: false, enabled: true }],
        anchor,
      }),
      /at request\.items\[0\]\.selected/,
    ],
    [
      'a frame of another picture type',
      { type: 'surfaceFrame', instance: 1, mimeType: 'image/gif', data: '' },
      /at mimeType/,
    ],
    ['a fractional colour', { type: 'appLabel', label: 'Shop', color: 0.5 }, /at color/],
    [
      'a dialog of no kind',
      opened({ kind: 'dialog', dialog: 'print', url: '', message: '', defaultText: '' }),
      /at request\.dialog/,
    ],
    [
      'a prompt without its default',
      opened({ kind: 'dialog', dialog: 'prompt', url: '', message: '' }),
      /at request\.defaultText/,
    ],
  ])('refuses %s, naming what was wrong', (_, message, reason) => {
    expect(refusal(deviceToPhoneSchema, message)).toMatch(reason);
  });
});
