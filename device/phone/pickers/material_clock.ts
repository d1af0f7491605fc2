import { element } from '../dom';
import { clockFormat, shownHour } from './clock_format';
import type { ClockTime } from './date_values';
import { actionButton } from './picker_view';

export interface ClockOptions {
  readonly locale: string;
  readonly time: ClockTime;
  /** Minutes between the choices on the minute dial. */
  readonly minuteStep: number;
}

export interface MaterialClock {
  readonly element: HTMLElement;
  time(): ClockTime;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** Inside this share of the dial's radius a 24-hour dial's tap is on its inner ring. */
const innerRing = 0.72;

/**
 * What a tap on the dial away from its numbers points at, from its offset to the dial's centre
 * and the dial's radius (in the same px): the hour or minute nearest the hand it would draw. A
 * minute is the nearest on the step; on a 24-hour dial the inner ring holds 12 to 23.
 */
export function dialValue(
  dial: 'hour' | 'minute',
  offset: { readonly x: number; readonly y: number },
  radius: number,
  twelveHour: boolean,
  minuteStep: number,
): number {
  // Clockwise from twelve o'clock, in turns.
  const turn = (Math.atan2(offset.x, -offset.y) / (2 * Math.PI) + 1) % 1;
  if (dial === 'minute') {
    return (Math.round((turn * 60) / minuteStep) * minuteStep) % 60;
  }
  const position = Math.round(turn * 12) % 12;
  if (twelveHour) {
    return position === 0 ? 12 : position;
  }
  return Math.hypot(offset.x, offset.y) < radius * innerRing ? position + 12 : position;
}

/**
 * The Material time picker's dial: a header with the hour and minute (and AM/PM on a 12-hour
 * clock), an hour dial that hands over to the minute dial once an hour is tapped. Hours are
 * `[data-hour=N]` (as the dial shows them), minutes `[data-minute=N]`, `[data-action=am|pm]`.
 * Only minutes on the step can be tapped.
 */
export function createMaterialClock(document: Document, options: ClockOptions): MaterialClock {
  const format = clockFormat(options.locale);
  let { hour, minute } = options.time;
  let dialOf: 'hour' | 'minute' = 'hour';

  const hourField = actionButton(
    document,
    'hours',
    '',
    () => {
      dialOf = 'hour';
      render();
    },
    'clock-field',
  );
  const minuteField = actionButton(
    document,
    'minutes',
    '',
    () => {
      dialOf = 'minute';
      render();
    },
    'clock-field',
  );
  const halves = format.twelveHour
    ? [
        actionButton(
          document,
          'am',
          format.am,
          () => {
            hour = hour % 12;
            render();
          },
          'clock-half',
        ),
        actionButton(
          document,
          'pm',
          format.pm,
          () => {
            hour = (hour % 12) + 12;
            render();
          },
          'clock-half',
        ),
      ]
    : [];
  const dial = element(document, 'div', { class: 'clock-dial' });
  const root = element(document, 'div', { class: 'material-clock' }, [
    element(document, 'div', { class: 'clock-header' }, [
      hourField,
      element(document, 'span', { class: 'clock-colon' }, [':']),
      minuteField,
      element(document, 'div', { class: 'clock-halves' }, halves),
    ]),
    dial,
  ]);

  const dialButton = (
    attribute: 'data-hour' | 'data-minute',
    value: number,
    label: string,
    position: number,
    inner: boolean,
  ): HTMLButtonElement => {
    const button = element(document, 'button', {
      type: 'button',
      class: inner ? 'clock-number clock-inner' : 'clock-number',
      [attribute]: String(value),
      style: `--turn: ${position / 12}turn`,
    });
    button.textContent = label;
    return button;
  };

  // Android's dial takes a tap anywhere on it, not only on its numbers.
  dial.addEventListener('click', (event) => {
    event.stopPropagation();
    const box = dial.getBoundingClientRect();
    if (box.width === 0) {
      return;
    }
    const value = dialValue(
      dialOf,
      { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 },
      box.width / 2,
      format.twelveHour,
      options.minuteStep,
    );
    if (dialOf === 'minute') {
      minute = value;
    } else {
      hour = format.twelveHour ? (value % 12) + (hour >= 12 ? 12 : 0) : value;
      dialOf = 'minute';
    }
    render();
  });

  const render = (): void => {
    hourField.textContent = format.twelveHour ? String(shownHour(format, hour)) : pad(hour);
    minuteField.textContent = pad(minute);
    hourField.setAttribute('aria-pressed', String(dialOf === 'hour'));
    minuteField.setAttribute('aria-pressed', String(dialOf === 'minute'));
    halves.forEach((half, index) => {
      half.setAttribute('aria-pressed', String(hour >= 12 === (index === 1)));
    });
    dial.dataset.dial = dialOf;
    if (dialOf === 'hour') {
      const hours = format.twelveHour
        ? Array.from({ length: 12 }, (_, index) => {
            const shown = index === 0 ? 12 : index;
            const button = dialButton('data-hour', shown, String(shown), index, false);
            button.addEventListener('click', (event) => {
              event.stopPropagation();
              hour = (shown % 12) + (hour >= 12 ? 12 : 0);
              dialOf = 'minute';
              render();
            });
            return button;
          })
        : Array.from({ length: 24 }, (_, value) => {
            const button = dialButton('data-hour', value, pad(value), value % 12, value >= 12);
            button.addEventListener('click', (event) => {
              event.stopPropagation();
              hour = value;
              dialOf = 'minute';
              render();
            });
            return button;
          });
      for (const button of hours) {
        const value = Number(button.dataset.hour);
        const current = format.twelveHour ? shownHour(format, hour) : hour;
        button.setAttribute('aria-selected', String(value === current));
      }
      dial.replaceChildren(element(document, 'span', { class: 'clock-centre' }), ...hours);
      return;
    }
    const minutes = Array.from({ length: 12 }, (_, index) => {
      const value = index * 5;
      const button = dialButton('data-minute', value, pad(value), index, false);
      button.disabled = value % options.minuteStep !== 0;
      button.setAttribute('aria-selected', String(value === minute));
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        minute = value;
        render();
      });
      return button;
    });
    dial.replaceChildren(element(document, 'span', { class: 'clock-centre' }), ...minutes);
  };

  render();
  return { element: root, time: () => ({ hour, minute }) };
}
