// Refuses to package a terminal for a tablet that staff could leave with the development password, or
// with a maintenance password weak enough to be found by trying: the digest is in every copy of the
// package, so it can be tried offline at any speed. The bundle itself is checked: it must
// carry the digest of the MAINTENANCE_PASSWORD given here, so a build made without it cannot slip through.
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../lib/setup.mjs';

export const DEVELOPMENT_PASSWORD = '8888';
export const MIN_LENGTH = 12;
// the digest's cost as the build makes it (scripts/maintenanceDigest.ts); an older build is made again
export const MIN_ITERATIONS = 600_000;

const DIGEST =
  /salt:\s*[`"']([0-9a-f]{32})[`"'],\s*digest:\s*[`"']([0-9a-f]{64})[`"'],\s*iterations:\s*([0-9.e]+)/;

/** The maintenance digests baked into the built bundle's scripts. */
export function bundleDigests(webDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) {
        const match = DIGEST.exec(readFileSync(path, 'utf8'));
        if (match) found.push({ salt: match[1], digest: match[2], iterations: Number(match[3]) });
      }
    }
  };
  if (existsSync(webDir)) walk(webDir);
  return found;
}

const matches = (password, { salt, digest, iterations }) =>
  pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex') === digest;

/** What makes this password too easy to find, or null. */
export function weakness(password) {
  if ([...password].length < MIN_LENGTH)
    return `MAINTENANCE_PASSWORD is shorter than ${MIN_LENGTH} characters.`;
  if (!/\p{L}/u.test(password) || !/\p{Nd}/u.test(password))
    return 'MAINTENANCE_PASSWORD must have both letters and digits.';
  return null;
}

/** Why this build must not be packaged, or null when it may. */
export function refusal(env, webDir) {
  if (env.ALLOW_DEV_MAINTENANCE_PASSWORD === '1') return null;
  const how =
    `Build and sync with MAINTENANCE_PASSWORD set to a password of at least ${MIN_LENGTH} characters ` +
    'with letters and digits ' +
    '(ALLOW_DEV_MAINTENANCE_PASSWORD=1 allows a development package on this machine only).';
  const password = (env.MAINTENANCE_PASSWORD ?? '').trim();
  const digests = bundleDigests(webDir);
  if (digests.length === 0)
    return `No built terminal with a maintenance password in ${webDir}: run the build first.`;
  if (digests.some((d) => matches(DEVELOPMENT_PASSWORD, d))) {
    return `This build opens the kiosk with the development password ${DEVELOPMENT_PASSWORD}. ${how}`;
  }
  if (password === '') return `MAINTENANCE_PASSWORD is not set. ${how}`;
  const weak = weakness(password);
  if (weak) return `${weak} ${how}`;
  const cheap = digests.find((d) => d.iterations < MIN_ITERATIONS);
  if (cheap) {
    return (
      `The build in ${webDir} digests the maintenance password with ${cheap.iterations} PBKDF2 iterations, ` +
      `fewer than ${MIN_ITERATIONS}: build it again. ${how}`
    );
  }
  if (!digests.every((d) => matches(password, d))) {
    return `The build in ${webDir} was made with another MAINTENANCE_PASSWORD than the one given now. ${how}`;
  }
  return null;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const why = refusal(process.env, join(ROOT, 'dist'));
  if (why) {
    console.error(`android:sync refused: ${why}`);
    process.exit(1);
  }
  if (process.env.ALLOW_DEV_MAINTENANCE_PASSWORD === '1') {
    console.log('note: ALLOW_DEV_MAINTENANCE_PASSWORD=1, the maintenance password is not checked');
  }
}
