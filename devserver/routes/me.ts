// The profile summary: who the student is, what they recited and what they hold, computed from the same
// tables as the recitation records and the coin ledger, so the three screens always agree.
import type { FeatureRoutes } from '../feature';
import { ok, refuse } from '../envelope';
import { idOf } from '../ids';
import { notSignedIn, notYours } from '../sessions';
import { SCORE_DIMENSIONS, SCORE_SCALE, scoreAverage } from '../seeds/summaries';

const STUDENT_MISSING = '学生不存在';
/**
 * Indexed by the school years completed since enrolment, so 0 is the first grade and anything
 * beyond 8 has no name.
 */
const GRADES = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

/**
 * Must run from the highest threshold down, because the first match wins. The last step starts at
 * minus infinity, so every ordinary number finds a level.
 */
const LEVELS: readonly { from: number; name: string }[] = [
  { from: 60, name: '卓越级' },
  { from: 30, name: '闪耀级' },
  { from: 10, name: '成长级' },
  { from: Number.NEGATIVE_INFINITY, name: '萌芽级' },
];

/**
 * Returns the first step whose threshold the value reaches: with the levels above, 30 gives 闪耀级
 * and 29 gives 成长级. The last step also catches a value that compares with nothing, such as NaN;
 * only an empty list throws.
 */
const ladder = <T extends { from: number }>(steps: readonly T[], value: number): T => {
  const step = steps.find((s) => value >= s.from) ?? steps[steps.length - 1];
  if (!step) throw new Error('empty ladder');
  return step;
};

/**
 * One decimal, with null shown as 0: 83.25 becomes 832.5, then 833, then 83.3. A score of 0 and a
 * missing score therefore look the same to the client.
 */
const round1 = (value: number | null) => (value === null ? 0 : Math.round(value * 10) / 10);

/** "四年级（2）班" from the enrolment year, counting school years from September; empty when unknown. */
export function classNameOf(enroll: number | null, studentId: number, now: Date): string {
  if (enroll === null) return '';
  // Months count from zero, so 8 is September; from January to August the school year is the one
  // that began the year before.
  const schoolYear = now.getMonth() >= 8 ? now.getFullYear() : now.getFullYear() - 1;
  // A negative index or one past the ninth grade reads as undefined without throwing, which gives
  // the empty name below.
  const grade = GRADES[schoolYear - enroll];
  // The class number is derived from the id and lies between 1 and 4: student 1 is in class 2,
  // student 3 in class 4, student 4 in class 1.
  return grade === undefined ? '' : `${grade}年级（${1 + (studentId % 4)}）班`;
}

/**
 * Field names must match the column aliases of the stats query, whose score columns are generated
 * from the dimension list. Without logs the sums are null, but the count is 0.
 */
interface StatsRow {
  allcount: number;
  spendtime: number | null;
  accuracy_score: number | null;
  standard_score: number | null;
  fluency_score: number | null;
  integrity_score: number | null;
  phone_score: number | null;
  tone_score: number | null;
  total_score: number | null;
}

/**
 * The average is null while none of the student's logs of the book has been evaluated.
 */
interface BookRow {
  bookid: number;
  name: string;
  image: string;
  lessons: number;
  recited: number;
  avg: number | null;
}

/** A student's recitation totals: scores average over evaluated logs only, as the records screen does. */
export const PROFILE_STATS_SQL = `
  SELECT (SELECT COUNT(DISTINCT content_id) FROM recite_lessons WHERE student_id = @student) AS allcount,
          SUM(spend) AS spendtime,
          ${SCORE_DIMENSIONS.map((d) => `${scoreAverage(d)} AS ${d}_score`).join(', ')}
     FROM recite_book_stats WHERE student_id = @student`;

/** The books a student recited in, most recent first; progress counts the lessons the catalogue shows. */
export const PROFILE_BOOKS_SQL = `SELECT b.id AS bookid, b.name, b.image,
          (SELECT COUNT(*) FROM book_nodes n WHERE n.book_id = b.id AND n.content_id IS NOT NULL) AS lessons,
          (SELECT COUNT(*) FROM recite_lessons l
            WHERE l.student_id = s.student_id AND l.book_id = b.id
              AND l.content_id IN (SELECT content_id FROM book_nodes WHERE book_id = b.id)) AS recited,
          CASE WHEN s.total_n > 0 THEN s.total_sum / ${SCORE_SCALE}.0 / s.total_n END AS avg
     FROM recite_book_stats s JOIN books b ON b.id = s.book_id
    WHERE s.student_id = @student
    ORDER BY s.last_at DESC, s.book_id`;

/**
 * The statements are prepared once at registration and reused by each request, so the tables must
 * exist by then. The handler checks session, parameter, ownership and existence in that order,
 * then reads everything without awaiting in between.
 */
