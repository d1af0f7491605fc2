import type { InstanceId } from '../../../src/platform/bridge/protocol';
import type { WebViewHost } from './web_view_host.ts';

interface Waiter {
  readonly resolve: (view: WebViewHost) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The session's views by the app's ids. The phone may embed a view before the bridge call that
 * creates it has been carried out, so a view can be waited for.
 */
export class ViewDirectory {
  private readonly views = new Map<InstanceId, WebViewHost>();
  private readonly waiters = new Map<InstanceId, Set<Waiter>>();
  private closed = false;

  add(view: WebViewHost): void {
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

  get(id: InstanceId): WebViewHost {
    const view = this.views.get(id);
    if (view === undefined) throw new Error(`there is no android.webkit.WebView ${id}`);
    return view;
  }

  all(): readonly WebViewHost[] {
    return [...this.views.values()];
  }

  whenCreated(id: InstanceId, timeoutMs: number): Promise<WebViewHost> {
    const view = this.views.get(id);
    if (view !== undefined) return Promise.resolve(view);
    if (this.closed) return Promise.reject(new Error(`web view ${id}: the app's process ended`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.get(id)?.delete(waiter);
        reject(new Error(`web view ${id} was not created within ${timeoutMs} ms of embedding it`));
      }, timeoutMs);
      const waiter: Waiter = {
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

  private takeWaiters(id: InstanceId): readonly Waiter[] {
    const set = this.waiters.get(id);
    this.waiters.delete(id);
    return [...(set ?? [])];
  }
}
