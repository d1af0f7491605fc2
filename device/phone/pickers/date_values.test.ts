/*
 * Pins down the parsing, ISO week arithmetic, range checks and minute steps of the date value
 * helpers. Most cases are tables of input and expected result, chosen around edges such as leap
 * days, year ends and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWeek,
  isoWeekOf,
  minuteStep,
  orderKey,
  parseDate,
  parseTime,
  parseWeek,
  weekStart,
  weeksInYear,
  withinRange,
} from './date_values';

describe('date and time values', () => {
  // Two-digit parts are required, and the day must exist in its month: 29 February is read for
  // 2024 but not for 2026.
  it.each([
    ['2026-03-14', { year: 2026, month: 3, day: 14 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-3-14', null],
    ['', null],
  ])('reads the date %j', (text, day) => {
    expect(parseDate(text)).toEqual(day);
  });

  // Seconds and fractions are accepted but dropped from the result.
  it.each([
    ['09:45', { hour: 9, minute: 45 }],
    ['23:59:30.250', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:45', null],
  ])('reads the time %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  it.each([
    // 1 January 2026 is a Thursday: week 1 holds it.
    [{ year: 2026, month: 1, day: 1 }, '2026-W01'],
    [{ year: 2026, month: 3, day: 14 }, '2026-W11'],
    // 1 January 2027 is a Friday: it belongs to 2026's last week.
    [{ year: 2027, month: 1, day: 1 }, '2026-W53'],
    [{ year: 2024, month: 12, day: 30 }, '2025-W01'],
  ])('puts %j in ISO week %s', (day, week) => {
    expect(formatWeek(isoWeekOf(day))).toBe(week);
  });

  // 2026 starts on a Thursday, which gives it a 53rd week.
  it.each([
    [2026, 53],
    [2025, 52],
    [2020, 53],
  ])('counts %i weeks in %i', (year, weeks) => {
    expect(weeksInYear(year)).toBe(weeks);
  });

  // A week's Monday can fall in the previous calendar year, as 2025-W01 does.
  it.each([
    ['2026-W11', { year: 2026, month: 3, day: 9 }],
    ['2025-W01', { year: 2024, month: 12, day: 30 }],
  ])('starts %s on Monday %j', (text, monday) => {
    const week = parseWeek(text);
    expect(week).not.toBeNull();
    // The check above fails the test on null; this one narrows the type for weekStart.
    if (week !== null) {
      expect(weekStart(week)).toEqual(monday);
    }
  });

  it('refuses a week a year does not have', () => {
    expect(parseWeek('2025-W53')).toBeNull();
    expect(parseWeek('2026-W53')).not.toBeNull();
  });

  // Bounds are inclusive, and an empty or unreadable bound does not limit. An unreadable value is
  // out of range even with no bounds. 09:45 meets a min of 09:45:00 because both count as 585
  // minutes.
  it.each([
    ['date', '2026-03-14', '2026-03-14', '2026-03-14', true],
    ['date', '2026-03-04', '2026-03-05', '', false],
    ['date', '2026-03-30', '', 'not a date', true],
    ['time', '09:45', '09:45:00', '', true],
    ['time', '09:44', '09:45:00', '', false],
    ['datetime-local', '2026-03-14T23:59', '', '2026-03-15T00:00', true],
    ['datetime-local', '2026-03-15T00:01', '', '2026-03-15T00:00', false],
    ['month', '2026-12', '2026-02', '2026-11', false],
    ['week', '2026-W01', '2025-W52', '2026-W02', true],
    ['week', '2026-W03', '2025-W52', '2026-W02', false],
    ['date', 'junk', '', '', false],
  ] as const)('checks the %s %s against min %j and max %j', (field, value, min, max, within) => {
    expect(withinRange({ field, min, max }, value)).toBe(within);
  });

  // The two Mondays, 28 December 2026 and 4 January 2027, are seven days apart, so the keys differ
  // by one.
  it('orders weeks across a year end', () => {
    const last = orderKey('week', '2026-W53');
    const first = orderKey('week', '2027-W01');
    expect(last).not.toBeNull();
    expect(first).toBe((last ?? 0) + 1);
  });

  // A step of 90 seconds is not a whole number of minutes, so it falls back to every minute.
  it.each([
    ['', 1],
    ['any', 1],
    ['30', 1],
    ['60', 1],
    ['900', 15],
    ['90', 1],
    ['3600', 60],
  ])('offers minutes %j apart for step %j', (step, minutes) => {
    expect(minuteStep(step)).toBe(minutes);
  });
});
