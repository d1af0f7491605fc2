import { element } from '../dom';
import { actionButton, scrim } from './picker_view';

/**
 * The panel iOS slides up where the keyboard sits for a form control, with its toolbar and Done
 * (`[data-action=done]`). A tap above it puts it away (`dismissed`).
 */
export function iosInputSheet(
  document: Document,
  done: () => void,
  dismissed: () => void,
  content: readonly Node[],
  className = '',
): HTMLElement {
  const sheet = element(document, 'div', { class: `ios-sheet ${className}`.trim() }, [
    element(document, 'div', { class: 'ios-toolbar' }, [
      element(document, 'span', { class: 'dialog-spacer' }),
      actionButton(document, 'done', 'Done', done, 'ios-toolbar-button'),
    ]),
    element(document, 'div', { class: 'ios-sheet-body' }, content),
  ]);
  return scrim(document, dismissed, [sheet]);
}
