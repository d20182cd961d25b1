// The temporary directory must not grow without bound on a terminal that is never restarted: the
// recitation's recordings and photos left behind (an abandoned or failed recitation) are removed once
// they are more than a day old. Only files named the way the recitation names them are touched; their
// age is read from the time in the name, so a file's age does not depend on a file system's clock.
import { files as defaultFiles, type FileStore } from './files';

export const LEFTOVER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const LEFTOVER_PATTERN = /^recite_(?:photo_)?(\d{10,16})(?:_\d+)?\.(?:wav|jpg)$/;

/** When a recitation file was made (milliseconds since the epoch), or null for a file not ours. */
export function leftoverTime(name: string): number | null {
  const match = LEFTOVER_PATTERN.exec(name);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** The file names directly inside the temporary directory. */
export interface TempListing {
  names(): Promise<string[]>;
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
  const listing = options.listing ?? opfsTempListing(store);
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

// the typings of this TypeScript version leave out the directory's async iteration
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/** Lists the temporary directory of the Origin Private File System, where the web's file store keeps it. */
export function opfsTempListing(store: FileStore = defaultFiles): TempListing {
  return {
    async names() {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return [];
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of (await store.tempDir()).split('/').filter((p) => p !== '')) {
          dir = await dir.getDirectoryHandle(part);
        }
      } catch {
        // no temporary directory yet: nothing left behind
        return [];
      }
      const names: string[] = [];
      for await (const [name, handle] of (dir as unknown as ListableDirectory).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
  };
}

/** For start-up: never fails, never delays anything that waits on it. */
export function cleanTempLeftoversAtStartup(): void {
  void removeTempLeftovers().catch(() => {});
}
