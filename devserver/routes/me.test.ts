/*
 * Asks a running test server for the summary over HTTP and compares the answers with the coin
 * ledger route, the seeded honour list and rows written straight into the server's database file.
 * One server and one database serve the whole run and nothing is reset between tests, so rows
 * inserted for student 3 and the renamed honour stay in place for later tests. The class name is
 * checked by calling the function directly with fixed dates, because the route itself uses the
 * current date.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, signInAll, startTestServer, studentIn, type TestServer } from '../testing/testSupport';
import { DEMO_HONOURS } from '../seeds/me';
import { classNameOf } from './me';

let server: TestServer;
let tokens: Record<number, string>;
beforeAll(async () => {
  server = await startTestServer();
  // Signing in needs the address of the started server, so the two steps cannot run in parallel.
  tokens = await signInAll(server.url);
});
afterAll(() => server.stop());

interface Summary {
  profile: { name: string; className: string; studentNo: string; avatar: string };
  recite: {
    stats: Record<string, number>;
    books: { bookid: number; name: string; progress: number; recitedCount: number; avgScore: number }[];
  };
  coin: {
    account: { balance: number; frozen_balance: number; available_balance: number };
    honor: { honor_name: string; description: string };
    fiveEducations: {
      name: string;
      balance: number;
      typename: string;
      color?: string;
      currencyColor?: string;
    }[];
  };
}

// asked with the session of the student the query names (student 1 when it names none)
const summary = (query: string) =>
  getJson<Summary>(`${server.url}/japi/student/me/summary?${query}`, tokens[studentIn(query)]);
/**
 * Only the balances are read, so a page of one record is enough.
 */
const ledger = (studentId: number) =>
  getJson<{ balances: { balance: number; frozen: number; available: number } }>(
    `${server.url}/japi/coin/record/summary?studentId=${studentId}&page=1&pageSize=1`,
    tokens[studentId],
  );

