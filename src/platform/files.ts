// Application files: a temporary directory of our own and a durable one. In the browser both live in the
// Origin Private File System; unit tests use the in-memory twin; Android has its own implementation.
// Paths are absolute, "/"-separated, under tempDir or dataDir.
import { Capacitor } from '@capacitor/core';
import { createCapacitorFiles } from './android/files';
import { FileMissingError } from './fileErrors';

export interface FileStore {
  /** The temporary directory, without a trailing "/". */
  tempDir(): Promise<string>;
  /** The app's own durable directory, without a trailing "/": kept across restarts, never cleaned up. */
  dataDir(): Promise<string>;
  /** Moves a file, creating the target's folders; replaces a file already at the target. */
  move(from: string, to: string): Promise<void>;
  /** Creates or replaces the file with the bytes. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Appends bytes at the end, creating the file when it is missing. */
  append(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Overwrites bytes at an offset of an existing file (a header written last, for example). */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob without copying it into memory where the platform allows. */
  openBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Lower-case hexadecimal SHA-256 computed by the platform beside the file, where it offers one. */
  sha256?(path: string): Promise<string>;
}

/** The file names directly inside the temporary directory. */
export interface TempListing {
  names(): Promise<string[]>;
}

export { FileMissingError } from './fileErrors';

const TEMP_DIR = '/tmp';
const DATA_DIR = '/data';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`path must not climb: ${path}`);
  return parts;
}

/** The last path segment: the file's own name. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

function toBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array
    ? Promise.resolve(data)
    : data.arrayBuffer().then((b) => new Uint8Array(b));
}

export function createMemoryFiles(): FileStore {
  const files = new Map<string, Uint8Array>();
  const key = (path: string) => `/${segments(path).join('/')}`;
  const get = (path: string) => {
    const bytes = files.get(key(path));
    if (!bytes) throw new FileMissingError(path);
    return bytes;
  };
  return {
    tempDir: async () => TEMP_DIR,
    dataDir: async () => DATA_DIR,
    async move(from, to) {
      const bytes = get(from);
      files.set(key(to), bytes);
      if (key(to) !== key(from)) files.delete(key(from));
    },
    async write(path, data) {
      files.set(key(path), (await toBytes(data)).slice());
    },
    async append(path, data) {
      const old = files.get(key(path)) ?? new Uint8Array();
      const added = await toBytes(data);
      const next = new Uint8Array(old.length + added.length);
      next.set(old);
      next.set(added, old.length);
      files.set(key(path), next);
    },
    async writeAt(path, offset, data) {
      const old = get(path);
      const next = new Uint8Array(Math.max(old.length, offset + data.length));
      next.set(old);
      next.set(data, offset);
      files.set(key(path), next);
    },
    read: async (path) => get(path).slice(),
    openBlob: async (path) => new Blob([get(path).slice()]),
    exists: async (path) => files.has(key(path)),
    size: async (path) => get(path).length,
    async delete(path) {
      files.delete(key(path));
    },
  };
}

export function createOpfsFiles(): FileStore {
  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    try {
      return await (await directory(parts, create)).getFileHandle(name, { create });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') throw new FileMissingError(path);
      throw error;
    }
  }
  async function writeWith(
    path: string,
    keep: boolean,
    write: (w: FileSystemWritableFileStream) => Promise<void>,
  ) {
    const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: keep });
    try {
      await write(writable);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
  const opfs: FileStore = {
    tempDir: async () => TEMP_DIR,
    dataDir: async () => DATA_DIR,
    async move(from, to) {
      if (segments(from).join('/') === segments(to).join('/')) return;
      // a copy, then the delete: a crash in between leaves two copies, never none
      await opfs.write(to, await opfs.openBlob(from));
      await opfs.delete(from);
    },
    write: (path, data) => writeWith(path, false, (w) => w.write(data as Blob | BufferSource)),
    append: (path, data) =>
      writeWith(path, true, async (w) => {
        const file = await (await fileHandle(path, true)).getFile();
        await w.write({ type: 'write', position: file.size, data: data as Blob | BufferSource });
      }),
    writeAt: (path, offset, data) =>
      writeWith(path, true, (w) => w.write({ type: 'write', position: offset, data: data as BufferSource })),
    read: async (path) => new Uint8Array(await (await opfs.openBlob(path)).arrayBuffer()),
    openBlob: async (path) => (await fileHandle(path, false)).getFile(),
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (
          error instanceof FileMissingError ||
          (error instanceof DOMException && error.name === 'TypeMismatchError')
        )
          return false;
        throw error;
      }
    },
    size: async (path) => (await opfs.openBlob(path)).size,
    async delete(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) return;
      try {
        await (await directory(parts, false)).removeEntry(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    },
  };
  return opfs;
}

// the typings of this TypeScript version leave out the directory's async iteration
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/** Lists the temporary directory of the Origin Private File System, where the web's file store keeps it. */
function opfsTempListing(store: FileStore): TempListing {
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

function platformFiles(): { files: FileStore; tempListing: TempListing } {
  if (Capacitor.isNativePlatform()) {
    const store = createCapacitorFiles();
    return { files: store, tempListing: store };
  }
  const store =
    typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage
      ? createOpfsFiles()
      : createMemoryFiles();
  return { files: store, tempListing: opfsTempListing(store) };
}

export const { files, tempListing } = platformFiles();
