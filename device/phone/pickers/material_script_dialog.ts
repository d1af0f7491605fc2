import type { JavaScriptDialog } from '../../../protocol/form_picker';
import { element } from '../dom';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';

export interface ScriptDialogRequest {
  readonly dialog: JavaScriptDialog;
  readonly url: string;
  readonly message: string;
  readonly defaultText: string;
}

/**
 * Android WebView's own dialog for a page's alert, confirm, prompt or beforeunload, shown when
 * the app's chrome client handles none: a title naming the page's origin ("The page at … says:"),
 * the message, for a prompt a field holding its default value, and OK with Cancel (alert: OK
 * alone; beforeunload: Leave this page, Stay on this page). Back, or a tap outside, cancels.
 * The field is `[data-field]`.
 */
export function materialScriptDialog(
  context: PickerContext,
  request: ScriptDialogRequest,
): PickerView & { readonly field: HTMLInputElement | null } {
  const { document, finish } = context;
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  const leaving = request.dialog === 'beforeunload';
  const field =
    request.dialog === 'prompt'
      ? element(document, 'input', {
          type: 'text',
          class: 'script-dialog-field',
          'data-field': '',
          autocomplete: 'off',
        })
      : null;
  if (field !== null) field.value = request.defaultText;
  const accept = (): void => {
    finish({ kind: 'accept', text: field?.value ?? '' });
  };
  const buttons = [
    ...(request.dialog === 'alert'
      ? []
      : [actionButton(document, 'cancel', leaving ? 'Stay on this page' : 'Cancel', cancel)]),
    actionButton(document, 'ok', leaving ? 'Leave this page' : 'OK', accept),
  ];
  const dialog = element(document, 'div', { class: 'material-dialog script-dialog' }, [
    element(document, 'div', { class: 'picker-title' }, [dialogTitle(request)]),
    element(document, 'div', { class: 'dialog-message' }, [dialogMessage(request)]),
    ...(field === null ? [] : [field]),
    element(document, 'div', { class: 'dialog-buttons' }, buttons),
  ]);
  return {
    element: scrim(document, cancel, [dialog]),
    name: `${request.dialog === 'beforeunload' ? 'before-unload' : request.dialog}-dialog`,
    dismiss: cancel,
    field,
  };
}

function dialogTitle(request: ScriptDialogRequest): string {
  if (request.dialog === 'beforeunload') return 'Confirm navigation';
  let origin = 'null';
  try {
    origin = new URL(request.url).origin;
  } catch {
    // An address the engine could not name (about:blank's child, say) leaves the generic title.
  }
  return origin === 'null' ? 'JavaScript' : `The page at "${origin}" says:`;
}

function dialogMessage(request: ScriptDialogRequest): string {
  return request.dialog === 'beforeunload'
    ? 'Leave this page? Changes you made may not be saved.'
    : request.message;
}
