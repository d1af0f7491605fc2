// What a date or time field takes: its value in HTML's form for the field, within its min and max.
// The phone's picker keeps to min and max; WebKit's calendar would take any day.

/** @import { Request } from './pickers.js' */

/** @type {Readonly<Record<Extract<Request, { kind: 'dateTime' }>['field'], RegExp>>} */
const FORMS = {
  date: /^\d{4,}-\d\d-\d\d$/,
  time: /^\d\d:\d\d(:\d\d(\.\d{1,3})?)?$/,
  'datetime-local': /^\d{4,}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?$/,
  month: /^\d{4,}-\d\d$/,
  week: /^\d{4,}-W\d\d$/,
};

/**
 * Throws when the field does not take `value`; '' (cleared) it always takes. HTML's forms of one
 * field sort as their text does, so min and max are compared as text.
 *
 * @param {Extract<Request, { kind: 'dateTime' }>} request
 * @param {string} value
 */
export function checkDateTime(request, value) {
  if (value === '') return;
  if (!FORMS[request.field].test(value)) {
    throw new Error(`"${value}" is not a value of a ${request.field} field`);
  }
  if (request.min !== '' && value < request.min) {
    throw new Error(`"${value}" is before the field's min "${request.min}"`);
  }
  if (request.max !== '' && value > request.max) {
    throw new Error(`"${value}" is after the field's max "${request.max}"`);
  }
}
