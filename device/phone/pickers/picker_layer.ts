import type { PickerAnswer, PickerKind, PickerRequest } from '../../../protocol/form_picker';
import { element } from '../dom';
import type { PhonePlatform } from '../phone_config';
import { platformPicker } from './platform_pickers';
import type { PhotoSource, PickerContext, PickerView } from './picker_view';

/** What the phone shows of an open picker, for tests. */
export interface PickerSnapshot {
  readonly kind: PickerKind;
  /** The platform's name for what it draws, e.g. `single-choice-dialog` or `picker-wheel`. */
  readonly name: string;
  /** The texts of its rows, titles and buttons, top to bottom. */
  readonly labels: readonly string[];
}

export interface PickerLayer {
  /** Covers the app's screen while a picker shows. */
  readonly element: HTMLElement;
  open(
    picker: string,
    request: PickerRequest,
    answer: (picker: string, answer: PickerAnswer) => void,
  ): void;
  /** The page took its control away: no answer. */
  close(picker: string): void;
  /** The app left: whatever shows goes, unanswered. */
  clear(): void;
  /** The system's back button: true when a picker took it (and cancelled). */
  back(): boolean;
  snapshot(): PickerSnapshot | null;
  /** The open picker's text field, which the on-screen keyboard types into; null for none. */
  field(): HTMLInputElement | null;
}

export interface PickerLayerOptions {
  readonly platform: PhonePlatform;
  readonly locale: string;
  readonly photos: PhotoSource;
  readonly today: () => Date;
  readonly screen: () => { readonly width: number; readonly height: number };
  /** Told when a picker with a text field of its own comes or goes (null once none shows). */
  readonly fieldChanged?: (field: HTMLInputElement | null) => void;
}

const labelled =
  '.picker-title, .dialog-message, .dialog-overline, .dialog-headline, [data-item], .wheel-row[aria-selected="true"]:not([data-item]), [data-action]:not(.picker-scrim), [data-source]';

/**
 * The one picker at a time the phone draws over the app. Each picker gets exactly one answer:
 * the user's, or cancel when another replaces it; a picker put away by the page or by the app
 * leaving gets none.
 */
export function createPickerLayer(document: Document, options: PickerLayerOptions): PickerLayer {
  const layer = element(document, 'div', { class: 'picker-layer' });
  let open: { picker: string; kind: PickerKind; view: PickerView } | null = null;

  const remove = (): void => {
    const hadField = (open?.view.field ?? null) !== null;
    open = null;
    layer.replaceChildren();
    layer.dataset.open = 'false';
    if (hadField) options.fieldChanged?.(null);
  };
  remove();

  return {
    element: layer,
    open: (picker, request, answer) => {
      if (open !== null) {
        const replaced = open.picker;
        remove();
        answer(replaced, { kind: 'cancel' });
      }
      let answered = false;
      const finish = (given: PickerAnswer): void => {
        if (answered) {
          return;
        }
        answered = true;
        if (open?.picker === picker) {
          remove();
        }
        answer(picker, given);
      };
      const context: PickerContext = {
        document,
        locale: options.locale,
        finish,
        today: options.today,
        photos: options.photos,
        screen: options.screen,
      };
      const view = platformPicker(options.platform, context, request);
      if (view === null) {
        finish({ kind: 'cancel' });
        return;
      }
      view.element.classList.add('picker');
      view.element.dataset.picker ??= view.name;
      view.element.dataset.kind = request.kind;
      open = { picker, kind: request.kind, view };
      layer.replaceChildren(view.element);
      layer.dataset.open = 'true';
      if (view.field != null) {
        options.fieldChanged?.(view.field);
        view.field.focus();
      }
    },
    close: (picker) => {
      if (open?.picker === picker) {
        remove();
      }
    },
    clear: remove,
    back: () => {
      if (open === null) {
        return false;
      }
      open.view.dismiss();
      return true;
    },
    field: () => open?.view.field ?? null,
    snapshot: () => {
      if (open === null) {
        return null;
      }
      const root = open.view.element;
      return {
        kind: open.kind,
        name: root.dataset.picker ?? open.view.name,
        labels: [...root.querySelectorAll(labelled)]
          .map((node) => node.textContent.trim())
          .filter((text) => text !== ''),
      };
    },
  };
}
