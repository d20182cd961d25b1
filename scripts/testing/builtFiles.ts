// Tests that read what the build or the Android sync makes: run alone, without `npm test` doing those
// steps first, they say which command makes the missing file instead of failing with a bare ENOENT.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const BUILD_COMMAND = '`npx vite build`';
export const SYNC_COMMAND = '`npx vite build` and then `npm run android:sync`';

/** The path when it exists; otherwise a failure that names the command that makes it. */
export function builtPath(path: string, command: string): string {
  if (existsSync(path)) return path;
  throw new Error(`${relative(ROOT, path)} is missing: run ${command} first (\`npm test\` does it)`);
}
