/*
 * Draws one year of months or weeks at a time and answers with the chosen text, such as 2026-07 or
 * 2026-W11. Two variables hold the state: the chosen value and the year on show. The arrows change
 * only the year and a tapped choice changes only the value; both then call render, which rebuilds
 * the buttons from the two. Set sends the chosen value even when its year is not the one on show.
 */
import type { PickerRequest } from '../../../protocol/form_picker';
import { element } from '../dom';
import {
  addDays,
  dayOfDate,
  formatMonth,
  formatWeek,
  isoWeekOf,
  parseMonth,
  parseWeek,
  weekStart,
  weeksInYear,
  withinRange,
  type FieldRange,
} from './date_values';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';

type DateTimeRequest = Extract<PickerRequest, { kind: 'dateTime' }>;

/**
 * Android WebView's month and week dialogs: a year with arrows either side and that year's months
 * (`[data-month="2026-03"]`) or weeks (`[data-week="2026-W11"]`) to tap, those outside min and
 * max disabled, then Clear, Cancel and Set.
 */
export function materialMonthWeek(
  context: PickerContext,
  request: DateTimeRequest & { field: 'month' | 'week' },
): PickerView {
  const { document, finish, locale } = context;
  const range: FieldRange = { field: request.field, min: request.min, max: request.max };
  const today = dayOfDate(context.today());
  const todayValue = request.field === 'month' ? formatMonth(today) : formatWeek(isoWeekOf(today));
  // Parsed only to learn whether the request's value is well formed; the dialog goes on with the
  // text itself.
  const given = request.field === 'month' ? parseMonth(request.value) : parseWeek(request.value);
  const opening = given !== null ? request.value : firstWithin(range, todayValue);
  let chosen = opening;
  // Both forms start with the year, so 2026-03 and 2026-W11 each give 2026.
  let year = Number(opening.slice(0, 4));
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };

  const monthName = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  const shortDay = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const title = element(document, 'div', { class: 'calendar-title picker-title' });
  const choices = element(document, 'div', {
    class: request.field === 'month' ? 'month-grid' : 'week-list',
  });
  const heading = element(document, 'div', { class: 'dialog-headline' });
  const headline = (value: string): string => {
    if (request.field === 'month') {
      const month = parseMonth(value);
      return month === null
        ? value
        : new Intl.DateTimeFormat(locale, {
            month: 'long',
            year: 'numeric',
            timeZone: 'UTC',
          }).format(Date.UTC(month.year, month.month - 1, 1));
    }
    const week = parseWeek(value);
    return week === null ? value : `Week ${week.week}, ${week.year}`;
  };

  const render = (): void => {
    title.textContent = String(year);
    heading.textContent = headline(chosen);
    const values =
      request.field === 'month'
        ? Array.from({ length: 12 }, (_, index) => formatMonth({ year, month: index + 1 }))
        : Array.from({ length: weeksInYear(year) }, (_, index) =>
            formatWeek({ year, week: index + 1 }),
          );
    choices.replaceChildren(
      ...values.map((value, index) => {
        const button = element(document, 'button', {
          type: 'button',
          class: 'choice',
          [request.field === 'month' ? 'data-month' : 'data-week']: value,
        });
        if (request.field === 'month') {
          button.textContent = monthName.format(Date.UTC(year, index, 1));
        } else {
          // Week 11 of 2026 runs from Monday 9 March to Sunday 15 March. Week 1 of that year
          // starts on 29 December 2025, so the dates on show can fall in a neighbouring year.
          const monday = weekStart({ year, week: index + 1 });
          const sunday = addDays(monday, 6);
          const utc = (day: typeof monday): number => Date.UTC(day.year, day.month - 1, day.day);
          button.textContent = `${index + 1}  ·  ${shortDay.format(utc(monday))} – ${shortDay.format(utc(sunday))}`;
        }
        // A disabled button gets no click, which is what keeps a value outside the range from
        // being chosen by a tap.
        button.disabled = !withinRange(range, value);
        button.setAttribute('aria-selected', String(value === chosen));
        button.addEventListener('click', (event) => {
          // Stops the click before handlers further up see it; render is about to take this very
          // button out of the list.
          event.stopPropagation();
          chosen = value;
          render();
        });
        return button;
      }),
    );
  };
  const previous = actionButton(
    document,
    'previous-year',
    '‹',
    () => {
      // With 2026-W11 chosen, going back shows the weeks of 2025 with none marked as selected,
      // while the heading still reads week 11 of 2026.
      year -= 1;
      render();
    },
    'calendar-arrow',
  );
  const next = actionButton(
    document,
    'next-year',
    '›',
    () => {
      year += 1;
      render();
    },
    'calendar-arrow',
  );
  const dialog = element(document, 'div', { class: 'material-dialog date-dialog' }, [
    element(document, 'div', { class: 'dialog-header' }, [
      element(document, 'div', { class: 'dialog-overline' }, [
        request.field === 'month' ? 'Set month' : 'Set week',
      ]),
      heading,
    ]),
    element(document, 'div', { class: 'calendar-bar' }, [title, previous, next]),
    choices,
    element(document, 'div', { class: 'dialog-buttons' }, [
      actionButton(document, 'clear', 'Clear', () => {
        finish({ kind: 'value', value: '' });
      }),
      element(document, 'span', { class: 'dialog-spacer' }),
      actionButton(document, 'cancel', 'Cancel', cancel),
      actionButton(document, 'ok', 'Set', () => {
        finish({ kind: 'value', value: chosen });
      }),
    ]),
  ]);
  render();
  // A year has some fifty weeks: the chosen one is scrolled into view once the dialog shows.
  document.defaultView?.requestAnimationFrame(() => {
    // Finds the button through the aria-selected mark that render sets. A 40 pixel button at
    // offset 800 in a list 300 pixels high gives 800 - (300 - 40) / 2 = 670, which puts it in the
    // middle.
    const chosenButton = choices.querySelector<HTMLElement>('[aria-selected="true"]');
    if (chosenButton !== null) {
      choices.scrollTop =
        chosenButton.offsetTop - (choices.clientHeight - chosenButton.offsetHeight) / 2;
    }
  });
  return {
    element: scrim(document, cancel, [dialog]),
    name: request.field === 'month' ? 'month-picker-dialog' : 'week-picker-dialog',
    dismiss: cancel,
  };
}

/** Today's month or week, or the bound it lies beyond. */
function firstWithin(range: FieldRange, today: string): string {
  if (withinRange(range, today)) {
    return today;
  }
  const valid = (text: string): boolean =>
    (range.field === 'month' ? parseMonth(text) : parseWeek(text)) !== null;
  // Today already failed the full range, so it is tried again without max to learn whether min is
  // the bound it fails. With today 2026-03 and min 2026-05 this returns 2026-05; with max 2025-11
  // instead, the last line returns 2025-11. A malformed bound is passed over, since the caller
  // reads a year out of the result.
  if (valid(range.min) && !withinRange({ ...range, max: '' }, today)) {
    return range.min;
  }
  return valid(range.max) ? range.max : today;
}
