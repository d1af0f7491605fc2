// The pickers a view's page has open: what the device was told of each and how its answer is
// carried out. A picker leaves the list before its answer is carried out, so that WebKit closing
// its own control on the answer is not reported as the page taking the control away.
import { emit } from './protocol_loop.js';

/** @import { OperationParams, ViewEvent } from '../host_protocol.ts' */
/** @import { View } from './views.js' */

/** @typedef {OperationParams<'answerPicker'>['answer']} Answer */
/** @typedef {Extract<ViewEvent, { event: 'pickerOpened' }>['request']} Request */
/** @typedef {Extract<Request, { kind: 'paste' }>['anchor']} Anchor */
/** @typedef {Extract<Request, { kind: 'select' }>['items'][number]} SelectItem */
/** @typedef {NonNullable<Extract<ViewEvent, { event: 'editableFocusChanged' }>['field']>} FieldTraits */

/**
 * @typedef {object} OpenPicker
 * @property {Request['kind']} kind
 * @property {(answer: Answer) => () => void | Promise<void>} answer Checks the answer, throwing
 *   before anything changes when it is refused; returns what carries it out.
 * @property {() => void} dismiss Closes the control unanswered (the page went away).
 */

/**
 * @typedef {object} Pickers
 * @property {Map<string, OpenPicker>} open
 * @property {number} count Pickers opened so far: the next one's name.
 * @property {Anchor | null} lastTap The element a person last tapped, for a callout beside it.
 * @property {{ accept: string[], capture: boolean, anchor: Anchor } | null} fileTap The file
 *   input a person last tapped: WebKit's file chooser request tells neither its extensions nor
 *   its capture attribute.
 * @property {string} inPage The open picker whose control the device's script world holds, or ''.
 */

/** @returns {Pickers} */
export function newPickers() {
  return { open: new Map(), count: 0, lastTap: null, fileTap: null, inPage: '' };
}

export const NO_ANCHOR = /** @type {Anchor} */ ({ x: 0, y: 0, width: 0, height: 0 });

/**
 * Reports a picker open; returns its name.
 *
 * @param {View} view
 * @param {Request} request
 * @param {Omit<OpenPicker, 'kind'>} handling
 */
export function openPicker(view, request, handling) {
  view.pickers.count += 1;
  const picker = `picker-${view.pickers.count}`;
  view.pickers.open.set(picker, { kind: request.kind, ...handling });
  emit(view, { event: 'pickerOpened', picker, request });
  return picker;
}

/**
 * The page or WebKit took the control away: reported once, and only while it was open.
 *
 * @param {View} view
 * @param {string} picker
 */
export function pickerGone(view, picker) {
  if (view.pickers.open.delete(picker)) emit(view, { event: 'pickerClosed', picker });
}

/**
 * @param {View} view
 * @param {OperationParams<'answerPicker'>} params
 */
export function answerPicker(view, { picker, answer }) {
  const open = view.pickers.open.get(picker);
  if (open === undefined) throw new Error(`view "${view.id}": no picker "${picker}" is open`);
  let carryOut;
  try {
    carryOut = open.answer(answer);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `view "${view.id}": ${open.kind} picker "${picker}" refused ${JSON.stringify(answer)}: ${reason}`,
      { cause: error },
    );
  }
  view.pickers.open.delete(picker);
  return carryOut();
}

/**
 * Every open picker closes unanswered: the document went, or the view.
 *
 * @param {View} view
 * @param {boolean} report Whether the device hears of it (not for a view it closed itself).
 */
export function dismissPickers(view, report) {
  for (const [picker, open] of [...view.pickers.open]) {
    view.pickers.open.delete(picker);
    open.dismiss();
    if (report) emit(view, { event: 'pickerClosed', picker });
  }
}

/**
 * An answer that fits none of what `kinds` lists.
 *
 * @param {Answer} answer
 * @param {readonly string[]} kinds
 */
export function unfit(answer, kinds) {
  return new Error(`it takes ${kinds.join(' or ')}, not ${answer.kind}`);
}

/**
 * The rows of a select a person may choose: options (not group labels) that are enabled, one for
 * a single select, and in a multiple select the disabled ones already selected. WebKit itself
 * would select a disabled option it is told to.
 *
 * @param {readonly SelectItem[]} items
 * @param {readonly number[]} indices
 * @param {boolean} multiple
 */
export function checkRows(items, indices, multiple) {
  if (!multiple && indices.length !== 1) {
    throw new Error(`a single select takes one row, not ${indices.length}`);
  }
  if (new Set(indices).size !== indices.length) throw new Error('a row is given twice');
  for (const index of indices) {
    const item = items[index];
    if (item === undefined) throw new Error(`there is no row ${index} of ${items.length}`);
    if (item.group) throw new Error(`row ${index} ("${item.label}") is a group's label`);
    // A disabled row already selected in a multiple select stays so: the phone's list shows it
    // ticked and sends it back, but nobody can tick or untick it.
    if (!item.enabled && !(multiple && item.selected)) {
      throw new Error(`row ${index} ("${item.label}") is disabled`);
    }
  }
}
