// Developer-only debug lines with a fixed tag. A production build writes nothing. Never pass a token,
// a password or a scanned code.
export type LogTag =
  | '[Login]'
  | '[ApiService]'
  | '[BookIndex]'
  | '[BookColumn]'
  | '[RecitePage]'
  | '[RecordPage]'
  | '[DetailPage]'
  | '[AudioPlayerDialog]'
  | '[Home]'
  | '[Notice]'
  | 'AppUpgradeGate:';

// VITE_DEBUG_LOG=1 keeps the lines in a production build (the end-to-end tests read them).
const enabled =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_DEBUG_LOG === '1';

export function debugLog(tag: LogTag | null, message: string): void {
  if (!enabled) return;
  console.debug(tag ? `${tag} ${message}` : message);
}
