/*
 * Combines an hour wheel, a minute wheel and, for 12-hour locales, an AM/PM wheel into one
 * element. The wheels hold the state: `time()` reads their selected rows and converts them back to
 * a 24-hour time when called.
 */
import { element } from '../dom';
import { clockFormat, shownHour } from './clock_format';
import type { ClockTime } from './date_values';
import { createWheel } from './ios_wheel';

export interface TimeWheels {
  readonly element: HTMLElement;
  time(): ClockTime;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * UIDatePicker's time wheels: hours (`[data-hour=N]` as shown), minutes on the step
 * (`[data-minute=N]`) and, on a 12-hour clock, AM and PM (`[data-half=am|pm]`).
 */
export function createTimeWheels(
  document: Document,
  locale: string,
  time: ClockTime,
  minuteStep: number,
): TimeWheels {
  const format = clockFormat(locale);
  const hours = format.twelveHour
    ? Array.from({ length: 12 }, (_, index) => index + 1)
    : Array.from({ length: 24 }, (_, index) => index);
  // The step must be above zero. Rounding up keeps the last value under 60 for uneven steps: 7
  // gives nine rows, 0 to 56.
  const minutes = Array.from(
    { length: Math.ceil(60 / minuteStep) },
    (_, index) => index * minuteStep,
  );
  const hourWheel = createWheel(
    document,
    hours.map((hour) => ({
      label: format.twelveHour ? String(hour) : pad(hour),
      enabled: true,
      attributes: { 'data-hour': String(hour) },
    })),
    hours.indexOf(shownHour(format, time.hour)),
  );
  // A time off the step starts on the nearest row, the lower one on a tie. It never rolls into the
  // next hour: with step 15, 9:58 starts at 45, and `time()` then returns 9:45 even if nothing was
  // turned.
  const nearestMinute = minutes.reduce((best, minute) =>
    Math.abs(minute - time.minute) < Math.abs(best - time.minute) ? minute : best,
  );
  const minuteWheel = createWheel(
    document,
    minutes.map((minute) => ({
      label: pad(minute),
      enabled: true,
      attributes: { 'data-minute': String(minute) },
    })),
    minutes.indexOf(nearestMinute),
  );
  const halfWheel = format.twelveHour
    ? createWheel(
        document,
        [
          { label: format.am, enabled: true, attributes: { 'data-half': 'am' } },
          { label: format.pm, enabled: true, attributes: { 'data-half': 'pm' } },
        ],
        time.hour >= 12 ? 1 : 0,
      )
    : null;
  const root = element(document, 'div', { class: 'wheels' }, [
    hourWheel.element,
    minuteWheel.element,
    ...(halfWheel === null ? [] : [halfWheel.element]),
  ]);
  return {
    element: root,
    time: () => {
      const shown = hours[hourWheel.selected()] ?? 0;
      const minute = minutes[minuteWheel.selected()] ?? 0;
      if (halfWheel === null) {
        return { hour: shown, minute };
      }
      // The remainder turns a shown 12 into 0 before the half is added: 12 AM is 0, 12 PM is 12
      // and 3 PM is 15.
      return { hour: (shown % 12) + (halfWheel.selected() === 1 ? 12 : 0), minute };
    },
  };
}
