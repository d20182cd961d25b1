/*
 * Exercises the recitation list, statistics and detail routes over HTTP against a running test
 * server, and calls two helpers of the records module directly. Setup opens its own connection to
 * the server's database file and writes logs straight into it, so the expected numbers follow from
 * the seeds. Student 1 gets 25 logs, student 2 gets one and student 3 none. The tests share these
 * rows and depend on their order: the owner's detail test adds another log for student 1, which
 * would upset the counts in the list and statistics tests if it ran before them.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../sessions';
import { getJson, startTestServer, studentIn, type TestServer } from '../testing/testSupport';
import { derivedWords, lessonMarkup } from './records';

let server: TestServer;
let db: Database.Database;

interface Lesson {
  bookId: number;
  contentId: number;
  subject: string;
}
/**
 * Both are filled in beforeAll, so they can be read inside hooks and tests but not while the
 * describe blocks are being collected.
 */
let yuwen: Lesson;
let shuxue: Lesson;

const DAY = 24 * 3600 * 1000;
// noon in China on 2025-03-07
const MARCH_7 = Date.UTC(2025, 2, 7, 4, 0, 0);

interface LogSeed {
  student: number;
  lesson: Lesson;
  /**
   * Milliseconds, as the created_at column holds them; the routes answer in seconds.
   */
  at: number;
  spend?: number;
  /**
   * Order matters, because the tuple is spread into the INSERT: accuracy, standard, fluency,
   * integrity, phone, tone, total.
   */
  scores?: [number, number, number, number, number, number, number] | null;
  detail?: unknown;
  status?: number;
}

/**
 * Every seeded log shares one audio path. The routes tested here hand it through without opening
 * the file, so it need not exist.
 */
