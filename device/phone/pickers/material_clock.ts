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
