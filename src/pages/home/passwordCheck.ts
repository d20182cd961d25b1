// Which typed passwords open the protected actions: the pad password the school keeps on the server,
// read anew for every request and never kept, and the build's maintenance password, which the bundle
// holds only as a salted PBKDF2 digest.
import type { MaintenanceDigest } from '../../config/buildSettings';
import { textOrNull, type JsonObject } from '../../utils/readers';
import { errorText } from '../../utils/errors';

/** The pad password from the "padpassword" list: the first item's name, trimmed; null when none. */
export async function _loadActivePadPassword(
  getSystemParams: (type: string) => Promise<JsonObject[]>,
): Promise<string | null> {
  const items = await getSystemParams('padpassword');
  const first = items[0];
  if (!first) return null;
  const name = textOrNull(first.name);
  if (name === null) return null;
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** Whether the trimmed password hashes to the build's digest, the way the build made it. */
export async function matchesMaintenancePassword(
  trimmed: string,
  maintenance: MaintenanceDigest,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<boolean> {
  if (trimmed === '') return false;
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(trimmed), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: encoder.encode(maintenance.salt),
      iterations: maintenance.iterations,
    },
    key,
    256,
  );
  return sameText(hex(bits), maintenance.digest.toLowerCase());
}

/**
 * The typed text, trimmed, equals the maintenance password or the pad password (when there is one). The
 * maintenance password is compared first, so that staff are not kept waiting for the server when it
 * is the one they typed; the pad password is asked for only when it is needed.
 */
export async function isPasswordAccepted(
  typed: string,
  padPassword: string | null | (() => Promise<string | null>),
  maintenance: MaintenanceDigest,
): Promise<boolean> {
  const trimmed = typed.trim();
  if (trimmed === '') return false;
  if (await matchesMaintenancePassword(trimmed, maintenance)) return true;
  const pad = typeof padPassword === 'function' ? await padPassword() : padPassword;
  return pad !== null && trimmed === pad;
}

/** Gives the pad password, or null when the server has not answered within the time-out or failed. */
export async function padPasswordWithin(
  load: () => Promise<string | null>,
  timeoutMs: number,
  log: (line: string) => void,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      log(`pad password not answered within ${timeoutMs} ms`);
      resolve(null);
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      load().catch((error: unknown) => {
        // no network or a server error: only the maintenance password can open the actions
        log(`pad password unavailable: ${errorText(error)}`);
        return null;
      }),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
