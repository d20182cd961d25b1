// The maintenance password is baked into the bundle only as a PBKDF2 digest: a JavaScript bundle is
// readable by anyone who holds the package, so the text itself must never reach it.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

// OWASP's figure for PBKDF2-SHA256; one check costs a fraction of a second on the tablet, which a typed
// password can spare and an offline guesser pays for every try
const MAINTENANCE_DIGEST_ITERATIONS = 600_000;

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
