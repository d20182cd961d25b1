// A student's recitation history: the filtered, paged list of saved logs, the totals and averages over
// them, and one log's evaluation with the lesson text and a status per phrase. Each only for its own student.
import { createHash } from 'node:crypto';
import { ok, refuse } from '../envelope';
import type { FeatureRoutes } from '../feature';
import { idOf } from '../ids';
import { lessonPhrases } from '../recite/evaluator';
import { EVAL_STATUS } from '../reciteStatus';
import { pageSql, statementCache } from '../paging';
import { SCORE_DIMENSIONS, scoreAverage } from '../seeds/summaries';
import { notSignedIn, notYours } from '../sessions';
import { schoolDayStart } from './ledger';

/**
 * Used when pageSize is absent. A size above the maximum is refused, not cut down to it.
 */
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
const MAX_SUBJECT_LENGTH = 50;
const DAY_SECONDS = 24 * 3600;

/**
 * The names double as parts of column names (accuracy_score) and of answer keys
 * (avg_accuracy_score), so renaming one changes both. The total score is not in the list and is
 * handled separately wherever these are looped over.
 */
export const DIMENSIONS = ['accuracy', 'standard', 'fluency', 'integrity', 'phone', 'tone'] as const;
type Dimension = (typeof DIMENSIONS)[number];

const badParameter = (name: string) => refuse(400, `缺少或无效的参数 ${name}`);

/**
 * Halves go up: 65.25 becomes 652.5, rounds to 653 and gives 65.3.
 */
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

interface RecordRow {
  id: number;
  bookname: string;
  bookcontent: string;
  eval_status: number;
  total_score: number | null;
  spendtime: number;
  created_at: number;
}

/**
 * Derived from DIMENSIONS, so a new dimension adds its column here by itself; total_score has to
 * be added by hand.
 */
type ScoreColumns = { [K in Dimension as `${K}_score`]: number | null } & { total_score: number | null };

interface DetailRow extends ScoreColumns {
  id: number;
  student_id: number;
  book_id: number;
  content_id: number;
  audio: string;
  spendtime: number;
  created_at: number;
  eval_status: number;
  /**
   * JSON text kept by the evaluation, or null; storedWords reads the phrase statuses out of it.
   */
  eval_detail: string | null;
  content_name: string;
  book_name: string;
  formatcontent: string;
  content: string;
}

type WordEntry = { text: string; status: 'correct' | 'warning' | 'error' };

