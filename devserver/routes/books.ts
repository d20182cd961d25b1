// Books, contents trees, lesson details, the student's recited lessons and the school's open rule: a
// lesson opens once the lesson before it in the book has been recited, the book's first lesson and
// lessons marked as always open excepted.
import type { FeatureRoutes } from '../feature';
import { ensureBookMedia } from '../books/media';
import { bookTree, lessonsInOrder, nodeJson, type TreeNode } from '../books/store';
import { ok, refuse } from '../envelope';
import { idOf } from '../ids';
import { SCORE_SCALE } from '../seeds/summaries';
import { notSignedIn, notYours, type Sessions } from '../sessions';

const BOOK_MISSING = '图书不存在';
const LESSON_MISSING = '课文不存在';
const STUDENT_MISSING = '学生不存在';
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_FILTER = 40;

const badParameter = (name: string) => refuse(400, `缺少或无效的参数 ${name}`);

/**
 * Values stay unknown because a parameter given twice arrives as an array, not as text.
 */
type Query = Record<string, unknown>;

/** A positive whole number given once as decimal text; undefined when absent, null when unusable. */
function positiveInt(query: Query, name: string): number | null | undefined {
  // Callers need the two empty results apart: a missing studentId is fine on the book list, an
  // unusable one is refused.
  const raw = query[name];
  return raw === undefined ? undefined : idOf(raw);
}

/**
 * Books are open to everyone; a request that names a student (for that student's progress) must come
 * from that student's session. Null when the request may go on.
 */
function studentQueryRefusal(sessions: Sessions, token: unknown, studentId: unknown, what: string) {
  // With no student named, the token is not looked at, so browsing works without signing in.
  if (studentId === undefined) return null;
  const viewer = sessions.studentOf(token);
  if (viewer === null) return notSignedIn();
  const requested = idOf(studentId);
  // an unusable id is the route's own parameter error
  return requested !== null && requested !== viewer ? notYours(what) : null;
}

/** A filter text given once; undefined when absent or empty, null when unusable. */
function filterText(query: Query, name: string): string | null | undefined {
  const raw = query[name];
  // An empty filter means no filter, so a form may send its blank fields along.
  if (raw === undefined || raw === '') return undefined;
  // A filter given twice is an array and fails the type test; 40 characters pass, 41 do not.
  if (typeof raw !== 'string' || raw.length > MAX_FILTER) return null;
  return raw;
}

interface BookRow {
  id: number;
  name: string;
  image: string;
  subject: string;
  grades: string;
  term: string;
}

interface ContentRow {
  id: number;
  book_id: number;
  name: string;
  subname: string;
  page: string | number | null;
  remark: string;
  formatcontent: string;
  content: string;
  audio_json: string;
  /**
   * align_key holds the name of the reply field under which align is sent, so that name can differ
   * between lessons.
   */
  align_key: string;
  align: string;
  always_open: number;
}

/** The newest recitation of each lesson of a book by one student, from the kept lesson list. */
export const LATEST_LOGS_SQL = `SELECT content_id, last_id AS id FROM recite_lessons
  WHERE student_id = @student AND book_id = @book ORDER BY content_id`;

/** How many students recited a lesson and its average total, from the kept lesson totals. */
export const PARTICIPATION_SQL = `SELECT
  (SELECT COUNT(DISTINCT student_id) FROM recite_lessons WHERE content_id = @content) AS readers,
  (SELECT CASE WHEN total_n > 0 THEN total_sum / ${SCORE_SCALE}.0 / total_n END
     FROM recite_lesson_scores WHERE content_id = @content) AS average`;

