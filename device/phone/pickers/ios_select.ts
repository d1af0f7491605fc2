import type { SelectItem } from '../../../protocol/form_picker';
import { element } from '../dom';
import { createWheel } from './ios_wheel';
import { iosInputSheet } from './ios_sheet';
import type { PickerContext, PickerView } from './picker_view';

/**
 * iOS's pickers for a select: a wheel for a single one, a list with checkmarks for a multiple
 * one, both in the keyboard's place with Done. Rows are `[data-item=N]`; headings and disabled
 * rows cannot be chosen. Done applies the choice; tapping above the panel changes nothing, and
 * so does Done with the choice as it was.
 */
export function iosSelect(
  context: PickerContext,
  items: readonly SelectItem[],
  multiple: boolean,
): PickerView {
  const { document, finish } = context;
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  const initially = items.flatMap((item, index) => (item.selected && !item.group ? [index] : []));
  const answer = (indices: readonly number[]): void => {
    const same =
      indices.length === initially.length && indices.every((at, i) => at === initially[i]);
    finish(same ? { kind: 'cancel' } : { kind: 'select', indices: [...indices] });
  };
  if (!multiple) {
    const wheel = createWheel(
      document,
      items.map((item, index) => ({
        label: item.label,
        enabled: item.enabled && !item.group,
        heading: item.group,
        attributes: { 'data-item': String(index) },
      })),
      initially[0] ?? 0,
    );
    return {
      element: iosInputSheet(
        document,
        () => {
          const at = wheel.selected();
          if (at < 0) {
            cancel();
          } else {
            answer([at]);
          }
        },
        cancel,
        [wheel.element],
      ),
      name: 'picker-wheel',
      dismiss: cancel,
    };
  }
  const chosen = new Set(initially);
  const rows = items.map((item, index) => {
    const row = element(document, 'div', {
      class: item.group ? 'ios-list-row ios-list-heading' : 'ios-list-row',
      'data-item': String(index),
    });
    row.textContent = item.label;
    if (item.group) {
      return row;
    }
    row.setAttribute('aria-checked', String(chosen.has(index)));
    if (!item.enabled) {
      row.setAttribute('aria-disabled', 'true');
      return row;
    }
    row.addEventListener('click', (event) => {
      event.stopPropagation();
      if (!chosen.delete(index)) {
        chosen.add(index);
      }
      row.setAttribute('aria-checked', String(chosen.has(index)));
    });
    return row;
  });
  return {
    element: iosInputSheet(
      document,
      () => {
        answer([...chosen].sort((a, b) => a - b));
      },
      cancel,
      [element(document, 'div', { class: 'ios-list' }, rows)],
    ),
    name: 'checkmark-list',
    dismiss: cancel,
  };
}
