import type { FeatureRoutes } from '../feature';
import { bodyObject, MESSAGES, ok, refuse } from '../envelope';
import { sha256Hex, verifyAgainstNothing, verifyPassword } from '../passwords';
import { createGuessLimit, TOO_MANY_TRIES } from '../guessing';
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

// Guessing is slowed per student number: this many tries within the window that were not the right
// password lock it for a while.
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

export const authRoutes: FeatureRoutes = async (app, { db, sessions, guessing }) => {
  const byNumber = db.prepare<[string], StudentRow & { password_hash: string }>(
    'SELECT id, student_no, name, enroll, password_hash FROM students WHERE student_no = ?',
  );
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
  const lock = db.prepare<[string, number]>(
    `INSERT INTO sign_in_locks (student_no, until) VALUES (?, ?)
     ON CONFLICT (student_no) DO UPDATE SET until = excluded.until`,
  );
  const unlock = db.prepare<[string]>('DELETE FROM sign_in_locks WHERE student_no = ?');

  /**
   * Reads the lock and takes one of the number's tries in one step, before the password is hashed: every
   * try counts as wrong until its check says otherwise, so tries sent at once cannot all pass the lock
   * while the first ones are still being checked. False when the number is locked.
   */
  const claimTry = db.transaction((number: string, now: number): boolean => {
    if ((lockedUntil.get(number)?.until ?? 0) > now) return false;
    forgetOldFailures.run(now - WRONG_PASSWORD_WINDOW_MS);
    addFailure.run(number, now);
    if ((recentFailures.get(number, now - WRONG_PASSWORD_WINDOW_MS)?.n ?? 0) >= MAX_WRONG_PASSWORDS) {
      // the last try locks at once; the lock starts fresh, its end gives the full number of tries again
      lock.run(number, now + LOCK_MS);
      forgetFailures.run(number);
    }
    return true;
  });

  // a right password gives its try back, with the lock that try may have set and the earlier wrong ones
  const givenBack = db.transaction((number: string) => {
    forgetFailures.run(number);
    unlock.run(number);
  });

  const studentOfPassword = async (number: string, password: string): Promise<StudentRow | null> => {
    // an oversized password is wrong without costing a check
    if (password.length > MAX_PASSWORD) return null;
    const row = byNumber.get(number);
    await guessing.onPasswordCheck?.(number);
    const valid = row
      ? await verifyPassword(password, row.password_hash)
      : await verifyAgainstNothing(password);
    return row && valid ? row : null;
  };

  // per client address: a card names no student before it is found
  const cardGuesses = createGuessLimit(guessing.cardGuessesPerMinute);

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

    const number = studentNo.trim();
    if (number.length > MAX_STUDENT_NO) return refuse(401, WRONG_CREDENTIALS);
    // immediate: a second server on the same file waits instead of reading the same count
    if (!claimTry.immediate(number, Date.now())) return refuse(429, TOO_MANY_TRIES);
    const student = await studentOfPassword(number, password);
    if (!student) return refuse(401, WRONG_CREDENTIALS);
    givenBack(number);
    return signedIn(student);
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

    if (cardGuesses.blocked(request.ip)) return refuse(429, TOO_MANY_TRIES);
    // scanners often append a line break
    const text = mckey.trim();
    const row = text.length > MAX_CARD_TEXT ? undefined : byCard.get(sha256Hex(text));
    if (!row) {
      cardGuesses.wrong(request.ip);
      return refuse(401, BAD_CARD);
    }
    return signedIn(row);
  });
};
