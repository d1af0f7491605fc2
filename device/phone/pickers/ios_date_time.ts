/*
 * Turns a date or time field request into an iOS-style input sheet. The opening day and time are
 * worked out first, then the field type decides which calendar or wheels fill the sheet. The
 * controls hold the picked state themselves and are read only when Done runs; the result is then
 * formatted as a field value, brought within the bounds where the controls allow values outside
 * them, and compared with the old value before finishing.
 */
import type { PickerRequest } from '../../../protocol/form_picker';
import { element } from '../dom';
import { createCalendar } from './calendar_grid';
import {
  dayOfDate,
  formatDate,
  formatMonth,
  minuteStep,
  formatTime,
  parseMonth,
} from './date_values';
import { fieldStart, keepWithin } from './field_start';
import { createWheel } from './ios_wheel';
import { createTimeWheels } from './ios_time_wheels';
import { iosInputSheet } from './ios_sheet';
import type { PickerContext, PickerView } from './picker_view';

type DateTimeRequest = Extract<PickerRequest, { kind: 'dateTime' }>;

/**
 * UIDatePicker as WebKit on iOS shows it for a field, in the keyboard's place with Done: the
 * inline calendar for a date, wheels for a time, both for datetime-local, month and year wheels
 * for a month. Done applies what is shown (a field with no value takes it too, as on iOS); a tap
 * above the panel changes nothing. A week field gets no picker on iOS, only its text: null.
 */
export function iosDateTime(context: PickerContext, request: DateTimeRequest): PickerView | null {
  const { document, finish, locale } = context;
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  // Done on an unchanged value finishes as a cancel, so a value is reported only when the text
  // differs. An empty field always differs from a formatted value, so Done fills it.
  const answer = (value: string): void => {
    finish(value === request.value ? { kind: 'cancel' } : { kind: 'value', value });
  };
  // The same step spaces the wheels and rounds the current time down for a field without one: with
  // a step of 900 seconds, 10:52 opens at 10:45.
  const step = minuteStep(request.step);
  const start = fieldStart(
    request.field,
    request.value,
    request.min,
    request.max,
    context.today(),
    step,
  );
  const sheet = (done: () => void, content: readonly Node[], name: string): PickerView => ({
    element: iosInputSheet(document, done, cancel, content, `ios-date-sheet ios-${request.field}`),
    name,
    dismiss: cancel,
  });
  // A function rather than a value, so that only the fields that show a calendar build one.
  const calendar = () =>
    createCalendar(document, {
      locale,
      selected: start.day,
      min: start.minDay,
      max: start.maxDay,
      // A tap needs no action here, since Done reads the calendar's selection.
      picked: () => undefined,
    });
  switch (request.field) {
    case 'date': {
      const shown = calendar();
      return sheet(
        () => {
          // No keepWithin is needed: the calendar clamps its opening day and disables days outside
          // the bounds.
          answer(formatDate(shown.selected()));
        },
        [shown.element],
        'date-picker-inline',
      );
    }
    case 'time': {
      const wheels = createTimeWheels(document, locale, start.time, step);
      return sheet(
        () => {
          // The wheels are not given min and max, so the bounds are applied here: 09:00 with a min
          // of 09:30 answers 09:30.
          answer(keepWithin('time', formatTime(wheels.time()), request.min, request.max));
        },
        [wheels.element],
        'date-picker-wheels',
      );
    }
    case 'datetime-local': {
      const shown = calendar();
      const wheels = createTimeWheels(document, locale, start.time, step);
      return sheet(
        () => {
          // The calendar limits whole days only. With a min of 2026-03-14T10:00, the 14th can be
          // tapped while the wheels say 09:00, and keepWithin then answers the min.
          const picked = `${formatDate(shown.selected())}T${formatTime(wheels.time())}`;
          answer(keepWithin('datetime-local', picked, request.min, request.max));
        },
        [shown.element, wheels.element],
        'date-picker-inline',
      );
    }
    case 'month':
      return monthWheels(context, request, answer, sheet);
    case 'week':
      return null;
  }
}

function monthWheels(
  context: PickerContext,
  request: DateTimeRequest,
  answer: (value: string) => void,
  sheet: (done: () => void, content: readonly Node[], name: string) => PickerView,
): PickerView {
  const { document, locale } = context;
  const today = dayOfDate(context.today());
  const opening = parseMonth(request.value) ?? { year: today.year, month: today.month };
  const low = parseMonth(request.min);
  const high = parseMonth(request.max);
  // A missing bound leaves a hundred years on that side of the opening year, so the wheel always
  // has finite ends.
  const firstYear = low?.year ?? opening.year - 100;
  const lastYear = high?.year ?? opening.year + 100;
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, index) => firstYear + index);
  const monthName = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  // Every month stays enabled whatever the year, so a pair outside the bounds can be shown; Done
  // corrects it. Positions count from 0, hence the shifts by one between index and month.
  const monthWheel = createWheel(
    document,
    Array.from({ length: 12 }, (_, index) => ({
      label: monthName.format(Date.UTC(2023, index, 1)),
      enabled: true,
      attributes: { 'data-month': String(index + 1) },
    })),
    opening.month - 1,
  );
  // An opening year outside the list gives -1, which becomes 0: opening at 2026 with a min of
  // 2030-01 starts the wheel on 2030.
  const yearWheel = createWheel(
    document,
    years.map((year) => ({
      label: String(year),
      enabled: true,
      attributes: { 'data-year': String(year) },
    })),
    Math.max(0, years.indexOf(opening.year)),
  );
  return sheet(
    () => {
      const picked = formatMonth({
        year: years[yearWheel.selected()] ?? opening.year,
        month: monthWheel.selected() + 1,
      });
      answer(keepWithin('month', picked, request.min, request.max));
    },
    [element(document, 'div', { class: 'wheels' }, [monthWheel.element, yearWheel.element])],
    'month-year-wheels',
  );
}