function insertLog(seed: LogSeed): number {
  // Without scores the seven score columns become NULL and the status defaults to 0; with scores
  // it defaults to 1. An explicit status wins over both.
  const s = seed.scores ?? null;
  return Number(
    db
      .prepare(
        `INSERT INTO recite_logs (student_id, book_id, content_id, audio, spendtime, created_at, eval_status,
           accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score,
           eval_detail)
         VALUES (?, ?, ?, '/files/uploads/20250307/0123456789abcdef0123456789abcdef.wav', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        seed.student,
        seed.lesson.bookId,
        seed.lesson.contentId,
        seed.spend ?? 30,
        seed.at,
        seed.status ?? (s ? 1 : 0),
        ...(s ?? [null, null, null, null, null, null, null]),
        seed.detail === undefined ? null : JSON.stringify(seed.detail),
      ).lastInsertRowid,
  );
}

function firstLesson(subject: string): Lesson {
  const row = db
    .prepare<[string], { bookId: number; contentId: number }>(
      `SELECT b.id AS bookId, n.content_id AS contentId FROM books b JOIN book_nodes n ON n.book_id = b.id
        WHERE b.subject = ? AND n.content_id IS NOT NULL ORDER BY b.sort, b.id, n.id LIMIT 1`,
    )
    .get(subject);
  // Fails the setup with the subject's name, where a missing lesson would otherwise surface later
  // as a confusing insert error.
  if (!row) throw new Error(`no lesson of ${subject}`);
  return { ...row, subject };
}

/**
 * Keys are s1-0 (newest) to s1-24 (oldest) for student 1, and other for student 2's log.
 */
const ids: Record<string, number> = {};
const tokens: Record<number, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  // The path is known only once the server has started, so this has to follow the line above.
  db = new Database(server.dbPath);
  yuwen = firstLesson('语文');
  shuxue = firstLesson('数学');
  for (const student of [1, 2, 3]) tokens[student] = createSessions(db).create(student);
  // student 1: 25 logs over 25 days (newest first: day 0 is March 7), alternating subjects
  for (let i = 0; i < 25; i++) {
    // Even i goes to yuwen (13 logs), odd i to shuxue (12 logs). Only i = 0 and i = 1 have scores,
    // with totals 65 and 66 and accuracy 80 and 81.
    ids[`s1-${i}`] = insertLog({
      student: 1,
      lesson: i % 2 === 0 ? yuwen : shuxue,
      at: MARCH_7 - i * DAY,
      spend: 10 + i,
      scores: i < 2 ? [80 + i, 70, 60, 90, 50, 40, 65 + i] : null,
    });
  }
  // One second newer than anything of student 1, so it would head the first page if the student
  // filter were lost.
  ids.other = insertLog({ student: 2, lesson: yuwen, at: MARCH_7 + 1000, scores: [1, 1, 1, 1, 1, 1, 1] });
});
afterAll(async () => {
  db.close();
  await server.stop();
});

interface RecordPage {
  list: { id: number; bookname: string; bookcontent: string; eval_status: number; create_time: number }[];
  hasMore: boolean;
}
// each asked with the session of the student it names
const records = (query: string) =>
  getJson<RecordPage>(`${server.url}/japi/recite/records/filter?${query}`, tokens[studentIn(query)]);
/**
 * Signed in as student 1 whatever the path says, which is why the statistics of student 3 are
 * fetched with getJson directly.
 */
const rank = <T>(path: string) => getJson<T>(`${server.url}/japi${path}`, tokens[1]);

describe('recitation records', () => {
  it('pages one student’s logs newest first and says when more exist', async () => {
    const first = await records('studentId=1&page=1&pageSize=20');
    const second = await records('studentId=1&page=2&pageSize=20');
    expect(first.data.list).toHaveLength(20);
    expect(first.data.hasMore).toBe(true);
    expect(second.data.list).toHaveLength(5);
    expect(second.data.hasMore).toBe(false);
    const all = [...first.data.list, ...second.data.list];
    // i counts days backwards, so ascending i is newest first. Joining both pages also shows that
    // no row is repeated or skipped at the page boundary.
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => ids[`s1-${i}`]));
    expect(all.map((r) => r.id)).not.toContain(ids.other);
    expect(all[0]).toMatchObject({ eval_status: 1, total_score: 65, spendtime: 10 });
    expect(all[0]?.create_time).toBe(MARCH_7 / 1000);
    // Log 2 is not evaluated: its total is NULL in the table and 0 in the answer.
    expect(all[2]).toMatchObject({ eval_status: 0, total_score: 0 });
  });

  it('filters by subject, by book and by school days (both ends included)', async () => {
    const math = await records('studentId=1&page=1&pageSize=100&subject=数学');
    expect(math.data.list).toHaveLength(12);
    expect(math.data.list.map((r) => r.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => ids[`s1-${i * 2 + 1}`]),
    );
    const book = await records(`studentId=1&page=1&pageSize=100&bookid=${yuwen.bookId}`);
    expect(book.data.list.map((r) => r.id)).toEqual(Array.from({ length: 13 }, (_, i) => ids[`s1-${i * 2}`]));
    // The logs lie at noon, so s1-0 on March 7 is found only if the end date covers its whole day
    // and not just its first instant.
    const range = await records('studentId=1&page=1&pageSize=100&startDate=2025-03-05&endDate=2025-03-07');
    expect(range.data.list.map((r) => r.id)).toEqual([ids['s1-0'], ids['s1-1'], ids['s1-2']]);
    // A student without logs gets an empty page, not an error; pageSize is left to its default
    // here.
    const none = await records('studentId=3&page=1');
    expect(none.data).toMatchObject({ list: [], hasMore: false });
  });

  // The route checks the session before studentId, so even the rows with a missing or malformed id
  // need a valid token to reach the message they expect.
  it.each([
    ['page=1', '缺少或无效的参数 studentId'],
    ['studentId=abc', '缺少或无效的参数 studentId'],
    ['studentId=1&page=0', '缺少或无效的参数 page'],
    ['studentId=1&pageSize=1000', '缺少或无效的参数 pageSize'],
    ['studentId=1&bookid=-3', '缺少或无效的参数 bookid'],
    ['studentId=1&startDate=2025-02-30', '日期格式应为 YYYY-MM-DD'],
    ['studentId=1&startDate=2025-03-08&endDate=2025-03-07', '开始日期不能晚于结束日期'],
    ['studentId=1&bookid=99999', '图书不存在'],
  ])('refuses %s', async (query, message) => {
    expect(await records(query)).toMatchObject({ code: expect.any(Number), message, data: null });
  });
});

describe('recitation statistics', () => {
  it('sums the time of every log and averages only the evaluated ones', async () => {
    const answer = await rank<Record<string, number>>('/recite/rank/1');
    expect(answer.code).toBe(200);
    // spend times 10 … 34
    expect(answer.data.total_spend_time).toBe((10 + 34) * 12.5);
    // The 23 logs without scores count towards total_count but not the averages: (65 + 66) / 2 =
    // 65.5 and (80 + 81) / 2 = 80.5. Counting them as zeros would give a total average of 5.2.
    expect(answer.data).toMatchObject({
      total_count: 25,
      evaluated_count: 2,
      avg_total_score: 65.5,
      avg_accuracy_score: 80.5,
      avg_standard_score: 70,
      avg_tone_score: 40,
    });
    // Of the 12 shuxue logs only i = 1 is evaluated, so its total of 66 is the average.
    const book = await rank<Record<string, number>>(`/recite/rank/1?bookid=${shuxue.bookId}`);
    expect(book.data).toMatchObject({ total_count: 12, evaluated_count: 1, avg_total_score: 66 });
    // With no logs there is nothing to average, and the answer must still be numbers, not null.
    const empty = await getJson<Record<string, number>>(`${server.url}/japi/recite/rank/3`, tokens[3]);
    expect(empty.data).toMatchObject({ total_spend_time: 0, avg_total_score: 0, avg_phone_score: 0 });
  });

  it.each([
    ['/recite/rank/x', '缺少或无效的参数 studentId'],
    ['/recite/rank/1?bookid=0', '缺少或无效的参数 bookid'],
  ])('refuses %s', async (path, message) => {
    expect(await rank(path)).toMatchObject({ message });
  });
});

describe('recitation evaluation detail', () => {
  // Leaves the token header out altogether when none is given, which is how the "no token" case
  // gets its 401. The HTTP status is not looked at; the code in the body is what the tests
  // compare.
  const detail = async (logId: number | string, token?: string) => {
    const response = await fetch(`${server.url}/japi/seo/detail/${logId}`, {
      headers: token === undefined ? {} : { token },
    });
    return (await response.json()) as { code: number; message: string; data: Record<string, unknown> };
  };

  it('gives the owner the lesson, the recording, the scores and the stored word statuses', async () => {
    const words = [{ text: '床前明月光', status: 'correct' }];
    // All seven scores differ, so two swapped columns would show up below. The total keeps its
    // half point because this route does not round.
    const id = insertLog({
      student: 1,
      lesson: yuwen,
      at: MARCH_7 - 40 * DAY,
      spend: 125,
      scores: [91, 82, 73, 64, 55, 46, 68.5],
      detail: { highlightedText: words },
    });
    const answer = await detail(id, createSessions(db).create(1));
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({
      contentName: expect.any(String),
      audio: '/files/uploads/20250307/0123456789abcdef0123456789abcdef.wav',
      spendTime: 125,
      scores: {
        totalScore: 68.5,
        accuracyScore: 91,
        standardScore: 82,
        fluencyScore: 73,
        integrityScore: 64,
        phoneScore: 55,
        toneScore: 46,
      },
      highlightedText: words,
    });
    expect(String(answer.data.textContent)).toMatch(/<p>/);
  });

  it('derives word statuses when the evaluation kept none, and none before evaluation', async () => {
    const token = createSessions(db).create(1);
    const evaluated = await detail(ids['s1-0'] ?? 0, token);
    const words = evaluated.data.highlightedText as { text: string; status: string }[];
    expect(words.length).toBeGreaterThan(0);
    // 90 and 70 are the integrity and standard scores seeded for log 0. The derivation is
    // deterministic, so the same id, text and scores must give the same words here as in the
    // server.
    expect(words).toEqual(derivedWords(ids['s1-0'] ?? 0, String(evaluated.data.textContent), 90, 70));
    const waiting = await detail(ids['s1-2'] ?? 0, token);
    expect(waiting.data).toMatchObject({ highlightedText: [], scores: { totalScore: 0, accuracyScore: 0 } });
  });

  // Ids and tokens are wrapped in functions because this table is built during collection, before
  // beforeAll has filled ids or opened db.
  it.each([
    [
      'another student’s log',
      () => ids.other ?? 0,
      () => createSessions(db).create(1),
      403,
      '无权查看其他同学的背诵记录',
    ],
    ['no token', () => ids['s1-0'] ?? 0, () => undefined, 401, '未登录或登录已过期'],
    ['an unknown token', () => ids['s1-0'] ?? 0, () => 'f'.repeat(64), 401, '未登录或登录已过期'],
    ['an unknown log', () => 987654, () => createSessions(db).create(1), 404, '背诵记录不存在'],
    ['a malformed id', () => 'abc', () => createSessions(db).create(1), 400, '缺少或无效的参数 logId'],
  ])('refuses %s', async (_name, log, token, code, message) => {
    const answer = await detail(log(), token());
    expect(answer).toMatchObject({ code, message, data: null });
  });
});

describe('derived statuses and stored markup', () => {
  it.each([
    [100, ['correct', 'correct', 'correct', 'correct']],
    [50, ['correct', 'correct', 'error', 'error']],
    [0, ['error', 'error', 'error', 'error']],
  ])('integrity %d covers the phrases in order', (integrity, expected) => {
    // A standard score of 95 rules out 'warning', so only integrity decides: 50 percent of four
    // phrases leaves the first two correct.
    const words = derivedWords(
      1,
      '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>',
      integrity,
      95,
    );
    expect(words.map((w) => w.text)).toEqual(['床前明月光', '疑是地上霜', '举头望明月', '低头思故乡']);
    expect(words.map((w) => w.status)).toEqual(expected);
  });

  it('unescapes a lesson stored with escaped tags and leaves markup alone', () => {
    // The first argument is empty, so the second is used, and it has no real tag, so its entities
    // are decoded.
    expect(lessonMarkup('', '&lt;p&gt;春眠&amp;晓&lt;/p&gt;')).toBe('<p>春眠&晓</p>');
    // A real tag is present, so the escaped < is part of the text and has to stay escaped.
    expect(lessonMarkup('<p>a &lt; b</p>', 'x')).toBe('<p>a &lt; b</p>');
  });
});
