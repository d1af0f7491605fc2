/** How the locale writes the time of day: on a 12-hour clock with AM and PM, or a 24-hour one. */
export interface ClockFormat {
  readonly twelveHour: boolean;
  /** The locale's names for the two halves of the day. */
  readonly am: string;
  readonly pm: string;
}

export function clockFormat(locale: string): ClockFormat {
  const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', timeZone: 'UTC' });
  const cycle = format.resolvedOptions().hourCycle;
  const half = (hour: number): string =>
    format.formatToParts(Date.UTC(2023, 0, 1, hour)).find((part) => part.type === 'dayPeriod')
      ?.value ?? (hour < 12 ? 'AM' : 'PM');
  return { twelveHour: cycle === 'h11' || cycle === 'h12', am: half(9), pm: half(21) };
}

/** The hour as the locale's clock face shows it. */
export function shownHour(format: ClockFormat, hour: number): number {
  return format.twelveHour ? ((hour + 11) % 12) + 1 : hour;
}
