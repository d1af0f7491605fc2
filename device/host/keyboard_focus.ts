import type { InstanceId } from '../../protocol/bridge/messages';
import { plainKeyboard, type KeyboardKind } from '../../protocol/form_picker';
import { keyboardKindOf, type FieldTraits } from '../../protocol/keyboard_kind';

/**
 * The phone has one keyboard: it shows while any view has an editable element focused, of the
 * kind the field focused last asks for, and types into the view that last had input.
 */
export class KeyboardFocus<View extends { readonly id: InstanceId }> {
  private readonly focusedViews = new Map<InstanceId, KeyboardKind>();
  private reported: KeyboardKind | undefined;
  private inputView: View | undefined;

  constructor(private readonly report: (focused: boolean, keyboard: KeyboardKind) => void) {}

  /** `field` is what the focused field says of the keyboard it wants; absent, a plain one. */
  focusChanged(id: InstanceId, focused: boolean, field?: FieldTraits): void {
    this.focusedViews.delete(id);
    if (focused)
      this.focusedViews.set(id, field === undefined ? plainKeyboard : keyboardKindOf(field));
    const now = [...this.focusedViews.values()].at(-1);
    if (sameKind(now, this.reported)) return;
    this.reported = now;
    this.report(now !== undefined, now ?? plainKeyboard);
  }

  gotInput(view: View): void {
    this.inputView = view;
  }

  /** The view is gone: it has no focus and takes no more typing. */
  forget(view: View): void {
    this.focusChanged(view.id, false);
    if (this.inputView === view) this.inputView = undefined;
  }

  /** @throws when no view has had input yet, to say that `what` cannot be done. */
  typingView(what: string): View {
    const view = this.inputView;
    if (view === undefined) throw new Error(`cannot ${what}: no web view has had input yet`);
    return view;
  }
}

function sameKind(a: KeyboardKind | undefined, b: KeyboardKind | undefined): boolean {
  return a === b || (a?.layout === b?.layout && a?.enterKey === b?.enterKey);
}
