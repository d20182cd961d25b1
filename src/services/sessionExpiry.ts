// The backend's word that a token no longer signs anybody in. The client reports it here; the desktop,
// which owns signing out, listens. The token travels along so that a late answer to a session that
// has since been replaced signs nobody out.
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export function reportSessionExpired(token: string): void {
  for (const listener of [...listeners]) listener(token);
}

/** Returns the unsubscribe. */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
