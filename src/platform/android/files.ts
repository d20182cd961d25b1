// Application files on Android: the temporary directory is the app's cache directory, which the system
// may clear when storage runs low; what must last lives in the app's files directory. Writes go through
// the Filesystem plugin (bytes as base64 over the bridge), the one write at an offset through our
// "LumoraFiles" plugin (the Filesystem plugin has none), reads through the WebView's own file server,
// which streams the file without copying it over the bridge, and digests natively beside the file.
// Every path must lie inside one of the two directories.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileMissingError, type FileStore } from '../files';
import type { TempListing } from '../files';

interface FilesPlugin {
  writeAt(options: { path: string; offset: number; data: string }): Promise<unknown>;
  sha256(options: { path: string }): Promise<{ sha256?: unknown }>;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === DOES_NOT_EXIST;

// larger than this, String.fromCharCode's argument list gets too long
const BASE64_SLICE = 0x8000;

async function toBase64(data: Blob | Uint8Array): Promise<string> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

/** A "file://" URI's path. */
function pathOfUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.replace(/\/+$/, '');
}

export function createCapacitorFiles(): FileStore & TempListing {
  const plugin = registerPlugin<FilesPlugin>('LumoraFiles');
  const uris = new Map<Directory, Promise<string>>();

  const rootOf = (directory: Directory): Promise<string> => {
    let uri = uris.get(directory);
    if (!uri) {
      uri = Filesystem.getUri({ directory, path: '' }).then(
        ({ uri: found }) => pathOfUri(found),
        (error: unknown) => {
          uris.delete(directory);
          throw error;
        },
      );
      uris.set(directory, uri);
    }
    return uri;
  };
  const tempDir = () => rootOf(Directory.Cache);
  // the app's own files directory: kept until the app is removed, never cleared by the system
  const dataDir = () => rootOf(Directory.Data);

  /** The path inside one of the two directories, as the plugins take it. */
  const locate = async (path: string, only?: Directory) => {
    for (const directory of only ? [only] : [Directory.Cache, Directory.Data]) {
      const dir = await rootOf(directory);
      if (!path.startsWith(`${dir}/`)) continue;
      const parts = path
        .slice(dir.length + 1)
        .split('/')
        .filter((part) => part !== '' && part !== '.');
      if (parts.length === 0 || parts.includes('..')) throw new Error(`path must not climb: ${path}`);
      return { path: parts.join('/'), directory };
    }
    throw new Error(`path outside the app's directories: ${path}`);
  };
  const relative = async (path: string): Promise<string> => (await locate(path, Directory.Cache)).path;
  const located = (path: string) => locate(path);

  const stat = async (path: string) => {
    try {
      return await Filesystem.stat(await located(path));
    } catch (error) {
      if (isMissing(error)) throw new FileMissingError(path);
      throw error;
    }
  };

  const ensureParent = async (path: string) => {
    const target = await located(path);
    const parent = target.path.split('/').slice(0, -1).join('/');
    if (parent === '') return;
    try {
      await Filesystem.mkdir({ directory: target.directory, path: parent, recursive: true });
    } catch (error) {
      // an existing directory is refused as an error; anything else stays one
      const found = await Filesystem.stat({ directory: target.directory, path: parent }).catch(() => null);
      if (found?.type !== 'directory') throw error;
    }
  };

  const store: FileStore & TempListing = {
    tempDir,
    dataDir,
    async move(from, to) {
      const source = await located(from);
      const target = await located(to);
      await ensureParent(to);
      try {
        await Filesystem.rename({
          from: source.path,
          directory: source.directory,
          to: target.path,
          toDirectory: target.directory,
        });
      } catch (error) {
        if (isMissing(error)) throw new FileMissingError(from);
        throw error;
      }
    },
    async write(path, data) {
      await Filesystem.writeFile({ ...(await located(path)), data: await toBase64(data), recursive: true });
    },
    async append(path, data) {
      await Filesystem.appendFile({ ...(await located(path)), data: await toBase64(data) });
    },
    async writeAt(path, offset, data) {
      try {
        await plugin.writeAt({ path: await relative(path), offset, data: await toBase64(data) });
      } catch (error) {
        if ((error as { code?: unknown }).code === 'NOT_FOUND') throw new FileMissingError(path);
        throw error;
      }
    },
    async sha256(path) {
      let answer: { sha256?: unknown };
      try {
        answer = await plugin.sha256({ path: await relative(path) });
      } catch (error) {
        if ((error as { code?: unknown }).code === 'NOT_FOUND') throw new FileMissingError(path);
        throw error;
      }
      const hex = typeof answer.sha256 === 'string' ? answer.sha256.toLowerCase() : '';
      if (!SHA256_HEX.test(hex)) throw new Error(`the platform's digest of ${path} is not a SHA-256`);
      return hex;
    },
    read: async (path) => new Uint8Array(await (await store.openBlob(path)).arrayBuffer()),
    async openBlob(path) {
      // the WebView's file server does not promise a 404 for a missing file
      if (!(await store.exists(path))) throw new FileMissingError(path);
      const response = await fetch(Capacitor.convertFileSrc(`file://${path}`));
      if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
      return response.blob();
    },
    async exists(path) {
      try {
        return (await stat(path)).type === 'file';
      } catch (error) {
        if (error instanceof FileMissingError) return false;
        throw error;
      }
    },
    size: async (path) => (await stat(path)).size,
    async delete(path) {
      try {
        await Filesystem.deleteFile(await located(path));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async names() {
      const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    },
  };
  return store;
}
