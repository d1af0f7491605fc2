// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PickerAnswer, PickerRequest, SelectItem } from '../../../protocol/form_picker';
import type { PhonePlatform } from '../phone_config';
import { createPickerLayer } from './picker_layer';
import type { PhotoSource } from './picker_view';

const anchor = { x: 40, y: 200, width: 180, height: 32 };

/**
 * The rows are named by index throughout the tests, so their order matters: 0 starts selected, 1
 * is disabled, 2 is a group heading, and 3 and 4 are free to choose. A row put in earlier would
 * shift the expected answers.
 */
const fruit: readonly SelectItem[] = [
  { label: 'Apple', group: false, enabled: true, selected: true },
  { label: 'Banana', group: false, enabled: false, selected: false },
  { label: 'Citrus', group: true, enabled: false, selected: false },
  { label: 'Clementine', group: false, enabled: true, selected: false },
  { label: 'Lemon', group: false, enabled: true, selected: false },
];

/**
 * The array is copied, so a request does not share the list itself with other tests, though the
 * items in it are the same objects.
 */
const select = (multiple: boolean): PickerRequest => ({
  kind: 'select',
  multiple,
  items: [...fruit],
  anchor,
});

/**
 * Bounds that a test leaves out are sent as empty strings, so a request always has min, max and
 * step.
 */
const dateTime = (
  field: Extract<PickerRequest, { kind: 'dateTime' }>['field'],
  value: string,
  bounds: { min?: string; max?: string; step?: string } = {},
): PickerRequest => ({
  kind: 'dateTime',
  field,
  value,
  min: bounds.min ?? '',
  max: bounds.max ?? '',
  step: bounds.step ?? '',
  anchor,
});

const file = (accept: string[], multiple: boolean, capture = false): PickerRequest => ({
  kind: 'file',
  accept,
  multiple,
  capture,
  anchor,
});

/**
 * The default text matters only to a prompt, so the other kinds leave it out.
 */
const dialog = (
  kind: Extract<PickerRequest, { kind: 'dialog' }>['dialog'],
  defaultText = '',
): PickerRequest => ({
  kind: 'dialog',
  dialog: kind,
  url: 'https://velmora.test/dialogs',
  message: 'Sure?',
  defaultText,
});

/**
 * Stands in for the phone's photo library and camera. The index is written into both the name and
 * the data of a photo, so an answer shows which ones were handed over and in what order; the
 * camera's picture has a name and data of its own.
 */
const photos: PhotoSource = {
  count: 3,
  thumbnail: (index) => `data:image/png;base64,${index}`,
  photo: (index) =>
    Promise.resolve({ name: `IMG_${index}.JPG`, type: 'image/jpeg', data: `cGhvdG8${index}` }),
  snapshot: () => Promise.resolve({ name: 'image.jpg', type: 'image/jpeg', data: 'c25hcA' }),
};

/** Saturday 14 March 2026, 09:47, on the viewer's clock. */
const now = (): Date => new Date(2026, 2, 14, 9, 47);

/**
 * Gives a test its own layer and its own list of answers, so nothing carries over from one to the
 * next. The layer's element is not put into the document; lookups and clicks work on it as it is.
 */
function setUp(platform: PhonePlatform, locale = 'en-US') {
  const layer = createPickerLayer(document, {
    platform,
    locale,
    photos,
    today: now,
    screen: () => ({ width: 400, height: 850 }),
  });
  const answers: string[] = [];
  const open = (request: PickerRequest, picker = 'p1'): void => {
    layer.open(picker, request, (answered: string, answer: PickerAnswer) => {
      // An answer is kept as the picker's id followed by its JSON, so one string comparison checks
      // both. JSON text follows the order of the properties, so the expected objects must list
      // theirs in the same order as the pickers do.
      answers.push(`${answered} ${JSON.stringify(answer)}`);
    });
  };
  /** Taps what the selector names inside the picker; `outside` taps beside it. */
  const tap = (selector: string): void => {
    // Looked up again for each tap, because a picker can replace its contents between taps and an
    // older reference might point at an element no longer shown.
    const root = layer.element.querySelector<HTMLElement>('.picker');
    const target = selector === 'outside' ? root : root?.querySelector<HTMLElement>(selector);
    // A selector that matches nothing throws, so a misspelt one cannot pass for a tap without
    // effect. A disabled row or button still matches and is clicked, which is how the tests show
    // that it does nothing.
    if (target === null || target === undefined) {
      throw new Error(`nothing in the picker matches ${selector}`);
    }
    target.click();
  };
  return { layer, answers, open, tap };
}

