import type { DateTimeField } from '../../../protocol/form_picker';

/**
 * The values of HTML's date and time fields, read and written in their own forms
 * (`2026-03-14`, `09:45`, `2026-03-14T09:45`, `2026-03`, `2026-W11`), and the calendar arithmetic
 * their pickers need. Days are proleptic Gregorian, as HTML's are.
 */

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** An ISO 8601 week: weeks start on Monday and week 1 holds the year's first Thursday. */
export interface IsoWeek {
  readonly year: number;
  readonly week: number;
}

const millisecondsPerDay = 86_400_000;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function parseDate(text: string): CalendarDay | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) {
    return null;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return { year, month, day };
}

export function formatDate(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

export function parseTime(text: string): ClockTime | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/.exec(text);
  if (match === null) {
    return null;
  }
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function formatTime(time: ClockTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

export function parseMonth(text: string): CalendarMonth | null {
  const match = /^(\d{4,})-(\d{2})$/.exec(text);
  if (match === null) {
    return null;
  }
  const [year, month] = [Number(match[1]), Number(match[2])];
  return month >= 1 && month <= 12 ? { year, month } : null;
}

export function formatMonth(month: CalendarMonth): string {
  return `${pad(month.year, 4)}-${pad(month.month)}`;
}

export function parseWeek(text: string): IsoWeek | null {
  const match = /^(\d{4,})-W(\d{2})$/.exec(text);
  if (match === null) {
    return null;
  }
  const [year, week] = [Number(match[1]), Number(match[2])];
  return week >= 1 && week <= weeksInYear(year) ? { year, week } : null;
}

export function formatWeek(week: IsoWeek): string {
  return `${pad(week.year, 4)}-W${pad(week.week)}`;
}

export function parseDateTime(text: string): { day: CalendarDay; time: ClockTime } | null {
  const [datePart, timePart, extra] = text.split('T');
  if (datePart === undefined || timePart === undefined || extra !== undefined) {
    return null;
  }
  const day = parseDate(datePart);
  const time = parseTime(timePart);
  return day === null || time === null ? null : { day, time };
}

export function formatDateTime(day: CalendarDay, time: ClockTime): string {
  return `${formatDate(day)}T${formatTime(time)}`;
}

function dayNumber(day: CalendarDay): number {
  return Math.round(Date.UTC(day.year, day.month - 1, day.day) / millisecondsPerDay);
}

function dayOfNumber(number: number): CalendarDay {
  const date = new Date(number * millisecondsPerDay);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return dayOfNumber(dayNumber(day) + days);
}

export function addMonths(month: CalendarMonth, months: number): CalendarMonth {
  const index = month.year * 12 + month.month - 1 + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

export function isoWeekOf(day: CalendarDay): IsoWeek {
  const thursday = addDays(day, 3 - ((weekday(day) + 6) % 7));
  const firstOfYear = { year: thursday.year, month: 1, day: 1 };
  return {
    year: thursday.year,
    week: Math.floor((dayNumber(thursday) - dayNumber(firstOfYear)) / 7) + 1,
  };
}

/** The Monday that starts an ISO week. */
export function weekStart(week: IsoWeek): CalendarDay {
  const fourthOfJanuary = { year: week.year, month: 1, day: 4 };
  const firstMonday = addDays(fourthOfJanuary, -((weekday(fourthOfJanuary) + 6) % 7));
  return addDays(firstMonday, (week.week - 1) * 7);
}

export function weeksInYear(year: number): number {
  return isoWeekOf({ year, month: 12, day: 28 }).week;
}

/**
 * A value of the field as one number that orders like it (days, minutes, months, weeks), or null
 * when the text is not a valid value of the field. min and max with seconds compare too.
 */
export function orderKey(field: DateTimeField, text: string): number | null {
  switch (field) {
    case 'date': {
      const day = parseDate(text);
      return day === null ? null : dayNumber(day);
    }
    case 'time': {
      const time = parseTime(text);
      return time === null ? null : time.hour * 60 + time.minute;
    }
    case 'datetime-local': {
      const both = parseDateTime(text);
      return both === null
        ? null
        : dayNumber(both.day) * 1440 + both.time.hour * 60 + both.time.minute;
    }
    case 'month': {
      const month = parseMonth(text);
      return month === null ? null : month.year * 12 + month.month - 1;
    }
    case 'week': {
      const week = parseWeek(text);
      return week === null ? null : dayNumber(weekStart(week)) / 7;
    }
  }
}

/** The field's bounds as the page gave them; an absent or unreadable bound does not bound. */
export interface FieldRange {
  readonly field: DateTimeField;
  readonly min: string;
  readonly max: string;
}

export function withinRange(range: FieldRange, value: string): boolean {
  const key = orderKey(range.field, value);
  if (key === null) {
    return false;
  }
  const min = orderKey(range.field, range.min);
  const max = orderKey(range.field, range.max);
  return (min === null || key >= min) && (max === null || key <= max);
}

/**
 * The minutes between choices a time picker offers: a phone picks to the minute, so a step of a
 * whole number of minutes spaces the choices and anything finer (or none) offers every minute.
 */
export function minuteStep(step: string): number {
  const seconds = Number(step);
  if (step.trim() === '' || !Number.isFinite(seconds) || seconds < 60 || seconds % 60 !== 0) {
    return 1;
  }
  return Math.min(seconds / 60, 1440);
}

export function dayOfDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day a picker opens at: the field's own, or today within the field's range. */
export function startingDay(value: string, min: string, max: string, today: CalendarDay) {
  const given = parseDate(value);
  if (given !== null) {
    return given;
  }
  return clampDay(today, parseDate(min), parseDate(max));
}

export function clampDay(day: CalendarDay, min: CalendarDay | null, max: CalendarDay | null) {
  if (min !== null && dayNumber(day) < dayNumber(min)) {
    return min;
  }
  if (max !== null && dayNumber(day) > dayNumber(max)) {
    return max;
  }
  return day;
}
