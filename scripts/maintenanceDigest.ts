// The maintenance password is baked into the bundle only as a PBKDF2 digest: a JavaScript bundle is
// readable by anyone who holds the package, so the text itself must never reach it.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

// OWASP's figure for PBKDF2-SHA256; one check costs a fraction of a second on the tablet, which a typed
// password can spare and an offline guesser pays for every try
const MAINTENANCE_DIGEST_ITERATIONS = 600_000;

/** What a build carries when MAINTENANCE_PASSWORD is not given: the documented demo password. */
export const DEV_MAINTENANCE_PASSWORD = '8888';

/** The maintenance password a build made in this environment carries. */
export const buildMaintenancePassword = (env: Record<string, string | undefined>): string =>
  env.MAINTENANCE_PASSWORD ?? DEV_MAINTENANCE_PASSWORD;

/** Whether a build made in this environment opens the kiosk with the demo password. */
export const buildsWithDevPassword = (env: Record<string, string | undefined>): boolean =>
  buildMaintenancePassword(env).trim() === DEV_MAINTENANCE_PASSWORD;

export interface MaintenanceDigest {
  salt: string;
  digest: string;
  iterations: number;
}

export function digestMaintenancePassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): MaintenanceDigest {
  const trimmed = password.trim();
  if (trimmed === '') throw new Error('MAINTENANCE_PASSWORD must not be empty');
  const digest = pbkdf2Sync(trimmed, salt, MAINTENANCE_DIGEST_ITERATIONS, 32, 'sha256').toString('hex');
  return { salt, digest, iterations: MAINTENANCE_DIGEST_ITERATIONS };
}
