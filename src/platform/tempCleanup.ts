// The temporary directory must not grow without bound on a terminal that is never restarted: the
// recitation's recordings and photos left behind (an abandoned or failed recitation) are removed once
// they are more than a day old. Only files named the way the recitation names them are touched; their
// age is read from the time in the name, so a file's age does not depend on a file system's clock.
import { files as defaultFiles, tempListing, type FileStore, type TempListing } from './files';

export type { TempListing };

export const LEFTOVER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const LEFTOVER_PATTERN = /^recite_(?:photo_)?(\d{10,16})(?:_\d+)?\.(?:wav|jpg)$/;

/** When a recitation file was made (milliseconds since the epoch), or null for a file not ours. */
export function leftoverTime(name: string): number | null {
  const match = LEFTOVER_PATTERN.exec(name);
  return match?.[1] === undefined ? null : Number(match[1]);
}

export interface CleanupOptions {
  listing?: TempListing;
  store?: FileStore;
  now?: number;
  maxAgeMs?: number;
  /** Paths still in use; never removed. */
  keep?: readonly string[];
}

/** Removes the old leftovers; resolves with the paths removed. A file that cannot be removed is skipped. */
export async function removeTempLeftovers(options: CleanupOptions = {}): Promise<string[]> {
  const store = options.store ?? defaultFiles;
  const listing = options.listing ?? tempListing;
  const now = options.now ?? Date.now();
  const maxAge = options.maxAgeMs ?? LEFTOVER_MAX_AGE_MS;
  const keep = new Set(options.keep ?? []);
  const dir = await store.tempDir();
  const removed: string[] = [];
  for (const name of await listing.names()) {
    const made = leftoverTime(name);
    const path = `${dir}/${name}`;
    if (made === null || now - made <= maxAge || keep.has(path)) continue;
    try {
      await store.delete(path);
      removed.push(path);
    } catch {
      // in use or already gone: the next clean-up tries again
    }
  }
  return removed;
}

/** For start-up: never fails, never delays anything that waits on it. */
export function cleanTempLeftoversAtStartup(): void {
  void removeTempLeftovers().catch(() => {});
}