export const bookRoutes: FeatureRoutes = async (app, { db, mediaDir, sessions }) => {
  // Runs at each registration, so media files missing from the directory are drawn again at the
  // next start.
  ensureBookMedia(mediaDir);

  const studentExists = db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?');
  const bookById = db.prepare<[number], BookRow>(
    'SELECT id, name, image, subject, grades, term FROM books WHERE id = ?',
  );
  const contentById = db.prepare<[number], ContentRow>('SELECT * FROM book_contents WHERE id = ?');
  // Units are nodes too, but without a content id; leaving them out makes this a count of lessons.
  const lessonCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM book_nodes WHERE book_id = ? AND content_id IS NOT NULL',
  );
  // Lessons that are no longer in the book's tree are left out, which keeps this count from
  // passing the lesson count and the progress from passing 100.
  const recitedInBook = db.prepare<[number, number], { n: number }>(
    // the lessons a student has recited are kept apart, one row each, however often they were recited
    `SELECT COUNT(*) AS n FROM recite_lessons l
      WHERE l.student_id = ? AND l.book_id = ?
        AND l.content_id IN (SELECT content_id FROM book_nodes WHERE book_id = l.book_id)`,
  );
  const latestLogs = db.prepare<[{ book: number; student: number }], { content_id: number; id: number }>(
    LATEST_LOGS_SQL,
  );
  // Asks just whether a recitation exists, so it stops at the first row. It reads the log itself,
  // not the kept lesson list.
  const hasRecited = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM recite_logs WHERE student_id = ? AND content_id = ? LIMIT 1',
  );
  // The sum is stored multiplied by SCORE_SCALE, and the ".0" in the SQL forces a fractional
  // division where SQLite would otherwise cut to whole numbers. Without scored recitations the
  // average is null.
  const participation = db.prepare<[{ content: number }], { readers: number; average: number | null }>(
    PARTICIPATION_SQL,
  );

  const requireStudent = (id: number) => studentExists.get(id) !== undefined;

  app.get('/book/list', async (request) => {
    const query = request.query as Query;
    // Comes before the parameter checks, so asking for another student gives 403 even if the page
    // is missing too.
    const refusal = studentQueryRefusal(sessions, request.headers.token, query.studentId, '阅读进度');
    if (refusal) return refusal;
    const page = positiveInt(query, 'page');
    const pageSize = positiveInt(query, 'pageSize') ?? DEFAULT_PAGE_SIZE;
    const studentId = positiveInt(query, 'studentId');
    if (page === null || page === undefined) return badParameter('page');
    if (pageSize === null || pageSize > MAX_PAGE_SIZE) return badParameter('pageSize');
    if (studentId === null) return badParameter('studentId');
    if (studentId !== undefined && !requireStudent(studentId)) return refuse(404, STUDENT_MISSING);
    const filters: [string, string | undefined][] = [];
    // Column names cannot be bound as SQL parameters, so they come from this fixed list; the
    // request supplies nothing but the values.
    for (const column of ['subject', 'grades', 'term'] as const) {
      const value = filterText(query, column);
      if (value === null) return badParameter(column);
      filters.push([column, value]);
    }
    // Both the clause and the values are built from this one array, which keeps placeholders and
    // values in step. For subject=语文&term=下期 the clause is "WHERE subject = ? AND term = ?" with
    // the values in that order.
    const where = filters.filter(([, value]) => value !== undefined);
    const clause =
      where.length === 0 ? '' : `WHERE ${where.map(([column]) => `${column} = ?`).join(' AND ')}`;
    const values = where.map(([, value]) => value as string);
    // Prepared per request because the text depends on the filters. Counting with the same clause
    // as the page query makes the total match the filtered list.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM books ${clause}`).get(...values) as { n: number }).n;
    // The id breaks ties in sort; without it, books of equal rank could move between pages. Page 3
    // at size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT id, name, image, subject, grades, term FROM books ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(...values, pageSize, (page - 1) * pageSize) as BookRow[];
    const list = rows.map((book) => {
      const contentcount = lessonCount.get(book.id)?.n ?? 0;
      const recited = studentId === undefined ? 0 : (recitedInBook.get(studentId, book.id)?.n ?? 0);
      // Progress is a whole percentage: 3 of 7 lessons gives 43. A book without lessons gets 0, as
      // the division would give NaN.
      return {
        ...book,
        contentcount,
        recitedCount: recited,
        progress: contentcount > 0 ? Math.round((recited / contentcount) * 100) : 0,
      };
    });
    // With 45 books at size 20, page 2 gives 20 + 20 < 45, so more follow; page 3 gives 40 + 5, so
    // none do. A page past the end is empty and also says no.
    return ok({ list, total, hasMore: (page - 1) * pageSize + rows.length < total });
  });

  app.get('/book/column', async (request) => {
    const query = request.query as Query;
    const refusal = studentQueryRefusal(sessions, request.headers.token, query.studentId, '阅读进度');
    if (refusal) return refusal;
    const bookId = positiveInt(query, 'bookId');
    if (bookId === null || bookId === undefined) return badParameter('bookId');
    const book = bookById.get(bookId);
    if (!book) return refuse(404, BOOK_MISSING);
    const tree = bookTree(db, bookId);
    // The count comes from the tree just built, so it agrees with the lessons sent in the same
    // reply.
    return ok({
      book: { ...book, contentcount: lessonsInOrder(tree).length },
      tree: tree.map(nodeJson),
    });
  });

  app.get('/seo/log/existing', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Query;
    const bookId = positiveInt(query, 'bookid');
    const studentId = positiveInt(query, 'studentid');
    if (bookId === null || bookId === undefined) return badParameter('bookid');
    if (studentId === null || studentId === undefined) return badParameter('studentid');
    // Checked before any lookup, so the 404 answers below are reached only for the student's own
    // id.
    if (studentId !== viewer) return notYours('背诵记录');
    if (!bookById.get(bookId)) return refuse(404, BOOK_MISSING);
    if (!requireStudent(studentId)) return refuse(404, STUDENT_MISSING);
    // Lessons never recited have no key at all. The ids become text keys, as JSON requires.
    const marks: Record<string, number> = {};
    for (const row of latestLogs.all({ book: bookId, student: studentId }))
      marks[String(row.content_id)] = row.id;
    return ok(marks);
  });

  app.get('/book/recite/check-open', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Query;
    const studentId = positiveInt(query, 'studentId');
    const bookId = positiveInt(query, 'bookId');
    const contentId = positiveInt(query, 'contentId');
    if (studentId === null || studentId === undefined) return badParameter('studentId');
    if (studentId !== viewer) return notYours('学习进度');
    if (bookId === null || bookId === undefined) return badParameter('bookId');
    if (contentId === null || contentId === undefined) return badParameter('contentId');
    if (!requireStudent(studentId)) return refuse(404, STUDENT_MISSING);
    if (!bookById.get(bookId)) return refuse(404, BOOK_MISSING);
    // The tree is flattened into reading order, so the lesson before may belong to the previous
    // unit.
    const lessons = lessonsInOrder(bookTree(db, bookId));
    const index = lessons.findIndex((node) => node.content_id === contentId);
    const lesson = contentById.get(contentId);
    // The content may exist in another book, so finding its row is not enough. This test must come
    // before the next lines: with index -1 there would be no lesson before, and the lesson would
    // count as open.
    if (index < 0 || !lesson) return refuse(404, LESSON_MISSING);
    const before = lessons[index - 1];
    // For the book's first lesson the index is 0 and lessons[-1] is undefined, which opens it.
    if (lesson.always_open === 1 || !before || before.content_id === null) return ok(null, '可以打开');
    if (hasRecited.get(studentId, before.content_id)) return ok(null, '可以打开');
    // Names just the direct predecessor, even if earlier lessons are unrecited as well.
    return refuse(403, `请先背诵《${before.name}》，再学习本课`);
  });

  app.get('/book/content/detail', async (request) => {
    const id = positiveInt(request.query as Query, 'id');
    if (id === null || id === undefined) return badParameter('id');
    const lesson = contentById.get(id);
    if (!lesson) return refuse(404, LESSON_MISSING);
    const lessons = lessonsInOrder(bookTree(db, lesson.book_id));
    const index = lessons.findIndex((node) => node.content_id === id);
    // Takes undefined so that the lesson after the last one turns into null.
    const link = (node: TreeNode | undefined) => (node ? { id: node.content_id, name: node.name } : null);
    // The query consists of two subselects and returns one row even for a lesson nobody recited;
    // the fallback covers the undefined that the type allows.
    const { readers, average } = participation.get({ content: id }) ?? { readers: 0, average: null };
    // The average is rounded to one decimal: 80.33 becomes 803 tenths, then 80.3. The audio is
    // parsed once, so a stored JSON string stays a string in the reply. Both neighbours test the
    // index because a lesson missing from the tree has -1, and lessons[0] would then pass for its
    // next lesson.
    return ok({
      id: lesson.id,
      bookid: lesson.book_id,
      name: lesson.name,
      subname: lesson.subname,
      page: lesson.page ?? '',
      remark: lesson.remark,
      formatcontent: lesson.formatcontent,
      content: lesson.content,
      audio: JSON.parse(lesson.audio_json) as unknown,
      readcount: readers,
      avgscore: average === null ? 0 : Math.round(average * 10) / 10,
      [lesson.align_key]: lesson.align,
      prev: index > 0 ? link(lessons[index - 1]) : null,
      next: index >= 0 ? link(lessons[index + 1]) : null,
    });
  });
};
