import { element } from '../dom';
import {
  actionButton,
  colorSwatches,
  scrim,
  type PickerContext,
  type PickerView,
} from './picker_view';

const hex = (value: number): string => Math.round(value).toString(16).padStart(2, '0');

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const spread = saturation * Math.min(lightness, 1 - lightness);
  const channel = (offset: number): number => {
    const k = (offset + hue / 30) % 12;
    return 255 * (lightness - spread * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return `#${hex(channel(0))}${hex(channel(8))}${hex(channel(4))}`;
}

/**
 * The colours of UIColorPickerViewController's grid: a row of greys from white to black, then
 * twelve hues from deep to pale.
 */
export function iosColorGrid(): readonly (readonly string[])[] {
  const columns = 12;
  const greys = Array.from({ length: columns }, (_, index) => {
    const level = hex(255 * (1 - index / (columns - 1)));
    return `#${level}${level}${level}`;
  });
  const hues = [200, 215, 255, 280, 320, 355, 10, 30, 45, 55, 65, 95];
  const lightness = [0.18, 0.28, 0.38, 0.48, 0.58, 0.7, 0.8, 0.88, 0.94];
  return [greys, ...lightness.map((level) => hues.map((hue) => hslToHex(hue, 0.9, level)))];
}

/**
 * iOS's colour sheet: "Colors" with a close button (`[data-action=close]`) and the grid of
 * swatches (`[data-color="#rrggbb"]`). The tapped colour is the field's once the sheet closes,
 * by its button or by a tap above it; closing with none tapped changes nothing.
 */
export function iosColor(context: PickerContext): PickerView {
  const { document, finish } = context;
  let chosen: string | null = null;
  const close = (): void => {
    finish(chosen === null ? { kind: 'cancel' } : { kind: 'value', value: chosen });
  };
  const swatches = colorSwatches(document, iosColorGrid().flat(), 'ios-swatch', null, (color) => {
    chosen = color;
  });
  const sheet = element(document, 'div', { class: 'ios-card-sheet ios-color-sheet' }, [
    element(document, 'div', { class: 'ios-card-header' }, [
      element(document, 'span', { class: 'dialog-spacer' }),
      element(document, 'span', { class: 'picker-title' }, ['Colors']),
      actionButton(document, 'close', '✕', close, 'ios-close'),
    ]),
    element(document, 'div', { class: 'ios-color-grid' }, swatches),
  ]);
  return { element: scrim(document, close, [sheet]), name: 'color-picker-sheet', dismiss: close };
}
