import type { InstanceId } from '../../protocol/bridge/messages';

/**
 * The phone has one keyboard: it shows while any view has an editable element focused, and types
 * into the view that last had input.
 */
export class KeyboardFocus<View extends { readonly id: InstanceId }> {
  private readonly focusedViews = new Set<InstanceId>();
  private reported = false;
  private inputView: View | undefined;

  constructor(private readonly report: (focused: boolean) => void) {}

  focusChanged(id: InstanceId, focused: boolean): void {
    if (focused) this.focusedViews.add(id);
    else this.focusedViews.delete(id);
    const now = this.focusedViews.size > 0;
    if (now === this.reported) return;
    this.reported = now;
    this.report(now);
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
