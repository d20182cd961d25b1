// @vitest-environment node
// Packaging for a tablet refuses the development maintenance password and short ones, by what the built
// bundle carries; the real script runs on real bundle files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { digestMaintenancePassword } from '../maintenanceDigest';
import { refusal } from './maintenanceGuard.mjs';

/**
 * Filled by builtWith while the describe body is collected, and cleared from disk once the tests
 * here have finished.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A web build whose entry carries the digest the way the minifier writes it. */
function builtWith(password: string): string {
  // A fresh directory per call keeps the three sample builds apart, since they all use the same
  // file names inside.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-guard-'));
  dirs.push(dir);
  const { salt, digest } = digestMaintenancePassword(password);
  mkdirSync(join(dir, 'bundle'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // The backticks and 1e5 exercise the guard's pattern and its Number() conversion to 100000. The
  // digest matches its password only if it was derived with that same count, because the count is
  // written here by hand.
  writeFileSync(
    join(dir, 'bundle', 'index-x1.js'),
    `var a=1;const o=f(\`http://127.0.0.1:8080\`,{salt:\`${salt}\`,digest:\`${digest}\`,iterations:1e5});`,
  );
  // A script without a digest must be skipped, not counted as a build that fails to match.
  writeFileSync(join(dir, 'bundle', 'other-x2.js'), 'export const b=2;');
  return dir;
}

describe('the maintenance password check before packaging', () => {
  // These are built in the describe body, not in a hook, because the it.each tables read the paths
  // while tests are being collected.
  const dev = builtWith('8888');
  const strong = builtWith('Kx7!pasture');
  const short = builtWith('1234567');

  // The rows also pin the order of the checks: the development digest is reported before the
  // missing password, so the first row expects that message although its environment is empty.
  it.each([
    ['the development password', dev, {}, /development password 8888/],
    [
      'the development password, even with a strong one given now',
      dev,
      { MAINTENANCE_PASSWORD: 'Kx7!pasture' },
      /development password 8888/,
    ],
    ['no password given for a real build', strong, {}, /not set/],
    ['a password of 7 characters', short, { MAINTENANCE_PASSWORD: '1234567' }, /shorter than 8/],
    [
      'a build made with another password',
      strong,
      { MAINTENANCE_PASSWORD: 'another-password' },
      /another MAINTENANCE_PASSWORD/,
    ],
    [
      'no build at all',
      join(tmpdir(), 'lumora-no-such-build'),
      { MAINTENANCE_PASSWORD: 'Kx7!pasture' },
      /run the build first/,
    ],
  ])('refuses %s', (_label, dir, env, message) => {
    expect(refusal(env, dir)).toMatch(message);
  });

  // The padded password passes because the guard trims it before measuring and hashing.
  it.each([
    [
      'a build and sync with the same password of 8 or more',
      strong,
      { MAINTENANCE_PASSWORD: ' Kx7!pasture ' },
    ],
    ['the development password when explicitly allowed', dev, { ALLOW_DEV_MAINTENANCE_PASSWORD: '1' }],
  ])('allows %s', (_label, dir, env) => {
    expect(refusal(env, dir)).toBeNull();
  });

  it('the script stops the sync with a clear message and exit code 1', () => {
    // Importing the module does not run its command-line part, so a child process is needed. The
    // environment is replaced, which keeps an ALLOW_DEV_MAINTENANCE_PASSWORD of the calling shell
    // out. Five characters are refused whatever dist holds, so the test does not depend on a
    // build.
    const result = spawnSync(process.execPath, ['scripts/android/maintenanceGuard.mjs'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { PATH: process.env.PATH, MAINTENANCE_PASSWORD: 'short' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^android:sync refused: /);
  });
});
