// Recording fakes of the native file plugins over a real directory on disk, and the WebView's file server
// over the same directory, so the Android file store is tested against real files. Our LumoraFiles fake
// answers the plugin's table of cases (android/nativeCases.json) as the Java classes do.
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  statfsSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
  createReadStream,
} from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { NativeError, type FakePlugins } from './fakeAndroidBridge';
import { relativeFile } from './fakeConfinement';

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

type Roots = Partial<Record<string, string>>;

/** The fakes refuse what a device would not do for us: absolute paths, climbing, other directories. */
function insideRoots(
  roots: Roots,
  options: Record<string, unknown>,
  key = 'directory',
  pathKey = 'path',
): string {
  const root = roots[String(options[key])];
  if (root === undefined) throw new NativeError('only the cache and data directories are used', 'TEST');
  const path = String(options[pathKey] ?? '');
  const full = resolve(root, path);
  if (path.startsWith('/') || (full !== root && !full.startsWith(root + sep))) {
    throw new NativeError(`outside the app's directories: ${path}`, 'TEST');
  }
  return full;
}

function missing(method: string, path: string): NativeError {
  return new NativeError(`'${method}' failed because file at '${path}' does not exist.`, DOES_NOT_EXIST);
}

/** A whole number of bytes from the start, as the plugin takes it. */
function offsetOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER)
    return value;
  throw new NativeError('offset must be a non-negative integer', 'INVALID');
}

/** Base64 whole and padded: the plugin checks it before Android's lenient decoder sees it. */
function bytesOf(value: unknown): Buffer {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value))
    throw new NativeError('data must be base64', 'INVALID');
  return Buffer.from(value, 'base64');
}

/** The regular files under a folder, its links neither followed nor counted; none when it is not a folder. */
export function filesIn(folder: string): { count: number; bytes: number } {
  const sum = { count: 0, bytes: 0 };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        sum.count += 1;
        sum.bytes += statSync(path).size;
      }
    }
  };
  try {
    const real = realpathSync(folder);
    if (statSync(real).isDirectory()) walk(real);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
  return sum;
}

/** The count in the activity's file of renderer recoveries: none when it is missing or no count. */
function recoveriesIn(dataDir: string): number {
  let text: string;
  try {
    text = readFileSync(join(dataDir, 'renderer_recoveries'), 'utf8').trim();
  } catch {
    return 0;
  }
  return /^[-+]?\d+$/.test(text) ? Math.max(0, Number(text)) : 0;
}

/** The plugins over the cache directory and, when given, the app's data directory. */
export function fakeFilePlugins(cacheDir: string, dataDir?: string): FakePlugins {
  // a device always has both; a test that does not use the data directory leaves it unmade
  const dataRoot = dataDir ?? `${cacheDir}.data`;
  const roots: Roots = { CACHE: cacheDir, DATA: dataRoot };
  const inside = (options: Record<string, unknown>, key?: string, pathKey?: string) =>
    insideRoots(roots, options, key, pathKey);
  return {
    Filesystem: {
      getUri: (o) => ({ uri: `file://${inside(o)}` }),
      writeFile: (o) => {
        const full = inside(o);
        if (o.recursive) mkdirSync(join(full, '..'), { recursive: true });
        writeFileSync(full, Buffer.from(String(o.data), 'base64'));
        return { uri: `file://${full}` };
      },
      appendFile: (o) => {
        appendFileSync(inside(o), Buffer.from(String(o.data), 'base64'));
      },
      stat: (o) => {
        const full = inside(o);
        if (!existsSync(full)) throw missing('stat', full);
        const s = statSync(full);
        return {
          type: s.isFile() ? 'file' : 'directory',
          size: s.size,
          mtime: s.mtimeMs,
          uri: `file://${full}`,
        };
      },
      deleteFile: (o) => {
        const full = inside(o);
        if (!existsSync(full)) throw missing('deleteFile', full);
        unlinkSync(full);
      },
      rename: (o) => {
        const from = inside(o, 'directory', 'from');
        const to = inside(o, 'toDirectory', 'to');
        if (!existsSync(from)) throw missing('rename', from);
        renameSync(from, to);
      },
      mkdir: (o) => {
        mkdirSync(inside(o), { recursive: Boolean(o.recursive) });
      },
      readdir: (o) => ({
        files: readdirSync(inside(o), { withFileTypes: true }).map((entry) => ({
          name: entry.name,
          type: entry.isFile() ? 'file' : 'directory',
        })),
      }),
    },
    LumoraFiles: {
      writeAt: (o) => {
        const offset = offsetOf(o.offset);
        const data = bytesOf(o.data);
        const full = relativeFile(cacheDir, o.path);
        const fd = openSync(full, 'r+');
        try {
          writeSync(fd, data, 0, undefined, offset);
        } finally {
          closeSync(fd);
        }
      },
      sha256: async (o) => {
        const hash = createHash('sha256');
        await pipeline(createReadStream(relativeFile(cacheDir, o.path)), hash);
        return { sha256: hash.digest('hex') };
      },
      statusFigures: () => {
        const files = filesIn(dataRoot);
        const temp = filesIn(cacheDir);
        const volume = statfsSync(existsSync(dataRoot) ? dataRoot : cacheDir);
        return {
          usedBytes: files.bytes + temp.bytes,
          availableBytes: volume.bavail * volume.bsize,
          outboxFiles: filesIn(join(dataRoot, 'recite_outbox')),
          tempFiles: temp,
          rendererRecoveries: recoveriesIn(dataRoot),
        };
      },
    },
  };
}

export interface FileServer {
  url: string;
  /** The path of every request, in order: what the page read of the files. */
  requests: string[];
  close(): Promise<void>;
}

/** Serves "/_capacitor_file_/<absolute path>" from the directory, as the WebView's local server does. */
export async function startWebViewFileServer(...roots: string[]): Promise<FileServer> {
  const prefix = '/_capacitor_file_';
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const full = path.startsWith(prefix) ? resolve(path.slice(prefix.length)) : '';
    if (!roots.some((root) => full.startsWith(root + sep)) || !existsSync(full)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': statSync(full).size });
    createReadStream(full).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
