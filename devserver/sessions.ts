// Sign-in sessions and the one check every student route makes: the `token` header must name a live
// session of the very student the request is about.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { refuse, type Envelope } from './envelope';
import { sha256Hex } from './passwords';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const HOUR_MS = 3600 * 1000;

const DEFAULT_SESSION_HOURS = 12;
export const NOT_SIGNED_IN = '未登录或登录已过期';

/** No, an unknown, an ended or an expired token. */
export const notSignedIn = (): Envelope<null> => refuse(401, NOT_SIGNED_IN);

/** A live token of another student; `what` names the data, for example "积分记录". */
export const notYours = (what: string): Envelope<null> => refuse(403, `无权查看其他同学的${what}`);

export interface Sessions {
  /** Issues a fresh token; only its digest is kept, so a copied database file cannot be used to sign in. */
  create(studentId: number): string;
  /** The student of a live session for a `token` header value (any type), or null. */
  studentOf(token: unknown): number | null;
  /** Ends the session; false when there was none to end. */
  end(token: unknown): boolean;
}

export interface SessionOptions {
  /** How long a session lives after sign-in. */
  hours?: number;
  now?: () => number;
}

export function createSessions(db: Database, options: SessionOptions = {}): Sessions {
  const lifetimeMs = (options.hours ?? DEFAULT_SESSION_HOURS) * HOUR_MS;
  const now = options.now ?? Date.now;
  const insert = db.prepare('INSERT INTO sessions (token_digest, student_id, created_at) VALUES (?, ?, ?)');
  const live = db.prepare<[string, number], { student_id: number }>(
    'SELECT student_id FROM sessions WHERE token_digest = ? AND created_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_digest = ?');
  const pruneExpired = db.prepare<[number]>('DELETE FROM sessions WHERE created_at <= ?');

  const digestOf = (token: unknown) =>
    typeof token === 'string' && TOKEN_PATTERN.test(token) ? sha256Hex(token) : null;

  return {
    create(studentId) {
      const at = now();
      // expired rows are of no use to anyone; sign-in is a cheap moment to drop them
      pruneExpired.run(at - lifetimeMs);
      const token = randomBytes(32).toString('hex');
      insert.run(sha256Hex(token), studentId, at);
      return token;
    },
    studentOf(token) {
      const digest = digestOf(token);
      if (digest === null) return null;
      return live.get(digest, now() - lifetimeMs)?.student_id ?? null;
    },
    end(token) {
      const digest = digestOf(token);
      return digest !== null && remove.run(digest).changes > 0;
    },
  };
}

/** SESSION_HOURS as a positive number of hours (fractions allowed); the default when unset. */
export function sessionHoursOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SESSION_HOURS;
  const hours = Number(raw);
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`SESSION_HOURS 必须是大于 0 的小时数，当前为 "${raw}"。`);
  }
  return hours;
}
