// Finds the JDK the native tests compile and run our plain Java classes with, installing Debian's with
// apt-get when running as root. Nothing is downloaded by a test tool.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { aptInstall, isRoot, which } from './setup.mjs';

export const JDK_PACKAGE = 'default-jdk-headless';

const works = (command) => spawnSync(command, ['-version'], { encoding: 'utf8' }).status === 0;

/** `{ javac, java }` from JAVA_HOME or the PATH, or null when there is no working JDK. */
export function findJdk() {
  const home = process.env.JAVA_HOME;
  const candidates = [
    ...(home ? [{ javac: join(home, 'bin', 'javac'), java: join(home, 'bin', 'java') }] : []),
    { javac: which('javac'), java: which('java') },
  ];
  for (const jdk of candidates) {
    if (jdk.javac && jdk.java && existsSync(jdk.javac) && works(jdk.javac) && works(jdk.java)) return jdk;
  }
  return null;
}

/** What to do on a machine without a JDK. */
export const JDK_MISSING =
  `The native tests need a JDK (javac and java).\n` +
  `Install it with: sudo apt-get install -y ${JDK_PACKAGE}\n` +
  'or point JAVA_HOME at one.';

/** Returns the JDK to use; exits with a clear message when it cannot be had. */
export function ensureJdk() {
  let jdk = findJdk();
  if (!jdk && isRoot() && which('apt-get')) {
    aptInstall([JDK_PACKAGE]);
    jdk = findJdk();
  }
  if (!jdk) {
    console.error(JDK_MISSING);
    process.exit(1);
  }
  return jdk;
}