/** Lets the photos' promises settle. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const cancel = { kind: 'cancel' };
const value = (text: string) => ({ kind: 'value', value: text });
/**
 * Takes the row numbers in ascending order, the order in which the pickers answer them whatever
 * order they were tapped in.
 */
const indices = (...chosen: number[]) => ({ kind: 'select', indices: chosen });

/**
 * One run of a picker: what is opened, the name its snapshot must show, the selectors to tap in
 * order, and the one answer expected after the last tap.
 */
interface Case {
  readonly platform: PhonePlatform;
  readonly what: string;
  readonly request: PickerRequest;
  readonly name: string;
  readonly taps: readonly string[];
  readonly answer: object;
}

/**
 * Taps that must do nothing come before the tap that answers, so any effect they had would show in
 * the answer. For the Android multiple select, row 0 starts checked; tapping 4, 1, 3 and 0 adds 4,
 * ignores the disabled 1, adds 3 and clears 0, so OK answers 3 and 4. On iOS, Done with nothing
 * changed is expected to cancel, yet an empty date answers the day on show, 2026-03-14, since that
 * differs from the empty value it had.
 */
const cases: readonly Case[] = [
  // Android
  {
    platform: 'android',
    what: 'a select picks on the first tap',
    request: select(false),
    name: 'single-choice-dialog',
    taps: ['[data-item="3"]'],
    answer: indices(3),
  },
  {
    platform: 'android',
    what: "a select's disabled row and heading cannot be chosen",
    request: select(false),
    name: 'single-choice-dialog',
    taps: ['[data-item="1"]', '[data-item="2"]', 'outside'],
    answer: cancel,
  },
  {
    platform: 'android',
    what: 'a multiple select answers its checked rows on OK',
    request: select(true),
    name: 'multi-choice-dialog',
    taps: [
      '[data-item="4"]',
      '[data-item="1"]',
      '[data-item="3"]',
      '[data-item="0"]',
      '[data-action=ok]',
    ],
    answer: indices(3, 4),
  },
  {
    platform: 'android',
    what: 'a multiple select cancels',
    request: select(true),
    name: 'multi-choice-dialog',
    taps: ['[data-item="4"]', '[data-action=cancel]'],
    answer: cancel,
  },
  {
    platform: 'android',
    what: 'a date is set',
    request: dateTime('date', '2026-03-14', { min: '2026-03-05', max: '2026-04-20' }),
    name: 'date-picker-dialog',
    taps: ['[data-day="2026-03-20"]', '[data-action=ok]'],
    answer: value('2026-03-20'),
  },
  {
    platform: 'android',
    what: 'a day before min cannot be tapped',
    request: dateTime('date', '2026-03-14', { min: '2026-03-05' }),
    name: 'date-picker-dialog',
    taps: ['[data-day="2026-03-02"]', '[data-action=ok]'],
    answer: value('2026-03-14'),
  },
  {
    platform: 'android',
    what: 'an empty date opens at today and moves a month',
    request: dateTime('date', ''),
    name: 'date-picker-dialog',
    taps: ['[data-action=next-month]', '[data-day="2026-04-02"]', '[data-action=ok]'],
    answer: value('2026-04-02'),
  },
  {
    platform: 'android',
    what: 'a date is cleared',
    request: dateTime('date', '2026-03-14'),
    name: 'date-picker-dialog',
    taps: ['[data-action=clear]'],
    answer: value(''),
  },
  {
    platform: 'android',
    what: 'a date dialog cancels outside',
    request: dateTime('date', '2026-03-14'),
    name: 'date-picker-dialog',
    taps: ['[data-day="2026-03-20"]', 'outside'],
    answer: cancel,
  },
  {
    platform: 'android',
    what: 'a time is set on the dial',
    request: dateTime('time', '09:45', { step: '900' }),
    name: 'time-picker-dialog',
    taps: ['[data-hour="3"]', '[data-minute="15"]', '[data-action=pm]', '[data-action=ok]'],
    answer: value('15:15'),
  },
  {
    platform: 'android',
    what: 'a minute off the step cannot be tapped',
    request: dateTime('time', '09:45', { step: '900' }),
    name: 'time-picker-dialog',
    taps: ['[data-action=minutes]', '[data-minute="10"]', '[data-action=ok]'],
    answer: value('09:45'),
  },
  {
    platform: 'android',
    what: 'a time past max is kept at max',
    request: dateTime('time', '', { max: '08:30' }),
    name: 'time-picker-dialog',
    taps: ['[data-action=ok]'],
    answer: value('08:30'),
  },
  {
    platform: 'android',
    what: 'a datetime-local takes a date, then a time',
    request: dateTime('datetime-local', '2026-03-14T09:45'),
    name: 'date-picker-dialog',
    taps: [
      '[data-day="2026-03-20"]',
      '[data-action=ok]',
      '[data-hour="10"]',
      '[data-minute="30"]',
      '[data-action=ok]',
    ],
    answer: value('2026-03-20T10:30'),
  },
  {
    platform: 'android',
    what: 'a month outside the range cannot be tapped',
    request: dateTime('month', '', { min: '2026-02', max: '2026-11' }),
    name: 'month-picker-dialog',
    taps: ['[data-month="2026-01"]', '[data-month="2026-07"]', '[data-action=ok]'],
    answer: value('2026-07'),
  },
  {
    platform: 'android',
    what: 'a week is set in the year before',
    request: dateTime('week', '2026-W11'),
    name: 'week-picker-dialog',
    taps: ['[data-action=previous-year]', '[data-week="2025-W52"]', '[data-action=ok]'],
    answer: value('2025-W52'),
  },
  {
    platform: 'android',
    what: 'a colour is set',
    request: { kind: 'color', value: '#3366cc', anchor },
    name: 'color-picker-dialog',
    taps: ['[data-color="#0000ff"]', '[data-action=ok]'],
    answer: value('#0000ff'),
  },
  {
    platform: 'android',
    what: 'a colour dialog cancels',
    request: { kind: 'color', value: '#3366cc', anchor },
    name: 'color-picker-dialog',
    taps: ['[data-color="#0000ff"]', '[data-action=cancel]'],
    answer: cancel,
  },
  // iOS
  {
    platform: 'ios',
    what: "a select's wheel applies on Done",
    request: select(false),
    name: 'picker-wheel',
    taps: ['[data-item="3"]', '[data-action=done]'],
    answer: indices(3),
  },
  {
    platform: 'ios',
    what: "a select's wheel does not stop on a disabled row or heading",
    request: select(false),
    name: 'picker-wheel',
    taps: ['[data-item="1"]', '[data-item="2"]', '[data-action=done]'],
    answer: cancel,
  },
  {
    platform: 'ios',
    what: "a select's wheel changes nothing when put away",
    request: select(false),
    name: 'picker-wheel',
    taps: ['[data-item="4"]', 'outside'],
    answer: cancel,
  },
  {
    platform: 'ios',
    what: 'a multiple select checks rows',
    request: select(true),
    name: 'checkmark-list',
    taps: ['[data-item="3"]', '[data-item="1"]', '[data-action=done]'],
    answer: indices(0, 3),
  },
  {
    platform: 'ios',
    what: 'a date is picked on the calendar',
    request: dateTime('date', '2026-03-14', { max: '2026-03-25' }),
    name: 'date-picker-inline',
    taps: ['[data-day="2026-03-28"]', '[data-day="2026-03-20"]', '[data-action=done]'],
    answer: value('2026-03-20'),
  },
  {
    platform: 'ios',
    what: 'an empty date takes the day shown on Done',
    request: dateTime('date', ''),
    name: 'date-picker-inline',
    taps: ['[data-action=done]'],
    answer: value('2026-03-14'),
  },
  {
    platform: 'ios',
    what: 'a date left as it was changes nothing',
    request: dateTime('date', '2026-03-14'),
    name: 'date-picker-inline',
    taps: ['[data-action=done]'],
    answer: cancel,
  },
  {
    platform: 'ios',
    what: 'a time is turned on its wheels',
    request: dateTime('time', '', { step: '900' }),
    name: 'date-picker-wheels',
    taps: ['[data-hour="3"]', '[data-half="pm"]', '[data-minute="15"]', '[data-action=done]'],
    answer: value('15:15'),
  },
  {
    platform: 'ios',
    what: 'a time before min is kept at min',
    request: dateTime('time', '', { min: '10:00' }),
    name: 'date-picker-wheels',
    taps: ['[data-action=done]'],
    answer: value('10:00'),
  },
  {
    platform: 'ios',
    what: 'a datetime-local takes a day and a time',
    request: dateTime('datetime-local', ''),
    name: 'date-picker-inline',
    taps: [
      '[data-day="2026-03-20"]',
      '[data-hour="10"]',
      '[data-minute="30"]',
      '[data-action=done]',
    ],
    answer: value('2026-03-20T10:30'),
  },
  {
    platform: 'ios',
    what: 'a month is turned on month and year wheels',
    request: dateTime('month', '2026-03'),
    name: 'month-year-wheels',
    taps: ['[data-month="7"]', '[data-year="2027"]', '[data-action=done]'],
    answer: value('2027-07'),
  },
  {
    platform: 'ios',
    what: 'a month past max is kept at max',
    request: dateTime('month', '2026-03', { max: '2026-06' }),
    name: 'month-year-wheels',
    taps: ['[data-month="9"]', '[data-action=done]'],
    answer: value('2026-06'),
  },
  {
    platform: 'ios',
    what: 'a colour applies as its sheet closes',
    request: { kind: 'color', value: '#000000', anchor },
    name: 'color-picker-sheet',
    taps: ['.ios-swatch:nth-child(2)', '[data-action=close]'],
    answer: value('#e8e8e8'),
  },
  {
    platform: 'ios',
    what: 'a colour applies as its sheet is put away',
    request: { kind: 'color', value: '#000000', anchor },
    name: 'color-picker-sheet',
    taps: ['.ios-swatch:nth-child(12)', 'outside'],
    answer: value('#000000'),
  },
  {
    platform: 'ios',
    what: 'a colour sheet closed untouched changes nothing',
    request: { kind: 'color', value: '#000000', anchor },
    name: 'color-picker-sheet',
    taps: ['[data-action=close]'],
    answer: cancel,
  },
  {
    platform: 'ios',
    what: 'a file menu put away cancels',
    request: file([], false),
    name: 'file-upload-menu',
    taps: ['outside'],
    answer: cancel,
  },
  {
    platform: 'android',
    what: "a page's alert is answered OK",
    request: dialog('alert'),
    name: 'alert-dialog',
    taps: ['[data-action=ok]'],
    answer: { kind: 'accept', text: '' },
  },
  {
    platform: 'android',
    what: "a page's confirm cancels outside",
    request: dialog('confirm'),
    name: 'confirm-dialog',
    taps: ['outside'],
    answer: cancel,
  },
  {
    platform: 'android',
    what: "a page's prompt answers its field's default on OK",
    request: dialog('prompt', 'Ada'),
    name: 'prompt-dialog',
    taps: ['[data-action=ok]'],
    answer: { kind: 'accept', text: 'Ada' },
  },
  {
    platform: 'android',
    what: "a page's beforeunload stays on Cancel",
    request: dialog('beforeunload'),
    name: 'before-unload-dialog',
    taps: ['[data-action=cancel]'],
    answer: cancel,
  },
  {
    platform: 'ios',
    what: 'the Paste callout allows',
    request: { kind: 'paste', anchor },
    name: 'paste-callout',
    taps: ['[data-action=paste]'],
    answer: { kind: 'paste', allow: true },
  },
  {
    platform: 'ios',
    what: 'a tap beside the Paste callout denies',
    request: { kind: 'paste', anchor },
    name: 'paste-callout',
    taps: ['outside'],
    answer: { kind: 'paste', allow: false },
  },
];