/** Lesson HTML as stored; some lessons keep their tags escaped, and the result screen wants markup. */
export function lessonMarkup(formatcontent: string, content: string): string {
  // A formatcontent of nothing but white space counts as absent.
  const html = formatcontent.trim() !== '' ? formatcontent : content;
  // One real opening tag is enough to leave the text alone. In '<p>a &lt; b</p>' the entity is a
  // written less-than sign, and decoding it would damage the markup.
  if (/<[a-z]/i.test(html) || !/&lt;/.test(html)) return html;
  // The ampersand comes last so that each text is decoded once: '&amp;lt;' ends as '&lt;', while
  // decoding ampersands first would turn it into '<'.
  return html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Statuses per phrase for an evaluated log whose evaluation kept none: the phrases the integrity score
 * covers are read, one in five of a less standard reading is marked unclear, the rest are missed.
 * Deterministic in the log id, the lesson and the scores.
 */
export function derivedWords(logId: number, html: string, integrity: number, standard: number): WordEntry[] {
  const phrases = lessonPhrases(html);
  // The score is clamped to 0–100 before it is applied, so covered stays between 0 and the number
  // of phrases. Four phrases at integrity 90 give 3.6, rounded to 4: all are covered.
  const covered = Math.round((phrases.length * Math.min(Math.max(integrity, 0), 100)) / 100);
  // Hashing stands in for random choice, so reopening the same log shows the same phrases as
  // unclear.
  const digest = createHash('sha256').update(`${logId}:${html}`).digest();
  return phrases.map((text, index) => {
    if (index >= covered) return { text, status: 'error' };
    // Each phrase takes one of the 32 digest bytes, starting over after the 32nd phrase, and about
    // a fifth of byte values divide by 5. From a standard score of 92 upwards nothing is marked
    // unclear.
    const unclear = (digest[index % digest.length] ?? 0) % 5 === 0 && standard < 92;
    return { text, status: unclear ? 'warning' : 'correct' };
  });
}

/**
 * Null means "nothing usable stored" and makes the detail route derive the statuses. An empty
 * array is not null, so it is returned as it is. The entries themselves are cast, not checked.
 */
function storedWords(detail: string | null): WordEntry[] | null {
  if (detail === null) return null;
  try {
    const parsed: unknown = JSON.parse(detail);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const words = (parsed as { highlightedText?: unknown }).highlightedText;
    return Array.isArray(words) ? (words as WordEntry[]) : null;
  } catch {
    // Unreadable JSON is treated like a missing detail, so the result can still be shown.
    return null;
  }
}

/** One page of a student's recitations; `key` names the filters: b(ook), s(ubject), f(rom), t(o). */
export const recordsPageSql = (key: string) =>
  pageSql({
    table: 'recite_logs',
    index: key.includes('b')
      ? 'recite_logs_by_student_book_time'
      : key.includes('s')
        ? 'recite_logs_by_student_subject_time'
        : 'recite_logs_by_student_time',
    joins: 'JOIN books b ON b.id = t.book_id JOIN book_contents c ON c.id = t.content_id',
    where: [
      't.student_id = @student',
      ...(key.includes('b') ? ['t.book_id = @book'] : []),
      ...(key.includes('s') ? ['t.subject = @subject'] : []),
      ...(key.includes('f') ? ['t.created_at >= @from'] : []),
      ...(key.includes('t') ? ['t.created_at < @to'] : []),
    ],
    columns: `t.id, b.name AS bookname, c.name AS bookcontent, t.eval_status, t.total_score, t.spendtime,
              t.created_at`,
  });

/** A student's recitation totals and averages, over one book or all. */
export const RANK_SQL = `SELECT COALESCE(SUM(spend), 0) AS spend, COALESCE(SUM(logs), 0) AS count,
          COALESCE(SUM(evaluated), 0) AS evaluated,
          ${SCORE_DIMENSIONS.map((d) => `${scoreAverage(d)} AS ${d}`).join(', ')}
     FROM recite_book_stats WHERE student_id = @student AND (@book IS NULL OR book_id = @book)`;

/**
 * Statements are prepared once at registration and shared by all requests. Each route first
 * resolves the session and the id in the request, and answers with data only when the log or the
 * student belongs to the viewer.
 */
export const recordRoutes: FeatureRoutes = async (app, { db, sessions }) => {
  const studentExists = db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?');
  const bookExists = db.prepare<[number], { id: number }>('SELECT id FROM books WHERE id = ?');
  // An optional field is set exactly when its letter is in the statement's key. better-sqlite3
  // throws if the SQL names a parameter that the object lacks, so the two must change together.
  interface FilterParams {
    student: number;
    book?: number;
    subject?: string;
    from?: number;
    to?: number;
    limit: number;
    offset: number;
  }
  // one statement per set of filters, each with an index that serves it
  const records = statementCache<FilterParams, RecordRow>(db, recordsPageSql);
  // A null book switches the book condition off, so one statement serves both the totals over all
  // books and those of a single one.
  const rank = db.prepare<
    [{ student: number; book: number | null }],
    Record<Dimension | 'total' | 'spend' | 'count' | 'evaluated', number | null>
  >(RANK_SQL);
  // Inner joins: a log whose book or lesson row is gone yields no row, and the route then answers
  // as for an unknown log.
  const detail = db.prepare<[number], DetailRow>(
    `SELECT r.*, c.name AS content_name, b.name AS book_name, c.formatcontent, c.content
       FROM recite_logs r JOIN books b ON b.id = r.book_id JOIN book_contents c ON c.id = r.content_id
      WHERE r.id = ?`,
  );

  app.get('/recite/records/filter', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Record<string, unknown>;
    const studentId = idOf(query.studentId);
    if (studentId === null) return badParameter('studentId');
    // Compared before any lookup, so another student's id is refused in the same way whether or
    // not that student exists.
    if (studentId !== viewer) return notYours('背诵记录');
    const page = query.page === undefined ? 1 : idOf(query.page);
    if (page === null) return badParameter('page');
    const size = query.pageSize === undefined ? DEFAULT_PAGE_SIZE : idOf(query.pageSize);
    if (size === null || size > MAX_PAGE_SIZE) return badParameter('pageSize');
    let book: number | null = null;
    if (query.bookid !== undefined) {
      book = idOf(query.bookid);
      if (book === null) return badParameter('bookid');
    }
    let subject: string | null = null;
    if (query.subject !== undefined) {
      if (typeof query.subject !== 'string' || query.subject.length > MAX_SUBJECT_LENGTH)
        return badParameter('subject');
      // An empty subject and the choice '全部' ("all") both mean no filter.
      subject = query.subject === '' || query.subject === '全部' ? null : query.subject;
    }
    // The start of the day in seconds, or null if the date cannot be read.
    const from = query.startDate === undefined ? null : schoolDayStart(query.startDate);
    const to = query.endDate === undefined ? null : schoolDayStart(query.endDate);
    // A null alone could also mean that the date was not sent, so the query is consulted again to
    // tell a malformed date from an absent one.
    if ((query.startDate !== undefined && from === null) || (query.endDate !== undefined && to === null))
      return refuse(400, '日期格式应为 YYYY-MM-DD');
    // Equal dates are allowed and select that single day.
    if (from !== null && to !== null && from > to) return refuse(400, '开始日期不能晚于结束日期');
    if (!studentExists.get(studentId)) return refuse(404, '学生不存在');
    if (book !== null && !bookExists.get(book)) return refuse(404, '图书不存在');

    // one row more than the page tells whether another page exists
    const params: FilterParams = { student: studentId, limit: size + 1, offset: (page - 1) * size };
    // Letters are appended in the fixed order b, s, f, t, so a set of filters has one key and one
    // cached statement. The key also picks the index: book wins over subject, and dates alone use
    // the student's time index.
    let key = '';
    if (book !== null) [params.book, key] = [book, key + 'b'];
    if (subject !== null) [params.subject, key] = [subject, key + 's'];
    if (from !== null) [params.from, key] = [from * 1000, key + 'f'];
    // The upper bound is exclusive and lies at the start of the following day, so logs from any
    // hour of endDate are included.
    if (to !== null) [params.to, key] = [(to + DAY_SECONDS) * 1000, key + 't'];
    const rows = records(key).all(params);
    // With 25 logs and size 20, page 1 fetches 21 rows, drops the last and reports more; page 2
    // fetches 5 and reports none. A log that is not done shows a total of 0, whatever its column
    // holds.
    return ok({
      list: rows.slice(0, size).map((row) => ({
        id: row.id,
        bookname: row.bookname,
        bookcontent: row.bookcontent,
        eval_status: row.eval_status,
        total_score: row.eval_status === EVAL_STATUS.done ? (row.total_score ?? 0) : 0,
        spendtime: row.spendtime,
        create_time: Math.floor(row.created_at / 1000),
      })),
      hasMore: rows.length > size,
      page,
      pageSize: size,
    });
  });

  app.get('/recite/rank/:studentId', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const studentId = idOf((request.params as Record<string, unknown>).studentId);
    if (studentId === null) return badParameter('studentId');
    if (studentId !== viewer) return notYours('背诵统计');
    const query = request.query as Record<string, unknown>;
    let book: number | null = null;
    if (query.bookid !== undefined) {
      book = idOf(query.bookid);
      if (book === null) return badParameter('bookid');
    }
    if (!studentExists.get(studentId)) return refuse(404, '学生不存在');
    // An aggregate without GROUP BY returns one row even when nothing matches. Sums are then 0
    // through COALESCE, and averages that come back null are turned into 0 below.
    const row = rank.get({ student: studentId, book });
    const data: Record<string, number> = {
      total_spend_time: row?.spend ?? 0,
      total_count: row?.count ?? 0,
      evaluated_count: row?.evaluated ?? 0,
      avg_total_score: oneDecimal(row?.total ?? 0),
    };
    // Reads the column named after the dimension and publishes it as avg_accuracy_score and so on.
    for (const d of DIMENSIONS) data[`avg_${d}_score`] = oneDecimal(row?.[d] ?? 0);
    return ok(data);
  });

  app.get('/seo/detail/:logId', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const logId = idOf((request.params as Record<string, unknown>).logId);
    if (logId === null) return badParameter('logId');
    // The owner is known only from the row, so the log is read before the ownership check: an
    // unknown id gives 404, another student's log 403.
    const row = detail.get(logId);
    if (!row) return refuse(404, '背诵记录不存在');
    if (row.student_id !== viewer) return notYours('背诵记录');

    // The same text is sent as textContent and split into phrases, so derived statuses match what
    // the client displays.
    const html = lessonMarkup(row.formatcontent, row.content);
    const done = row.eval_status === EVAL_STATUS.done;
    // Scores stay 0 until the evaluation is done, even if a column already holds a value.
    const score = (value: number | null) => (done ? (value ?? 0) : 0);
    // Statuses kept by the evaluation come first and derived ones fill in for them; before
    // evaluation the list is empty, so nothing is shown as missed too early.
    const words = done
      ? (storedWords(row.eval_detail) ??
        derivedWords(row.id, html, score(row.integrity_score), score(row.standard_score)))
      : [];
    return ok({
      id: row.id,
      bookId: row.book_id,
      bookName: row.book_name,
      contentId: row.content_id,
      contentName: row.content_name,
      textContent: html,
      audio: row.audio,
      spendTime: row.spendtime,
      evalStatus: row.eval_status,
      createTime: Math.floor(row.created_at / 1000),
      scores: {
        totalScore: score(row.total_score),
        accuracyScore: score(row.accuracy_score),
        standardScore: score(row.standard_score),
        fluencyScore: score(row.fluency_score),
        integrityScore: score(row.integrity_score),
        phoneScore: score(row.phone_score),
        toneScore: score(row.tone_score),
      },
      highlightedText: words,
    });
  });
};
