// Plain Node, no dependencies: these run before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from scripts/lib, so commands run there whatever directory the caller started in.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Lives inside node_modules, so deleting that folder removes the stamp with it.
 */
const STAMP = join(ROOT, 'node_modules', '.lumora-lock-hash');

/**
 * Options are spread last, so a caller's cwd or stdio wins. A command that cannot start throws;
 * one killed by a signal has a null status and counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Returns only when the command exited with 0; otherwise the whole process ends with the child's
 * status, so callers need no check of their own.
 */
export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(ROOT, 'package-lock.json')))
    .digest('hex');
}

/** `npm ci` when node_modules is missing or was installed from another lockfile. */
export function ensureDependencies() {
  const wanted = lockHash();
  const installed = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  if (existsSync(join(ROOT, 'node_modules')) && installed === wanted) return;
  console.log('Installing npm packages (npm ci)…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  // Must follow npm ci: that command deletes node_modules, stamp included, and a failed install
  // has already exited without recording the hash.
  writeFileSync(STAMP, `${wanted}\n`);
}

/**
 * Windows has no process.getuid, so the answer there is false instead of a TypeError.
 */
export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = result.stdout.trim();
  return result.status === 0 && path !== '' ? path : null;
}

/** Installs Debian packages; only as root. */
export function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get…`);
  // Passing env replaces the child's whole environment, so process.env is copied in first; the
  // added variable keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runOrExit('apt-get', ['update', '-qq'], { env });
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
}

/** The checkout's short commit, which the build shows on the terminal's status screen; "-" without git. */
export function buildCommit() {
  // When git cannot be started, spawnSync reports a null status instead of throwing, which also
  // ends in "-".
  const result = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' });
  const commit = result.status === 0 ? result.stdout.trim() : '';
  return commit === '' ? '-' : commit;
}
