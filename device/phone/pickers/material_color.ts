import { element } from '../dom';
import {
  actionButton,
  colorSwatches,
  scrim,
  type PickerContext,
  type PickerView,
} from './picker_view';

/** The swatches of WebView's simple colour dialog, in its order. */
export const materialSwatches = [
  '#ff0000',
  '#00ffff',
  '#0000ff',
  '#00ff00',
  '#ff00ff',
  '#ffff00',
  '#000000',
  '#ffffff',
] as const;

/**
 * Android WebView's colour dialog: the chosen colour in its title, a grid of swatches
 * (`[data-color="#ff0000"]`) and Cancel and Set. Set with nothing tapped keeps the field's colour.
 */
export function materialColor(context: PickerContext, value: string): PickerView {
  const { document, finish } = context;
  let chosen = /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#000000';
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  const preview = element(document, 'span', { class: 'color-preview' });
  preview.style.background = chosen;
  const swatches = colorSwatches(document, materialSwatches, 'color-swatch', chosen, (color) => {
    chosen = color;
    preview.style.background = color;
  });
  const dialog = element(document, 'div', { class: 'material-dialog color-dialog' }, [
    element(document, 'div', { class: 'dialog-title-row' }, [
      element(document, 'span', { class: 'picker-title' }, ['Select color']),
      preview,
    ]),
    element(document, 'div', { class: 'color-grid' }, swatches),
    element(document, 'div', { class: 'dialog-buttons' }, [
      actionButton(document, 'cancel', 'Cancel', cancel),
      actionButton(document, 'ok', 'Set', () => {
        finish({ kind: 'value', value: chosen });
      }),
    ]),
  ]);
  return {
    element: scrim(document, cancel, [dialog]),
    name: 'color-picker-dialog',
    dismiss: cancel,
  };
}
