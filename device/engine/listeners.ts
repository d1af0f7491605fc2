type Listener<T> = (event: T) => void;

/** A small typed event hub: `on` returns the function that removes the listener. */
export class Listeners<Events extends Record<string, unknown>> {
  private readonly byName = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    const set = this.byName.get(name) ?? new Set();
    set.add(listener);
    this.byName.set(name, set);
    return () => set.delete(listener);
  }

  emit<K extends keyof Events>(name: K, event: Events[K]): void {
    for (const listener of this.byName.get(name) ?? []) (listener as Listener<Events[K]>)(event);
  }
}
