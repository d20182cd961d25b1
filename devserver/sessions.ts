import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256Hex } from './passwords';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Issues a fresh token; only its digest is kept, so a copied database file cannot be used to sign in. */
export function createSession(db: Database, studentId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_digest, student_id, created_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    studentId,
    Date.now(),
  );
  return token;
}

/** The signed-in student for a `token` header value, or null. Accepts the raw header (any type). */
export function studentIdForToken(db: Database, token: unknown): number | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
  const row = db
    .prepare<[string], { student_id: number }>('SELECT student_id FROM sessions WHERE token_digest = ?')
    .get(sha256Hex(token));
  return row?.student_id ?? null;
}
