import type { FeatureRoutes } from '../feature';
import { bodyObject, MESSAGES, ok, refuse } from '../envelope';
import { sha256Hex, verifyAgainstNothing, verifyPassword } from '../passwords';
import { createSession } from '../sessions';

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

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export const authRoutes: FeatureRoutes = async (app, { db }) => {
  const byNumber = db.prepare<[string], StudentRow & { password_hash: string }>(
    'SELECT id, student_no, name, enroll, password_hash FROM students WHERE student_no = ?',
  );
  const byCard = db.prepare<[string], StudentRow>(
    `SELECT s.id, s.student_no, s.name, s.enroll
       FROM student_cards c JOIN students s ON s.id = c.student_id
      WHERE c.card_digest = ? AND c.active = 1`,
  );

  const signedIn = (student: StudentRow) =>
    ok(
      {
        token: createSession(db, student.id),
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
    if (number.length > MAX_STUDENT_NO || password.length > MAX_PASSWORD)
      return refuse(401, WRONG_CREDENTIALS);
    const row = byNumber.get(number);
    const valid = row
      ? await verifyPassword(password, row.password_hash)
      : await verifyAgainstNothing(password);
    if (!row || !valid) return refuse(401, WRONG_CREDENTIALS);
    return signedIn(row);
  });

  app.post('/student/login/qrcode', async (request) => {
    const body = bodyObject(request.body);
    if (!body) return refuse(400, MESSAGES.badRequest);
    const { mckey } = body;
    if (isBlank(mckey)) return refuse(400, MISSING_CARD);
    if (typeof mckey !== 'string') return refuse(400, MESSAGES.badRequest);

    // scanners often append a line break
    const text = mckey.trim();
    const row = text.length > MAX_CARD_TEXT ? undefined : byCard.get(sha256Hex(text));
    if (!row) return refuse(401, BAD_CARD);
    return signedIn(row);
  });
};
