/*
 * Builds a month calendar whose state lives in two closure variables: the selected day and the
 * month on show. Arrow clicks go through a month check and day clicks set the selection, and both
 * then redraw the whole grid from that state. Bounds are applied by clamping the opening day and
 * by disabling buttons. The owner mounts the returned element and can read the selection at any
 * time, or be told of each tap through a callback.
 */
import { element } from '../dom';
import {
  addMonths,
  clampDay,
  daysInMonth,
  formatDate,
  type CalendarDay,
  type CalendarMonth,
  weekday,
} from './date_values';
import { actionButton } from './picker_view';

export interface CalendarOptions {
  readonly locale: string;
  readonly selected: CalendarDay;
  readonly min: CalendarDay | null;
  readonly max: CalendarDay | null;
  /** The user tapped a day (only days within min and max can be tapped). */
  readonly picked: (day: CalendarDay) => void;
}

export interface Calendar {
  readonly element: HTMLElement;
  selected(): CalendarDay;
}

/** Sunday 0 to Saturday 6: the day a week starts on in the locale, as its calendars print it. */
export function firstDayOfWeek(locale: string): number {
  const tagged = new Intl.Locale(locale) as Intl.Locale & {
    getWeekInfo?: () => { firstDay: number };
    weekInfo?: { firstDay: number };
  };
  // Engines expose the week data either as a method or as a property, and some have neither, so
  // both forms are optional here.
  const info = tagged.getWeekInfo?.() ?? tagged.weekInfo;
  // Intl counts Monday as 1 through Sunday as 7, so the remainder turns 7 into 0 and leaves the
  // others alone. Without week data the week starts on Sunday.
  return info === undefined ? 0 : info.firstDay % 7;
}

/**
 * A month of days with arrows to the months before and after, the way both phones draw a date
 * picker's calendar: days are `[data-day="2026-03-14"]`, days outside min and max are disabled,
 * the arrows `[data-action=previous-month]` and `[data-action=next-month]` stop at the bounds.
 */
export function createCalendar(document: Document, options: CalendarOptions): Calendar {
  // Clamping first means the calendar never opens on a disabled day: a selected 2026-03-02 with
  // min 2026-03-05 opens on the 5th.
  let selected = clampDay(options.selected, options.min, options.max);
  let shown: CalendarMonth = { year: selected.year, month: selected.month };
  // The formatters use UTC because they are fed Date.UTC values. In a zone west of Greenwich,
  // local formatting would title 1 March as February.
  const monthTitle = new Intl.DateTimeFormat(options.locale, {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const weekdayName = new Intl.DateTimeFormat(options.locale, {
    weekday: 'narrow',
    timeZone: 'UTC',
  });
  const dayName = new Intl.DateTimeFormat(options.locale, {
    dateStyle: 'full',
    timeZone: 'UTC',
  });
  const firstDay = firstDayOfWeek(options.locale);
  // Consecutive months get consecutive numbers, also across a year end: December 2025 is 24312 and
  // January 2026 is 24313. The day plays no part, so a min of 14 March still lets March be shown.
  const monthKey = (month: CalendarMonth): number => month.year * 12 + month.month;
  const allowedMonth = (month: CalendarMonth): boolean =>
    (options.min === null || monthKey(month) >= monthKey(options.min)) &&
    (options.max === null || monthKey(month) <= monthKey(options.max));
  // Identity is enough because clampDay returns the very object it was given when the day is in
  // range, including a day equal to a bound.
  const allowedDay = (day: CalendarDay): boolean => clampDay(day, options.min, options.max) === day;

  const title = element(document, 'div', { class: 'calendar-title picker-title' });
  // The handlers name go, which is declared further down; that works because they run only on a
  // click, after this function has finished.
  const previous = actionButton(
    document,
    'previous-month',
    '‹',
    () => {
      go(-1);
    },
    'calendar-arrow',
  );
  const next = actionButton(
    document,
    'next-month',
    '›',
    () => {
      go(1);
    },
    'calendar-arrow',
  );
  previous.setAttribute('aria-label', 'Previous month');
  next.setAttribute('aria-label', 'Next month');
  const grid = element(document, 'div', { class: 'calendar-grid', role: 'grid' });
  const root = element(document, 'div', { class: 'calendar' }, [
    element(document, 'div', { class: 'calendar-bar' }, [title, previous, next]),
    grid,
  ]);

  const go = (months: number): void => {
    const target = addMonths(shown, months);
    if (allowedMonth(target)) {
      shown = target;
      render();
    }
  };

  const render = (): void => {
    title.textContent = monthTitle.format(Date.UTC(shown.year, shown.month - 1, 1));
    previous.disabled = !allowedMonth(addMonths(shown, -1));
    next.disabled = !allowedMonth(addMonths(shown, 1));
    const heads = Array.from({ length: 7 }, (_, index) =>
      element(document, 'span', { class: 'calendar-weekday' }, [
        // 2023-01-01 was a Sunday.
        weekdayName.format(Date.UTC(2023, 0, 1 + ((firstDay + index) % 7))),
      ]),
    );
    // Blank cells before the 1st, with 7 added to keep the remainder from going negative. March
    // 2026 starts on a Sunday, so a Monday-first week gives (0 - 1 + 7) % 7 = 6 blanks.
    const lead = (weekday({ ...shown, day: 1 }) - firstDay + 7) % 7;
    const blanks = Array.from({ length: lead }, () =>
      element(document, 'span', { class: 'calendar-blank' }),
    );
    const days = Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, index) => {
      const day: CalendarDay = { ...shown, day: index + 1 };
      const button = element(document, 'button', {
        type: 'button',
        class: 'calendar-day',
        'data-day': formatDate(day),
        'aria-label': dayName.format(Date.UTC(day.year, day.month - 1, day.day)),
      });
      button.textContent = String(day.day);
      button.disabled = !allowedDay(day);
      if (formatDate(day) === formatDate(selected)) {
        button.setAttribute('aria-selected', 'true');
      }
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        // The selection changes before the redraw so that the new button gets the mark, and before
        // the callback so that selected() already returns the tapped day there.
        selected = day;
        render();
        options.picked(day);
      });
      return button;
    });
    grid.replaceChildren(...heads, ...blanks, ...days);
  };

  render();
  return { element: root, selected: () => selected };
}
