// Observable values without a view library. The app-wide hosts (dialogs, notices), the controllers'
// snapshots and the platform's players all notify through these, so the listener rules live here once.

export type Unsubscribe = () => void;

/**
 * Listeners called in the order they came; a listener added twice counts once. Each emit walks a copy,
 * so a listener that unsubscribes itself or another one while being called does not disturb that round.
 */
export class Listeners<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A value that tells its subscribers when it was replaced, for useSyncExternalStore. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): Unsubscribe;
  /** Drops every subscriber, for an owner that is disposed. */
  clear(): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Listeners();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.emit();
    },
    subscribe: (listener) => listeners.add(listener),
    clear: () => listeners.clear(),
  };
}
