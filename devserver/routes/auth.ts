/*
 * Signs students in by number and password or by the text of a scanned card, and signs them out
 * again. The SQL statements are prepared once at registration and shared by the handlers. The
 * password route narrows its input step by step: shape, length, lock, password, then the lock once
 * more. Wrong tries and locks are kept in two database tables keyed by the entered number, whether
 * or not a student has it. Both sign-in routes end in the same helper, which creates the session
 * and shapes the reply.
 */
import type { FeatureRoutes } from '../feature';
import { bodyObject, MESSAGES, ok, refuse } from '../envelope';
import { sha256Hex, verifyAgainstNothing, verifyPassword } from '../passwords';
import { notSignedIn } from '../sessions';

interface StudentRow {
  id: number;
  student_no: string;
  name: string;
  enroll: number | null;
}

// Caps keep hostile input from costing scrypt time or index lookups on megabyte strings.
const MAX_STUDENT_NO = 64;
const MAX_PASSWORD = 256;
const MAX_CARD_TEXT = 512;

const WRONG_CREDENTIALS = '学号或密码错误';
const MISSING_CREDENTIALS = '请输入学号和密码';
const BAD_CARD = '二维码无效或已停用';
const MISSING_CARD = '请出示二维码';
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

// Guessing is slowed per student number: this many wrong passwords within the window lock it for a while.
const MAX_WRONG_PASSWORDS = 5;
const WRONG_PASSWORD_WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 5 * 60 * 1000;

/**
 * Tells "nothing entered" from "wrong type": a number or an object is not blank, so it falls
 * through to the typeof checks and gets the general bad-request message.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export const authRoutes: FeatureRoutes = async (app, { db, sessions }) => {
  const byNumber = db.prepare<[string], StudentRow & { password_hash: string }>(
    'SELECT id, student_no, name, enroll, password_hash FROM students WHERE student_no = ?',
  );
  // A card with active other than 1 yields no row, so a disabled card and an unknown one get the
  // same answer.
  const byCard = db.prepare<[string], StudentRow>(
    `SELECT s.id, s.student_no, s.name, s.enroll
       FROM student_cards c JOIN students s ON s.id = c.student_id
      WHERE c.card_digest = ? AND c.active = 1`,
  );

  const lockedUntil = db.prepare<[string], { until: number }>(
    'SELECT until FROM sign_in_locks WHERE student_no = ?',
  );
  const addFailure = db.prepare<[string, number]>(
    'INSERT INTO sign_in_failures (student_no, at) VALUES (?, ?)',
  );
  const recentFailures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sign_in_failures WHERE student_no = ? AND at > ?',
  );
  const forgetOldFailures = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
  const forgetFailures = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE student_no = ?');
  // One row per number: locking again moves the end time instead of failing on the existing row.
  const lock = db.prepare<[string, number]>(
    `INSERT INTO sign_in_locks (student_no, until) VALUES (?, ?)
     ON CONFLICT (student_no) DO UPDATE SET until = excluded.until`,
  );
  const unlock = db.prepare<[string]>('DELETE FROM sign_in_locks WHERE student_no = ?');

  // No row counts as 0, and a lock whose end equals now is already over.
  const isLocked = (number: string, now: number) => (lockedUntil.get(number)?.until ?? 0) > now;

  // the lock starts fresh: its end gives the full number of tries again
  const recordFailure = db.transaction((number: string, now: number) => {
    // Clears stale rows of every number. It deletes at <= the bound and the count below takes at >
    // the same bound, so no row falls between them.
    forgetOldFailures.run(now - WRONG_PASSWORD_WINDOW_MS);
    addFailure.run(number, now);
    // The failure just added is included: the fifth within ten minutes locks the number for 300000
    // ms.
    if ((recentFailures.get(number, now - WRONG_PASSWORD_WINDOW_MS)?.n ?? 0) >= MAX_WRONG_PASSWORDS) {
      lock.run(number, now + LOCK_MS);
      forgetFailures.run(number);
    }
  });

  // Fields are picked by name because the row from the password query also carries password_hash,
  // which must not reach the reply.
  const signedIn = (student: StudentRow) =>
    ok(
      {
        token: sessions.create(student.id),
        student: {
          id: student.id,
          studentNo: student.student_no,
          name: student.name,
          enroll: student.enroll,
        },
      },
      '登录成功',
    );

  app.post('/student/login/password', async (request) => {
    const body = bodyObject(request.body);
    if (!body) return refuse(400, MESSAGES.badRequest);
    const { studentNo, password } = body;
    if (isBlank(studentNo) || isBlank(password)) return refuse(400, MISSING_CREDENTIALS);
    if (typeof studentNo !== 'string' || typeof password !== 'string')
      return refuse(400, MESSAGES.badRequest);

    // The password is not trimmed: spaces around it count.
    const number = studentNo.trim();
    if (number.length > MAX_STUDENT_NO || password.length > MAX_PASSWORD)
      return refuse(401, WRONG_CREDENTIALS);
    if (isLocked(number, Date.now())) return refuse(429, TOO_MANY_TRIES);
    const row = byNumber.get(number);
    const valid = row
      ? await verifyPassword(password, row.password_hash)
      : await verifyAgainstNothing(password);
    // Unknown numbers record failures too, so they lock like real ones.
    if (!row || !valid) {
      // The clock is read again since the password check took time.
      recordFailure(number, Date.now());
      return refuse(401, WRONG_CREDENTIALS);
    }
    // tries that were waiting on the password check while the lock was set are refused as well
    if (isLocked(number, Date.now())) return refuse(429, TOO_MANY_TRIES);
    forgetFailures.run(number);
    unlock.run(number);
    return signedIn(row);
  });

  // Only the session named by the token ends; an unknown token is answered like an expired one.
  app.post('/student/logout', async (request) => {
    if (!sessions.end(request.headers.token)) return notSignedIn();
    return ok(null, '已退出登录');
  });

  app.post('/student/login/qrcode', async (request) => {
    const body = bodyObject(request.body);
    if (!body) return refuse(400, MESSAGES.badRequest);
    const { mckey } = body;
    if (isBlank(mckey)) return refuse(400, MISSING_CARD);
    if (typeof mckey !== 'string') return refuse(400, MESSAGES.badRequest);

    // scanners often append a line break
    const text = mckey.trim();
    // Cards are stored as digests, so the trimmed text is hashed before the lookup.
    const row = text.length > MAX_CARD_TEXT ? undefined : byCard.get(sha256Hex(text));
    if (!row) return refuse(401, BAD_CARD);
    return signedIn(row);
  });
};