describe('the pickers a phone draws', () => {
  it.each(cases)('$platform: $what', async ({ platform, request, name, taps, answer }) => {
    const { layer, answers, open, tap } = setUp(platform);
    open(request);
    // Checked before the first tap, so the name is that of the opening step; a datetime-local
    // counts as a date picker here.
    expect(layer.snapshot()).toMatchObject({ kind: request.kind, name });
    for (const selector of taps) {
      // Runs ahead of each tap, which proves that none but the last one produced an answer.
      expect(answers).toEqual([]);
      tap(selector);
      // Lets promise work started by the tap finish, so an answer that arrives late is seen by the
      // next check and not missed.
      await settled();
    }
    // The list must hold exactly this one entry, so a picker that answered twice would fail as
    // well.
    expect(answers).toEqual([`p1 ${JSON.stringify(answer)}`]);
    expect(layer.snapshot()).toBeNull();
    // After answering, the layer must have removed the picker's elements and not merely hidden
    // them.
    expect(layer.element.childElementCount).toBe(0);
  });

  it.each([
    ['android', 'select', select(false)],
    ['android', 'datetime-local', dateTime('datetime-local', '')],
    ['ios', 'multiple select', select(true)],
    ['ios', 'colour', { kind: 'color', value: '#000000', anchor } as const],
    ['ios', 'paste', { kind: 'paste', anchor } as const],
    ['android', 'prompt', dialog('prompt', 'Ada')],
  ] as const)('%s: the back button puts the %s picker away', (platform, _, request) => {
    const { layer, answers, open } = setUp(platform);
    open(request);
    // True says that back was used up by an open picker. The second call below finds none and
    // returns false, leaving the press to whoever asked.
    expect(layer.back()).toBe(true);
    expect(answers).toHaveLength(1);
    // Paste has no cancel answer of its own: putting it away sends kind paste, so the pattern
    // accepts either kind.
    expect(answers[0]).toMatch(/^p1 \{"kind":"(cancel|paste)"/);
    expect(layer.back()).toBe(false);
    expect(answers).toHaveLength(1);
  });

  // These requests have no picker on the given platform. They still need an answer, so that the
  // page is not left waiting for one.
  it.each([
    ['android', 'a file input', file(['image/*'], false)],
    ['android', 'a clipboard read', { kind: 'paste', anchor } as const],
    ['ios', 'a week field', dateTime('week', '2026-W11')],
    // The iPhone's engine answers a page's dialogs itself.
    ['ios', "a page's alert", dialog('alert')],
  ] as const)('%s draws nothing for %s and cancels at once', (platform, _, request) => {
    const { layer, answers, open } = setUp(platform);
    open(request);
    // Read straight after open with no wait, so the cancel has to be sent during the call itself.
    expect(answers).toEqual([`p1 ${JSON.stringify(cancel)}`]);
    expect(layer.snapshot()).toBeNull();
  });

  it("tells of a prompt's field as it comes and goes, the field's text its answer", () => {
    const fields: (string | null)[] = [];
    const layer = createPickerLayer(document, {
      platform: 'android',
      locale: 'en-US',
      photos,
      today: now,
      screen: () => ({ width: 400, height: 850 }),
      // Records the field's text at the moment of the call, or null when the field goes. That is
      // why the list later holds Ada and not the Grace typed afterwards.
      fieldChanged: (field) => fields.push(field === null ? null : field.value),
    });
    // An element outside the document cannot take focus, so unlike the other tests this one
    // attaches the layer, and removes it again at the end.
    document.body.append(layer.element);
    const answers: PickerAnswer[] = [];
    layer.open('p1', dialog('prompt', 'Ada'), (_, answer) => answers.push(answer));
    const field = layer.field();
    if (field === null) throw new Error('the prompt has no field');
    expect(document.activeElement).toBe(field);
    // OK must read the field when it is tapped: the answer expected is this text and not the
    // default the prompt opened with.
    field.value = 'Grace';
    layer.element.querySelector<HTMLElement>('[data-action=ok]')?.click();
    expect(answers).toEqual([{ kind: 'accept', text: 'Grace' }]);
    expect(layer.field()).toBeNull();
    layer.open('p2', dialog('confirm'), () => undefined);
    expect(layer.field()).toBeNull();
    // The confirm opened after the prompt has no field, and that must not be reported again, so
    // there is one null and not two.
    expect(fields).toEqual(['Ada', null]);
    layer.element.remove();
  });

  it('puts a picker away unanswered when the page closes it or the app leaves', () => {
    const { layer, answers, open } = setUp('android');
    open(select(false), 'first');
    // Closing is by id: a request to close some other picker leaves the open one alone.
    layer.close('another');
    expect(layer.snapshot()).not.toBeNull();
    layer.close('first');
    expect(layer.snapshot()).toBeNull();
    open(select(false), 'second');
    // clear needs no id and puts away whatever is open.
    layer.clear();
    expect(layer.snapshot()).toBeNull();
    expect(layer.back()).toBe(false);
    // Neither close nor clear sends an answer, in contrast to back, a tap outside or a
    // replacement, which do.
    expect(answers).toEqual([]);
  });

  it('cancels a picker that another replaces, and answers the new one', () => {
    const { layer, answers, open, tap } = setUp('ios');
    open(select(false), 'first');
    // Opening a second picker while the first is still up must cancel the first, so that its
    // request does not stay unanswered.
    open({ kind: 'paste', anchor }, 'second');
    tap('[data-action=paste]');
    // The order counts: the first picker's cancel comes before the second one's answer, and each
    // carries its own id.
    expect(answers).toEqual(['first {"kind":"cancel"}', 'second {"kind":"paste","allow":true}']);
    expect(layer.snapshot()).toBeNull();
  });

  // Labels are compared in the order shown. The lists are not every text on screen: the Android
  // date leaves out the grid of days, and the iOS time gives only the rows its wheels rest on, so
  // 21:30 reads 9, 30 and PM. A select's wheel, by contrast, lists all its rows.
  it.each([
    ['android', 'a select', select(false), ['Apple', 'Banana', 'Citrus', 'Clementine', 'Lemon']],
    [
      'ios',
      'a select',
      select(false),
      ['Done', 'Apple', 'Banana', 'Citrus', 'Clementine', 'Lemon'],
    ],
    [
      'android',
      'a date',
      dateTime('date', '2026-03-14'),
      ['Select date', 'Sat, Mar 14', 'March 2026', '‹', '›', 'Clear', 'Cancel', 'Set'],
    ],
    ['ios', 'a time', dateTime('time', '21:30'), ['Done', '9', '30', 'PM']],
    [
      'ios',
      'a file input',
      file(['image/*', '.pdf'], true),
      ['Photo Library', 'Take Photo', 'Choose Files'],
    ],
  ] as const)('%s shows %s with its texts', (platform, _, request, labels) => {
    const { layer, open } = setUp(platform);
    open(request);
    expect(layer.snapshot()?.labels).toEqual(labels);
  });

  // Each row gives a locale, the month title it should write, the letter of its first weekday and
  // whether its clock has two halves. The letters show where the week starts: Sunday in en-US,
  // Monday in de-DE and fr-FR.
  it.each([
    ['en-US', 'March 2026', 'S', true],
    ['de-DE', 'März 2026', 'M', false],
    ['fr-FR', 'mars 2026', 'L', false],
  ] as const)('writes the calendar and clock in %s', (locale, title, firstWeekday, twelveHour) => {
    const { layer, open, tap } = setUp('android', locale);
    open(dateTime('datetime-local', '2026-03-14T09:45'));
    // The layer's element stays the same while its contents are swapped, so this reference serves
    // both the date step and the time step.
    const root = layer.element;
    expect(root.querySelector('.calendar-title')?.textContent).toBe(title);
    expect(root.querySelector('.calendar-weekday')?.textContent).toBe(firstWeekday);
    // The first Set of a datetime-local opens the clock, which the checks below look at.
    tap('[data-action=ok]');
    expect(root.querySelector('[data-action=pm]') !== null).toBe(twelveHour);
    // A twelve-hour dial offers 12 hours with a switch for the half; a 24-hour one offers all 24
    // and has no PM button.
    expect(root.querySelectorAll('[data-hour]')).toHaveLength(twelveHour ? 12 : 24);
  });

  it('stops the calendar at the months of min and max', () => {
    const { layer, open, tap } = setUp('ios');
    open(dateTime('date', '2026-03-14', { min: '2026-02-10', max: '2026-04-20' }));
    // Both arrows are fetched once and checked after several taps, so the calendar has to keep the
    // same buttons and update them as the month changes.
    const previous = layer.element.querySelector<HTMLButtonElement>('[data-action=previous-month]');
    const next = layer.element.querySelector<HTMLButtonElement>('[data-action=next-month]');
    tap('[data-action=previous-month]');
    // The calendar opened in March and one step back reached February, the month of min, so there
    // is nothing earlier to go to.
    expect(previous?.disabled).toBe(true);
    // The bound itself can be picked: with min on 10 February, the 9th is off and the 10th is on.
    expect(
      layer.element.querySelector<HTMLButtonElement>('[data-day="2026-02-09"]')?.disabled,
    ).toBe(true);
    expect(
      layer.element.querySelector<HTMLButtonElement>('[data-day="2026-02-10"]')?.disabled,
    ).toBe(false);
    tap('[data-action=next-month]');
    // The second step forward goes from March to April, the month of max, where the next arrow
    // must go off.
    tap('[data-action=next-month]');
    expect(next?.disabled).toBe(true);
    expect(layer.element.querySelector('.calendar-title')?.textContent).toBe('April 2026');
    expect(
      layer.element.querySelector<HTMLButtonElement>('[data-day="2026-04-21"]')?.disabled,
    ).toBe(true);
  });
});

describe("iOS's file menu", () => {
  // For several photos the taps are 2, 0, 1 and 1 again. The second tap on 1 takes it back, and
  // the answer lists 0 before 2, so photos come in library order and not in the order tapped. A
  // single photo is handed over on its tap, with no Add. Retake returns to the shutter, which must
  // then be tapped again before the photo can be used.
  it.each([
    [
      'a photo from the library',
      file(['image/*'], false),
      ['[data-source=library]', '[data-photo="1"]'],
      [{ name: 'IMG_1.JPG', type: 'image/jpeg', data: 'cGhvdG81' }],
    ],
    [
      'photos from the library',
      file([], true),
      [
        '[data-source=library]',
        '[data-photo="2"]',
        '[data-photo="0"]',
        '[data-photo="1"]',
        '[data-photo="1"]',
        '[data-action=add]',
      ],
      [
        { name: 'IMG_0.JPG', type: 'image/jpeg', data: 'cGhvdG80' },
        { name: 'IMG_2.JPG', type: 'image/jpeg', data: 'cGhvdG82' },
      ],
    ],
    [
      'a photo taken with the camera',
      file(['image/*'], false),
      [
        '[data-source=camera]',
        '[data-action=shutter]',
        '[data-action=retake]',
        '[data-action=shutter]',
        '[data-action=use-photo]',
      ],
      [{ name: 'image.jpg', type: 'image/jpeg', data: 'c25hcA' }],
    ],
    [
      'a photo taken straight away for a capture field',
      file(['image/*'], false, true),
      ['[data-action=shutter]', '[data-action=use-photo]'],
      [{ name: 'image.jpg', type: 'image/jpeg', data: 'c25hcA' }],
    ],
  ] as const)('hands the page %s', async (_, request, taps, files) => {
    const { answers, open, tap } = setUp('ios');
    open(request);
    for (const selector of taps) {
      expect(answers).toEqual([]);
      tap(selector);
      // Photos arrive through promises, so the answer is not there yet when the tap returns;
      // without this wait the final check would run too early.
      await settled();
    }
    expect(answers).toEqual([`p1 ${JSON.stringify({ kind: 'files', files })}`]);
  });

  // Cancelling from inside the library or the camera ends the whole request; it does not lead back
  // to the menu.
  it.each([
    ['the library', ['[data-source=library]', '[data-action=cancel]']],
    ['the camera', ['[data-source=camera]', '[data-action=cancel]']],
  ])('cancels from %s', async (_, taps) => {
    const { answers, open, tap } = setUp('ios');
    open(file([], false));
    for (const selector of taps) {
      tap(selector);
      await settled();
    }
    expect(answers).toEqual(['p1 {"kind":"cancel"}']);
  });

  it('keeps Add off until a photo is chosen', () => {
    const { layer, open, tap } = setUp('ios');
    open(file(['image/*'], true));
    tap('[data-source=library]');
    // Kept across the taps below, so Add must be switched on and off in place and not be built
    // anew.
    const add = layer.element.querySelector<HTMLButtonElement>('[data-action=add]');
    expect(add?.disabled).toBe(true);
    tap('[data-photo="0"]');
    expect(add?.disabled).toBe(false);
    // Tapping the same photo again takes it out, and with none left chosen Add has to go off once
    // more.
    tap('[data-photo="0"]');
    expect(add?.disabled).toBe(true);
  });
});
