// @vitest-environment node
// Packaging for a tablet refuses the development maintenance password and weak ones, by what the built
// bundle carries; the real script runs on real bundle files.
import { spawnSync } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { digestMaintenancePassword, type MaintenanceDigest } from '../maintenanceDigest';
import { refusal, weakness } from './maintenanceGuard.mjs';

/**
 * Writes small web builds into temporary folders, each with one maintenance digest, and asks
 * refusal() whether they may be packaged. The builds are made while the describe body runs,
 * because the test tables need their paths before any test starts; the folders are collected here
 * and removed after the last test. weakness() is tried on bare strings, and the last test starts
 * the script as its own process.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A web build whose entry carries the digest the way the minifier writes it (600000 as 6e5). */
function builtWith({ salt, digest, iterations }: MaintenanceDigest): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-guard-'));
  dirs.push(dir);
  // 600000 becomes "6e+5" and then "6e5". The guard's pattern accepts no plus sign, so it would
  // read just "6e", which is not a number.
  const written = iterations.toExponential().replace('e+', 'e');
  mkdirSync(join(dir, 'bundle'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(
    join(dir, 'bundle', 'index-x1.js'),
    `var a=1;const o=f(\`http://127.0.0.1:8080\`,{salt:\`${salt}\`,digest:\`${digest}\`,iterations:${written}});`,
  );
  // A script without a digest must add nothing to what the guard finds.
  writeFileSync(join(dir, 'bundle', 'other-x2.js'), 'export const b=2;');
  return dir;
}

/** The digest an older build made, at its lower cost. */
function olderDigest(password: string, iterations: number): MaintenanceDigest {
  // The salt goes into PBKDF2 as text, not as decoded bytes, just as the guard does it; its 32
  // lower-case hex digits also have to fit the guard's pattern.
  const salt = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  return { salt, digest: pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'), iterations };
}

const STRONG = 'Kx7pasture-42';

describe('what makes a maintenance password too weak', () => {
  // The limit is tested on both sides, with 11 and 12 characters. Length counts characters, not
  // bytes: ten Chinese characters and a digit are 11, though 31 bytes in UTF-8. Letters and digits
  // go by Unicode class, so full-width digits count as digits and Chinese characters as letters.
  it.each([
    ['12345678', /shorter than 12/],
    ['Kx7pasture1', /shorter than 12/],
    ['长城长城长城长城长城1', /shorter than 12/],
    ['123456789012', /letters and digits/],
    ['pasture-field-gate', /letters and digits/],
    ['!!!!????####', /letters and digits/],
    ['１２３４５６７８９０１２', /letters and digits/],
    ['Kx7pasture12', null],
    ['kx7 pasture 1', null],
    ['校园终端维护密码２０２４', null],
    ['pasture-gate-field-meadow-9', null],
  ])('%j: %s', (password, expected) => {
    // A null expectation stays null through the && and must be met exactly; a pattern becomes a
    // string matcher.
    expect(weakness(password)).toEqual(expected && expect.stringMatching(expected));
  });
});

describe('the maintenance password check before packaging', () => {
  const dev = builtWith(digestMaintenancePassword('8888'));
  const strong = builtWith(digestMaintenancePassword(STRONG));
  // Each weak build is given its own password in the table below, so a mismatch cannot be the
  // cause of the refusal.
  const short = builtWith(digestMaintenancePassword('12345678'));
  const noLetters = builtWith(digestMaintenancePassword('123456789012'));
  const older = builtWith(olderDigest(STRONG, 100_000));

  // The messages pin the order of the checks: the development digest is looked for before the
  // given password is read, so a strong password does not hide it.
  it.each([
    ['the development password', dev, {}, /development password 8888/],
    [
      'the development password, even with a strong one given now',
      dev,
      { MAINTENANCE_PASSWORD: STRONG },
      /development password 8888/,
    ],
    ['no password given for a real build', strong, {}, /not set/],
    ['a password of 8 characters', short, { MAINTENANCE_PASSWORD: '12345678' }, /shorter than 12/],
    ['digits alone', noLetters, { MAINTENANCE_PASSWORD: '123456789012' }, /both letters and digits/],
    [
      'a build made with another password',
      strong,
      { MAINTENANCE_PASSWORD: 'another-password-1' },
      /another MAINTENANCE_PASSWORD/,
    ],
    [
      'a build of the right password at the older 100000 iterations',
      older,
      { MAINTENANCE_PASSWORD: STRONG },
      /100000 PBKDF2 iterations, fewer than 600000/,
    ],
    [
      'no build at all',
      join(tmpdir(), 'lumora-no-such-build'),
      { MAINTENANCE_PASSWORD: STRONG },
      /run the build first/,
    ],
  ])('refuses %s', (_label, dir, env, message) => {
    expect(refusal(env, dir)).toMatch(message);
  });

  // The spaces around the password show that it is trimmed before comparison. The explicit
  // permission returns before the bundle is read.
  it.each([
    ['a build and sync with the same strong password', strong, { MAINTENANCE_PASSWORD: ` ${STRONG} ` }],
    ['the development password when explicitly allowed', dev, { ALLOW_DEV_MAINTENANCE_PASSWORD: '1' }],
    ['a weak password when explicitly allowed', short, { ALLOW_DEV_MAINTENANCE_PASSWORD: '1' }],
  ])('allows %s', (_label, dir, env) => {
    expect(refusal(env, dir)).toBeNull();
  });

  it('the script stops the sync with a clear message and exit code 1', () => {
    // The environment is replaced, not extended, so an ALLOW_DEV_MAINTENANCE_PASSWORD set on the
    // machine cannot let the script pass.
    const result = spawnSync(process.execPath, ['scripts/android/maintenanceGuard.mjs'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { PATH: process.env.PATH, MAINTENANCE_PASSWORD: 'short' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    // Just the prefix is checked, since the reason depends on whether a build lies in dist at the
    // time.
    expect(result.stderr).toMatch(/^android:sync refused: /);
  });
});
