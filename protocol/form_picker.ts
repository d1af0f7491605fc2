import * as z from 'zod/mini';
import './schema_wording';

/**
 * What a phone draws outside a page for one of its form controls, and the user's answer. An
 * engine reports the control the user tapped; the phone draws its platform's picker over the
 * screen; the answer goes back to the engine, which applies it as the user's own input.
 */

/** One row of a select's list in document order: an option, or an option group's label. */
const selectItem = z.strictObject({
  label: z.string(),
  /** An option group's label: shown as a heading, never chosen. */
  group: z.boolean(),
  enabled: z.boolean(),
  selected: z.boolean(),
});
export type SelectItem = z.infer<typeof selectItem>;

export const dateTimeFields = ['date', 'time', 'datetime-local', 'month', 'week'] as const;
export type DateTimeField = (typeof dateTimeFields)[number];

const javaScriptDialogs = ['alert', 'confirm', 'prompt', 'beforeunload'] as const;
export type JavaScriptDialog = (typeof javaScriptDialogs)[number];

/** Where the control is, in CSS px of the view: a menu or callout is drawn beside it. */
const anchor = z.strictObject({
  x: z.number(),
  y: z.number(),
  width: z.number().check(z.nonnegative()),
  height: z.number().check(z.nonnegative()),
});

export const pickerRequestSchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('select'),
    multiple: z.boolean(),
    items: z.array(selectItem),
    anchor,
  }),
  z.strictObject({
    kind: z.literal('dateTime'),
    field: z.enum(dateTimeFields),
    /** The field's value, min and max as the page's attributes give them ('' when absent). */
    value: z.string(),
    min: z.string(),
    max: z.string(),
    /** The step attribute as written; '' for the field's default, 'any' for none. */
    step: z.string(),
    anchor,
  }),
  z.strictObject({ kind: z.literal('color'), value: z.string(), anchor }),
  z.strictObject({
    kind: z.literal('file'),
    multiple: z.boolean(),
    /** The accept attribute's tokens: MIME types, `image/*`-style families and extensions. */
    accept: z.array(z.string()),
    /** The capture attribute's presence: a phone goes straight to its camera. */
    capture: z.boolean(),
    anchor,
  }),
  /** A page reads the clipboard: the phone offers its Paste callout. */
  z.strictObject({ kind: z.literal('paste'), anchor }),
  /**
   * A page's alert, confirm, prompt or beforeunload: the phone draws its dialog over the view;
   * the page waits for the answer.
   */
  z.strictObject({
    kind: z.literal('dialog'),
    dialog: z.enum(javaScriptDialogs),
    /** The address of the frame that asked, for the dialog's title. */
    url: z.string(),
    message: z.string(),
    /** A prompt's default value ('' for the others). */
    defaultText: z.string(),
  }),
]);
export type PickerRequest = z.infer<typeof pickerRequestSchema>;
export type PickerKind = PickerRequest['kind'];

const pickedFile = z.strictObject({
  /** Only the name: where it came from on the viewer's machine is not the page's to know. */
  name: z.string().check(z.minLength(1), z.maxLength(255)),
  type: z.string(),
  /** Base64 of the file's bytes. */
  data: z.string(),
});
export type PickedFile = z.infer<typeof pickedFile>;

export const pickerAnswerSchema = z.discriminatedUnion('kind', [
  /** Dismissed: the control keeps what it had. */
  z.strictObject({ kind: z.literal('cancel') }),
  /** Indices into the request's items; one for a single select. */
  z.strictObject({ kind: z.literal('select'), indices: z.array(z.int().check(z.nonnegative())) }),
  /** A date-time field's new value in its HTML form ('' clears it), or a colour as #rrggbb. */
  z.strictObject({ kind: z.literal('value'), value: z.string() }),
  z.strictObject({ kind: z.literal('files'), files: z.array(pickedFile).check(z.minLength(1)) }),
  /** The Paste callout was tapped (true) or the user tapped elsewhere. */
  z.strictObject({ kind: z.literal('paste'), allow: z.boolean() }),
  /** A dialog's OK (a beforeunload's Leave), with what the prompt's field holds. */
  z.strictObject({ kind: z.literal('accept'), text: z.string() }),
]);
export type PickerAnswer = z.infer<typeof pickerAnswerSchema>;

/** What an engine applies: files by their place on disk, which the device has written. */
export type EnginePickerAnswer =
  | Exclude<PickerAnswer, { kind: 'files' }>
  | { readonly kind: 'files'; readonly paths: readonly string[] };

/** Which on-screen keyboard a focused field asks for, from its type, inputmode and enterkeyhint. */
export const keyboardKindSchema = z.strictObject({
  layout: z.enum(['text', 'email', 'url', 'number', 'decimal', 'tel', 'search', 'none']),
  enterKey: z.enum(['enter', 'done', 'go', 'next', 'previous', 'search', 'send']),
});
export type KeyboardKind = z.infer<typeof keyboardKindSchema>;

export const plainKeyboard: KeyboardKind = { layout: 'text', enterKey: 'enter' };
