/**
 * The app's one push-stream shape: watched queries, key-value watches, the store's change
 * signal and the sync status are all `Stream`s. `subscribe` returns the function that ends
 * the subscription; a stream never replays values to late subscribers unless it says so.
 */
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

/** A broadcast controller: every current subscriber receives each emitted value, in order. */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<{
    next: (value: T) => void;
    error?: (e: unknown) => void;
  }>();

  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe {
    const entry = error ? { next, error } : { next };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    // Copy first: a listener may unsubscribe itself (or another) while being notified.
    for (const listener of [...this.listeners]) listener.next(value);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
