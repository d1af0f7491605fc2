import * as z from 'zod/mini';
import './schema_wording';
import type { KeyboardKind } from './form_picker';

/** What a focused field says about the keyboard it wants, as the page wrote it. */
export const fieldTraitsSchema = z.strictObject({
  /** The input's type, lower case; 'textarea' or 'contenteditable' for the others. */
  type: z.string(),
  /** The inputmode attribute as written ('' when absent). */
  inputMode: z.string(),
  /** The enterkeyhint attribute as written ('' when absent). */
  enterKeyHint: z.string(),
});
export type FieldTraits = z.infer<typeof fieldTraitsSchema>;

const inputModes: Readonly<Record<string, KeyboardKind['layout']>> = {
  none: 'none',
  text: 'text',
  decimal: 'decimal',
  numeric: 'number',
  tel: 'tel',
  search: 'search',
  email: 'email',
  url: 'url',
};

const typeLayouts: Readonly<Record<string, KeyboardKind['layout']>> = {
  email: 'email',
  url: 'url',
  tel: 'tel',
  number: 'number',
  search: 'search',
};

const enterKeys: ReadonlySet<string> = new Set<KeyboardKind['enterKey']>([
  'enter',
  'done',
  'go',
  'next',
  'previous',
  'search',
  'send',
]);

function isEnterKey(value: string): value is KeyboardKind['enterKey'] {
  return enterKeys.has(value);
}

/**
 * The keyboard a phone shows for a field: a valid inputmode wins over the input's type, and an
 * unknown value of either is ignored, as browsers ignore it. A search field's return key
 * searches unless enterkeyhint says otherwise.
 */
export function keyboardKindOf(traits: FieldTraits): KeyboardKind {
  const mode = traits.inputMode.trim().toLowerCase();
  const type = traits.type.trim().toLowerCase();
  const layout = inputModes[mode] ?? typeLayouts[type] ?? 'text';
  const hint = traits.enterKeyHint.trim().toLowerCase();
  const enterKey = isEnterKey(hint) ? hint : type === 'search' ? 'search' : 'enter';
  return { layout, enterKey };
}
