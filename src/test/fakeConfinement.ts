// The native plugins' confinement of paths, as the fakes apply it: the same rule as the plain Java class
// beside the plugins (FileConfinement), held to the same table of cases (android/nativeCases.json).
import { realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { NativeError } from './fakeAndroidBridge';

/** The outbox's own folder in the app's files directory, which uploads may read besides the cache. */
export const OUTBOX_FOLDER = 'recite_outbox';

/**
 * A path as the JDK's canonical form gives it: links resolved (before any ".." after them) in the
 * longest part that exists, the rest of the path appended.
 */
export function canonicalPath(path: string): string {
  const rest: string[] = [];
  let existing = path;
  for (;;) {
    try {
      // the system's own realpath: Node's JavaScript one collapses ".." before it follows links
      return join(realpathSync.native(existing), ...rest);
    } catch {
      // missing: its parent, then
    }
    const parent = dirname(existing);
    if (parent === existing) return resolve(path);
    rest.unshift(basename(existing));
    existing = parent;
  }
}

const outside = () => new NativeError('path is outside the folders this plugin may read', 'OUTSIDE');

function existingInside(roots: readonly string[], canonical: string, asked: string): string {
  if (!roots.some((root) => canonical.startsWith(canonicalPath(root) + sep))) throw outside();
  let isFile = false;
  try {
    isFile = statSync(canonical).isFile();
  } catch {
    // missing
  }
  if (!isFile) throw new NativeError(`no such file: ${asked}`, 'NOT_FOUND');
  return canonical;
}

/** The existing file an absolute path names strictly inside one of the roots. */
export function absoluteFile(roots: readonly string[], path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new NativeError('path is required', 'INVALID');
  if (!isAbsolute(path)) throw outside();
  return existingInside(roots, canonicalPath(path), path);
}

/** The existing file a relative path names strictly inside the root. */
export function relativeFile(root: string, path: unknown): string {
  if (typeof path !== 'string' || path === '')
    throw new NativeError('path must be a path inside the cache directory', 'INVALID');
  if (isAbsolute(path)) throw outside();
  return existingInside([root], canonicalPath(`${root}${sep}${path}`), path);
}

/** A header line cannot carry a line break: it would start a header or a body of its own. */
export const isHeaderText = (text: string) => !/[\r\n]/.test(text);
