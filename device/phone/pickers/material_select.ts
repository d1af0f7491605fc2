import type { SelectItem } from '../../../protocol/form_picker';
import { element } from '../dom';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';

/**
 * Android WebView's list for a select: a dialog of radio rows that picks on the first tap, or of
 * check boxes with Cancel and OK for a multiple one. Group labels are headings and disabled rows
 * are greyed; neither can be tapped. Rows are `[data-item=N]`, N the item's index.
 */
export function materialSelect(
  context: PickerContext,
  items: readonly SelectItem[],
  multiple: boolean,
): PickerView {
  const { document, finish } = context;
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  const chosen = new Set(
    items.flatMap((item, index) => (item.selected && !item.group ? [index] : [])),
  );
  const rows = items.map((item, index) => {
    const row = element(document, 'div', {
      class: item.group ? 'select-row select-heading' : 'select-row',
      'data-item': String(index),
    });
    if (item.group) {
      row.textContent = item.label;
      return row;
    }
    row.setAttribute('role', multiple ? 'checkbox' : 'radio');
    row.append(
      element(document, 'span', { class: multiple ? 'select-check' : 'select-radio' }),
      element(document, 'span', { class: 'select-label' }, [item.label]),
    );
    const mark = (): void => {
      row.setAttribute('aria-checked', String(chosen.has(index)));
    };
    mark();
    if (!item.enabled) {
      row.setAttribute('aria-disabled', 'true');
      return row;
    }
    row.addEventListener('click', (event) => {
      event.stopPropagation();
      if (!multiple) {
        finish({ kind: 'select', indices: [index] });
        return;
      }
      if (!chosen.delete(index)) {
        chosen.add(index);
      }
      mark();
    });
    return row;
  });
  const dialog = element(document, 'div', { class: 'material-dialog select-dialog' }, [
    element(document, 'div', { class: 'select-list' }, rows),
  ]);
  if (multiple) {
    dialog.append(
      element(document, 'div', { class: 'dialog-buttons' }, [
        actionButton(document, 'cancel', 'Cancel', cancel),
        actionButton(document, 'ok', 'OK', () => {
          finish({ kind: 'select', indices: [...chosen].sort((a, b) => a - b) });
        }),
      ]),
    );
  }
  return {
    element: scrim(document, cancel, [dialog]),
    name: multiple ? 'multi-choice-dialog' : 'single-choice-dialog',
    dismiss: cancel,
  };
}
