import type { InstanceId } from '../../protocol/bridge/messages';

interface Waiter<View> {
  readonly resolve: (view: View) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The session's views by the app's ids. The phone may embed a view before the bridge call that
 * creates it has been carried out, so a view can be waited for.
 */
export class ViewDirectory<View extends { readonly id: InstanceId }> {
  private readonly views = new Map<InstanceId, View>();
  private readonly waiters = new Map<InstanceId, Set<Waiter<View>>>();
  private readonly creating = new Set<InstanceId>();
  private closed = false;

  /** `className` names the views in errors, e.g. "android.webkit.WebView". */
  constructor(private readonly className: string) {}

  /**
   * Makes the view of `id` with `build` and keeps it; whoever waits for it learns of a failure.
   * A view finished after the session closed is let go with `release` at once.
   */
  async create(
    id: InstanceId,
    build: () => Promise<View>,
    release: (view: View) => Promise<void>,
  ): Promise<void> {
    if (this.views.has(id) || this.creating.has(id)) {
      throw new Error(`${this.className}.new: id ${id} already names a view`);
    }
    this.creating.add(id);
    try {
      const view = await build();
      if (this.closed) {
        await release(view);
        throw new Error(`${this.className}.new ${id}: the app's process ended meanwhile`);
      }
      this.add(view);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.failed(id, new Error(`web view ${id} could not be created: ${failure.message}`));
      throw failure;
    } finally {
      this.creating.delete(id);
    }
  }

  /** The app's process ended: every wait ends and every view is let go with `release`. */
  async closeAll(release: (view: View) => Promise<void>): Promise<void> {
    this.close();
    const views = this.all();
    await Promise.allSettled(views.map(release));
    for (const view of views) this.remove(view.id);
  }

  add(view: View): void {
    this.views.set(view.id, view);
    for (const waiter of this.takeWaiters(view.id)) waiter.resolve(view);
  }

  /** The view could not be made: whoever waits for it learns why. */
  failed(id: InstanceId, error: Error): void {
    for (const waiter of this.takeWaiters(id)) waiter.reject(error);
  }

  remove(id: InstanceId): void {
    this.views.delete(id);
  }

  has(id: InstanceId): boolean {
    return this.views.has(id);
  }

  get(id: InstanceId): View {
    const view = this.views.get(id);
    if (view === undefined) throw new Error(`there is no ${this.className} ${id}`);
    return view;
  }

  all(): readonly View[] {
    return [...this.views.values()];
  }

  whenCreated(id: InstanceId, timeoutMs: number): Promise<View> {
    const view = this.views.get(id);
    if (view !== undefined) return Promise.resolve(view);
    if (this.closed) return Promise.reject(new Error(`web view ${id}: the app's process ended`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.get(id)?.delete(waiter);
        reject(new Error(`web view ${id} was not created within ${timeoutMs} ms of embedding it`));
      }, timeoutMs);
      const waiter: Waiter<View> = {
        resolve: (created) => {
          clearTimeout(timer);
          resolve(created);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const set = this.waiters.get(id) ?? new Set();
      set.add(waiter);
      this.waiters.set(id, set);
    });
  }

  /** Ends every wait; the views themselves are the caller's to close. */
  close(): void {
    this.closed = true;
    for (const id of [...this.waiters.keys()]) {
      this.failed(id, new Error(`web view ${id}: the app's process ended before it was created`));
    }
  }

  private takeWaiters(id: InstanceId): readonly Waiter<View>[] {
    const set = this.waiters.get(id);
    this.waiters.delete(id);
    return [...(set ?? [])];
  }
}
