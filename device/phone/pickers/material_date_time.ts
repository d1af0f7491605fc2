/*
 * Builds the dialog for a date, time or datetime-local request and reports the outcome through the
 * context's finish callback. The request's value and bounds are first turned into a starting day
 * and time. One dialog element is reused: showDate and showTime swap its children and take a
 * callback that decides what Set does, so datetime-local is a date step whose callback opens the
 * time step. Cancel, the scrim and dismiss share one cancel function.
 */
import type { PickerRequest } from '../../../protocol/form_picker';
import { element } from '../dom';
import { createCalendar } from './calendar_grid';
import { formatDate, formatTime, minuteStep, type CalendarDay } from './date_values';
import { fieldStart, keepWithin } from './field_start';
import { createMaterialClock } from './material_clock';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';

type DateTimeRequest = Extract<PickerRequest, { kind: 'dateTime' }>;

/**
 * Android WebView's dialogs for date, time and datetime-local fields: the calendar dialog, the
 * clock dialog, or the one after the other. Each has Clear, Cancel and Set (`[data-action=clear]`,
 * `[data-action=cancel]`, `[data-action=ok]`); datetime-local's first Set moves on to the time.
 */
export function materialDateTime(
  context: PickerContext,
  request: DateTimeRequest & { field: 'date' | 'time' | 'datetime-local' },
): PickerView {
  const { document, finish, locale } = context;
  const step = minuteStep(request.step);
  const start = fieldStart(
    request.field,
    request.value,
    request.min,
    request.max,
    context.today(),
    step,
  );
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  const dialog = element(document, 'div', { class: 'material-dialog date-dialog' });
  const root = scrim(document, cancel, [dialog]);
  const buttons = (set: () => void): HTMLElement =>
    element(document, 'div', { class: 'dialog-buttons' }, [
      actionButton(document, 'clear', 'Clear', () => {
        finish({ kind: 'value', value: '' });
      }),
      element(document, 'span', { class: 'dialog-spacer' }),
      actionButton(document, 'cancel', 'Cancel', cancel),
      actionButton(document, 'ok', 'Set', set),
    ]);

  // showDate formats Date.UTC timestamps, so the formatter is pinned to UTC too. In a zone west of
  // Greenwich, midnight UTC on 14 March would otherwise print as 13 March.
  const headline = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const showDate = (then: (day: CalendarDay) => void): void => {
    const heading = element(document, 'div', { class: 'dialog-headline' });
    const show = (day: CalendarDay): void => {
      heading.textContent = headline.format(Date.UTC(day.year, day.month - 1, day.day));
    };
    const calendar = createCalendar(document, {
      locale,
      selected: start.day,
      min: start.minDay,
      max: start.maxDay,
      picked: show,
    });
    // Filled from the calendar's own selection, so the headline agrees with what Set would send
    // before a day is tapped.
    show(calendar.selected());
    dialog.dataset.step = 'date';
    dialog.replaceChildren(
      element(document, 'div', { class: 'dialog-header' }, [
        element(document, 'div', { class: 'dialog-overline' }, ['Select date']),
        heading,
      ]),
      calendar.element,
      buttons(() => {
        then(calendar.selected());
      }),
    );
  };
  const showTime = (then: (time: string) => void): void => {
    const clock = createMaterialClock(document, { locale, time: start.time, minuteStep: step });
    dialog.dataset.step = 'time';
    dialog.replaceChildren(
      element(document, 'div', { class: 'dialog-overline' }, ['Select time']),
      clock.element,
      buttons(() => {
        then(formatTime(clock.time()));
      }),
    );
  };

  switch (request.field) {
    case 'date':
      showDate((day) => {
        finish({ kind: 'value', value: formatDate(day) });
      });
      break;
    case 'time':
      showTime((time) => {
        // The clock is given no bounds, so the time is fitted to them here: 09:47 with a max of
        // 08:30 is sent as 08:30.
        finish({ kind: 'value', value: keepWithin('time', time, request.min, request.max) });
      });
      break;
    case 'datetime-local':
      showDate((day) => {
        showTime((time) => {
          // Day and time are joined before the bounds are applied, because min and max are full
          // datetimes here and cannot be compared with a time alone.
          const picked = `${formatDate(day)}T${time}`;
          finish({
            kind: 'value',
            value: keepWithin('datetime-local', picked, request.min, request.max),
          });
        });
      });
      break;
  }
  return {
    element: root,
    name: request.field === 'time' ? 'time-picker-dialog' : 'date-picker-dialog',
    dismiss: cancel,
  };
}
