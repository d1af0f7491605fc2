import type { DateTimeField } from '../../../protocol/form_picker';
import {
  dayOfDate,
  formatDateTime,
  formatTime,
  orderKey,
  parseDate,
  parseDateTime,
  parseTime,
  startingDay,
  type CalendarDay,
  type ClockTime,
} from './date_values';

/** A date-time field as its picker opens: the field's value, or now, within min and max. */
export interface FieldStart {
  readonly day: CalendarDay;
  readonly time: ClockTime;
  /** The bounds' days, for a calendar; null where unbounded. */
  readonly minDay: CalendarDay | null;
  readonly maxDay: CalendarDay | null;
}

function roundDown(time: ClockTime, step: number): ClockTime {
  const minutes = time.hour * 60 + time.minute;
  const rounded = minutes - (minutes % step);
  return { hour: Math.floor(rounded / 60), minute: rounded % 60 };
}

export function fieldStart(
  field: DateTimeField,
  value: string,
  min: string,
  max: string,
  now: Date,
  minuteStep: number,
): FieldStart {
  const dayPart = (text: string): string => (field === 'datetime-local' ? text.slice(0, 10) : text);
  const minDay = parseDate(dayPart(min));
  const maxDay = parseDate(dayPart(max));
  const both = field === 'datetime-local' ? parseDateTime(value) : null;
  const day = startingDay(dayPart(value), dayPart(min), dayPart(max), dayOfDate(now));
  const time =
    both?.time ??
    (field === 'time' ? parseTime(value) : null) ??
    roundDown({ hour: now.getHours(), minute: now.getMinutes() }, minuteStep);
  return { day, time, minDay, maxDay };
}

/**
 * A picked value brought within the field's min and max, as a phone's picker keeps it there: a
 * value past a bound becomes the bound (to the minute, for a time).
 */
export function keepWithin(field: DateTimeField, picked: string, min: string, max: string): string {
  const key = orderKey(field, picked);
  if (key === null) {
    return picked;
  }
  const bound = (text: string): string => {
    if (field === 'time') {
      const time = parseTime(text);
      return time === null ? text : formatTime(time);
    }
    if (field === 'datetime-local') {
      const both = parseDateTime(text);
      return both === null ? text : formatDateTime(both.day, both.time);
    }
    return text;
  };
  const low = orderKey(field, min);
  const high = orderKey(field, max);
  if (low !== null && key < low) {
    return bound(min);
  }
  if (high !== null && key > high) {
    return bound(max);
  }
  return picked;
}