export const meRoutes: FeatureRoutes = async (app, { db, sessions }) => {
  const student = db.prepare<
    [number],
    { id: number; student_no: string; name: string; enroll: number | null }
  >('SELECT id, student_no, name, enroll FROM students WHERE id = ?');
  const stats = db.prepare<[{ student: number }], StatsRow>(PROFILE_STATS_SQL);
  const books = db.prepare<[{ student: number }], BookRow>(PROFILE_BOOKS_SQL);
  // The order matters beyond display: the position decides which key carries the colour.
  const currencies = db.prepare<[], { id: number; type_name: string; name: string; color: string }>(
    'SELECT id, type_name, name, color FROM coin_currencies ORDER BY sort, id',
  );
  // The handler puts these rows in a map by currency, so it relies on one row per currency and
  // student; of two, only the later would count.
  const held = db.prepare<[number], { currency_id: number; total: number }>(
    'SELECT currency_id, total FROM coin_balances WHERE student_id = ?',
  );
  // The sum is null, not 0, when the student has no holds.
  const frozen = db.prepare<[number], { total: number | null }>(
    'SELECT SUM(amount) AS total FROM coin_holds WHERE student_id = ?',
  );
  // the highest rung the balance reaches; the rung without a threshold when it reaches none
  const honourOf = db.prepare<[number], { name: string; description: string }>(
    `SELECT name, description FROM profile_honours WHERE from_balance IS NULL OR from_balance <= ?
      ORDER BY from_balance IS NULL, from_balance DESC, id LIMIT 1`,
  );

  app.get('/student/me/summary', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const raw = (request.query as Record<string, unknown>).studentId;
    const studentId = idOf(raw);
    if (studentId === null) return refuse(400, '缺少或无效的参数 studentId');
    // Checked before the lookup, so an id that does not exist gets the same answer as another
    // student's.
    if (studentId !== viewer) return notYours('个人信息');
    const owner = student.get(studentId);
    // Reached only when the session's own student has no row in the table.
    if (!owner) return refuse(404, STUDENT_MISSING);

    // An aggregate without grouping returns one row even for a student without logs, so the
    // defaults below mostly replace null columns.
    const s = stats.get({ student: studentId });
    const amounts = new Map(held.all(studentId).map((row) => [row.currency_id, row.total]));
    // the same sums as the coin ledger's balances
    const balance = [...amounts.values()].reduce((sum, value) => sum + value, 0);
    // Caps the holds so they never exceed the balance: holds of 10 on a balance of 6 show 6 frozen
    // and 0 available. With a negative balance nothing shows as frozen and the available amount
    // equals the balance.
    const frozenTotal = Math.min(frozen.get(studentId)?.total ?? 0, Math.max(balance, 0));
    // The empty honour covers a table with no matching rung, for instance one that has no row
    // without a threshold.
    const honour = honourOf.get(balance) ?? { name: '', description: '' };

    return ok({
      profile: {
        name: owner.name,
        className: classNameOf(owner.enroll, owner.id, new Date()),
        studentNo: owner.student_no,
        avatar: '',
      },
      recite: {
        stats: {
          allcount: s?.allcount ?? 0,
          spendtime: s?.spendtime ?? 0,
          total_score: round1(s?.total_score ?? null),
          accuracy_score: round1(s?.accuracy_score ?? null),
          standard_score: round1(s?.standard_score ?? null),
          fluency_score: round1(s?.fluency_score ?? null),
          integrity_score: round1(s?.integrity_score ?? null),
          phone_score: round1(s?.phone_score ?? null),
          tone_score: round1(s?.tone_score ?? null),
        },
        books: books.all({ student: studentId }).map((b) => ({
          bookid: b.bookid,
          name: b.name,
          image: b.image,
          progress: b.lessons > 0 ? Math.round((b.recited / b.lessons) * 1000) / 1000 : 0,
          recitedCount: b.recited,
          avgScore: round1(b.avg),
        })),
      },
      coin: {
        account: { balance, frozen_balance: frozenTotal, available_balance: balance - frozenTotal },
        honor: { honor_name: honour.name, description: honour.description, icon: '' },
        // the backend spells the colour two ways; the terminal reads both
        fiveEducations: currencies.all().map((c, i) => {
          // A currency the student never held still appears, with 0 and the lowest level.
          const amount = amounts.get(c.id) ?? 0;
          return {
            name: c.name,
            levelName: ladder(LEVELS, amount).name,
            levelIcon: '',
            balance: amount,
            typename: c.type_name,
            ...(i % 2 === 0 ? { color: c.color } : { currencyColor: c.color }),
          };
        }),
      },
    });
  });
};
