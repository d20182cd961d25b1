// Work that must not be interrupted by the idle sign-out: a recording, a submission, an upgrade, a coin
// booking. Whoever starts such work holds the registry until it ends; the idle sign-out waits while any
// hold is kept.
export type BusyRelease = () => void;

const holds = new Map<symbol, string>();
const listeners = new Set<(busy: boolean) => void>();

function notify(): void {
  const busy = holds.size > 0;
  for (const listener of [...listeners]) listener(busy);
}

export const BusyRegistry = {
  /** Holds until the returned release is called (calling it again does nothing). */
  hold(reason: string): BusyRelease {
    const id = Symbol(reason);
    holds.set(id, reason);
    if (holds.size === 1) notify();
    return () => {
      if (!holds.delete(id)) return;
      if (holds.size === 0) notify();
    };
  },
  isBusy(): boolean {
    return holds.size > 0;
  },
  /** What is held, for the debug log. */
  reasons(): string[] {
    return [...holds.values()];
  },
  /** Called when the registry turns busy or idle; gives the unsubscribe. */
  onChange(listener: (busy: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
