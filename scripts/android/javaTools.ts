// The JDK for the native tests, and the Java sources of the app: which are plugin glue (they need Android
// and Capacitor) and which are plain classes the JDK compiles and runs on its own.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JDK_MISSING, findJdk, type Jdk } from '../lib/jdk.mjs';

export const ANDROID = join(import.meta.dirname, '..', '..', 'android');
export const JAVA_PACKAGE = join(ANDROID, 'app/src/main/java/com/orchardlea/quillnest');

/** The JDK; a machine without one fails the test with the command that installs it, it never skips. */
export function jdk(): Jdk {
  const found = findJdk();
  if (!found) throw new Error(JDK_MISSING);
  return found;
}

export interface JavaSource {
  file: string;
  path: string;
  source: string;
}

export const javaSources: JavaSource[] = readdirSync(JAVA_PACKAGE)
  .filter((file) => file.endsWith('.java'))
  .map((file) => {
    const path = join(JAVA_PACKAGE, file);
    return { file, path, source: readFileSync(path, 'utf8') };
  });

const ANDROID_IMPORT = /^import (?:static )?(?:android|androidx|com\.getcapacitor)\./m;

/** Sources that import Android or Capacitor: the glue. */
export const glueSources = javaSources.filter((s) => ANDROID_IMPORT.test(s.source));
/** Sources that import neither: plain Java. */
export const plainSources = javaSources.filter((s) => !ANDROID_IMPORT.test(s.source));

/** Compiles with nothing of Android on the class path; the compiler's diagnostics on failure. */
export function compile(files: string[], out: string, extra: string[] = []): { ok: boolean; stderr: string } {
  const result = spawnSync(jdk().javac, ['-encoding', 'UTF-8', '-cp', out, '-d', out, ...extra, ...files], {
    encoding: 'utf8',
    // a CLASSPATH of the machine's must not bring Android in
    env: { ...process.env, CLASSPATH: '' },
  });
  return { ok: result.status === 0, stderr: result.stderr };
}
