/** Listeners by event name, for the players of every platform. */
export class Listeners<E extends string> {
  private readonly byEvent = new Map<E, Set<() => void>>();

  /** Returns the unsubscribe. */
  on(event: E, fn: () => void): () => void {
    const set = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, set);
    set.add(fn);
    return () => set.delete(fn);
  }

  emit(event: E): void {
    // A listener may unsubscribe (or subscribe) while the event runs.
    for (const fn of [...(this.byEvent.get(event) ?? [])]) fn();
  }

  clear(): void {
    this.byEvent.clear();
  }
}