describe('profile summary', () => {
  // The first four fail as ids and stop at 400. 999 is a well-formed id but not the one the
  // session belongs to, and that comparison comes before the student lookup, so the answer is 403
  // and not 404.
  it.each([
    ['', 400],
    ['studentId=abc', 400],
    ['studentId=0', 400],
    ['studentId=1.5', 400],
    ['studentId=999', 403],
  ])('refuses the student id %j with the envelope', async (query, code) => {
    const answer = await summary(query);
    expect(answer.code).toBe(code);
    expect(answer.data).toBeNull();
    expect(answer.message).not.toBe('');
  });

  it('gives the identity and balances that match the coin ledger', async () => {
    for (const id of [1, 2, 3]) {
      const [mine, theirs] = await Promise.all([summary(`studentId=${id}`), ledger(id)]);
      expect(mine.code).toBe(200);
      const { account, fiveEducations } = mine.data.coin;
      expect(account).toEqual({
        balance: theirs.data.balances.balance,
        frozen_balance: theirs.data.balances.frozen,
        available_balance: theirs.data.balances.available,
      });
      expect(fiveEducations.map((c) => c.typename)).toEqual([
        'level_zhenzhi',
        'level_xinda',
        'level_zhuoyue',
        'level_yayi',
        'level_jiankang',
      ]);
      // The account balance adds up every held currency, while this list follows the currency
      // table. A holding in a currency missing from that table would make the two differ.
      expect(fiveEducations.reduce((sum, c) => sum + c.balance, 0)).toBe(account.balance);
      // The route puts the colour under one key or the other by position, so either is accepted.
      // An entry with neither becomes an empty string and fails the pattern.
      expect(fiveEducations.every((c) => /^#[0-9A-F]{6}$/i.test(c.color ?? c.currencyColor ?? ''))).toBe(
        true,
      );
    }
    const wang = (await summary('studentId=1')).data;
    expect(wang.profile).toMatchObject({ name: '王小明', studentNo: '20210001' });
    // A hold above zero makes the ledger comparison above meaningful for the frozen and available
    // amounts.
    expect(wang.coin.account.frozen_balance).toBe(6);
    expect((await summary('studentId=2')).data.profile.className).toBe('');
  });

  it('counts recitations, averages only evaluated scores and gives each book its progress', async () => {
    const db = new Database(server.dbPath);
    // The two first lessons, by sort, of the lowest-numbered book that has lessons. Nodes without
    // a content id are not lessons.
    const lessons = db
      .prepare<[], { book_id: number; content_id: number }>(
        `SELECT book_id, content_id FROM book_nodes WHERE content_id IS NOT NULL
          AND book_id = (SELECT MIN(book_id) FROM book_nodes WHERE content_id IS NOT NULL) ORDER BY sort LIMIT 2`,
      )
      .all();
    // The number of lessons in that book, the denominator of the expected progress.
    const total = db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM book_nodes WHERE book_id = ? AND content_id IS NOT NULL',
      )
      .get(lessons[0]?.book_id ?? 0)?.n;
    // The student is fixed to 3 in the SQL. The bound scores follow the column list, so the total
    // comes last.
    const insert = db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, spendtime, created_at, eval_status,
         accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score)
       VALUES (3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const [a, b] = lessons;
    if (!a || !b || !total) throw new Error('the seed has no book with two lessons');
    // Two evaluated logs of the same lesson: the total averages (90 + 70) / 2 = 80 and accuracy
    // (80 + 60) / 2 = 70, while the lesson counts once.
    insert.run(a.book_id, a.content_id, 100, 1, 1, 80, 70, 60, 50, 40, 30, 90);
    insert.run(a.book_id, a.content_id, 50, 2, 1, 60, 50, 40, 30, 20, 10, 70);
    // waiting for evaluation: counts for time and lessons, never for the averages
    insert.run(b.book_id, b.content_id, 25, 3, 0, null, null, null, null, null, null, null);
    db.close();

    const { recite } = (await summary('studentId=3')).data;
    // Three logs cover two distinct lessons, and the time is 100 + 50 + 25 = 175. The exact match
    // also requires that student 3 had no logs before this test.
    expect(recite.stats).toEqual({
      allcount: 2,
      spendtime: 175,
      total_score: 80,
      accuracy_score: 70,
      standard_score: 60,
      fluency_score: 50,
      integrity_score: 40,
      phone_score: 30,
      tone_score: 20,
    });
    expect(recite.books).toHaveLength(1);
    expect(recite.books[0]).toMatchObject({
      bookid: a.book_id,
      recitedCount: 2,
      avgScore: 80,
      progress: Math.round((2 / total) * 1000) / 1000,
    });
  });

  it('names the highest honour the total balance reaches, as the honour table holds it', async () => {
    // Takes the first match, so it relies on the seed listing the highest threshold first and the
    // rung without one last.
    const expected = (balance: number) =>
      DEMO_HONOURS.find((rung) => rung.from === null || balance >= rung.from);
    const honours = new Set<string>();
    for (const id of [1, 2, 3]) {
      const { account, honor } = (await summary(`studentId=${id}`)).data.coin;
      const rung = expected(account.balance);
      expect(honor).toMatchObject({ honor_name: rung?.name, description: rung?.description });
      honours.add(honor.honor_name);
    }
    // the demo students stand on more than one rung, so the thresholds are exercised
    expect(honours.size).toBeGreaterThan(1);

    const db = new Database(server.dbPath);
    try {
      // Changing the row while the server runs shows that the route reads the table on each
      // request and not the seed constant.
      db.prepare("UPDATE profile_honours SET name = '全校最闪亮的星' WHERE from_balance IS NULL").run();
    } finally {
      db.close();
    }
    for (const id of [1, 2, 3]) {
      const { account, honor } = (await summary(`studentId=${id}`)).data.coin;
      const rung = expected(account.balance);
      expect(honor.honor_name).toBe(rung?.from === null ? '全校最闪亮的星' : rung?.name);
    }
  });

  // Sums over no rows come back as null from SQL, and the route must turn them into zeros.
  it('gives a student without recitations zeros and no books', async () => {
    const { recite } = (await summary('studentId=2')).data;
    expect(recite.books).toEqual([]);
    expect(Object.values(recite.stats).every((v) => v === 0)).toBe(true);
  });
});

describe('class name', () => {
  // Months count from zero, so month 8 is September. On 1 September 2024 an enrolment in 2021
  // gives 2024 - 2021 = 3, the fourth grade; one day earlier the school year is still 2023, the
  // third grade. Enrolments in 2010 and 2026 give 14 and -2, which have no grade name.
  it.each([
    [2021, new Date(2024, 8, 1), 1, '四年级（2）班'],
    [2021, new Date(2024, 7, 31), 1, '三年级（2）班'],
    [2024, new Date(2024, 9, 1), 3, '一年级（4）班'],
    [2010, new Date(2024, 9, 1), 3, ''],
    [2026, new Date(2024, 9, 1), 3, ''],
    [null, new Date(2024, 9, 1), 2, ''],
  ])('enrolled %s, on %s, student %i: %j', (enroll, now, id, name) =>
    expect(classNameOf(enroll, id, now)).toBe(name),
  );
});
