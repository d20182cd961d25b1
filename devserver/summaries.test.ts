// The kept totals against the rows they summarise, and the list queries' plans.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './db';
import type { Feature } from './feature';
import { FEATURES } from './features';
import { LATEST_LOGS_SQL, PARTICIPATION_SQL } from './routes/books';
import { ledgerPageSql } from './routes/ledger';
import { PROFILE_BOOKS_SQL, PROFILE_STATS_SQL } from './routes/me';
import { ORDERS_PAGE_SQL } from './routes/orders';
import { RANK_SQL, recordsPageSql } from './routes/records';
import { EVAL_STATUS } from './reciteStatus';
import { SCORE_DIMENSIONS, SCORE_SCALE } from './seeds/summaries';

/**
 * Lists every combination of the letters, keeping their order within a key: "cft" gives "", c, f,
 * cf, t, ct, ft, cft. Each letter doubles the list, so four letters give 16 keys.
 */
const subsets = (letters: string): string[] =>
  [...letters].reduce<string[]>((acc, letter) => [...acc, ...acc.map((key) => key + letter)], ['']);

// the plan does not depend on the values; every named parameter gets one
const plan = (db: Database, sql: string) =>
  db
    .prepare<[Record<string, number>], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], 1])))
    .map((row) => row.detail);

// totals as the summing queries over every row computed them
function recomputed(db: Database) {
  // Each score is scaled and rounded to an integer row by row, before summing, so the totals can
  // be compared exactly; rounding the finished sum could give another result. COALESCE turns the
  // NULL of a group without scored rows into 0.
  const scores = SCORE_DIMENSIONS.map(
    (d) =>
      `COALESCE(SUM(CASE WHEN eval_status = ${EVAL_STATUS.done} AND ${d}_score IS NOT NULL
         THEN CAST(round(${d}_score * ${SCORE_SCALE}) AS INTEGER) END), 0) AS ${d}_sum,
       SUM(eval_status = ${EVAL_STATUS.done} AND ${d}_score IS NOT NULL) AS ${d}_n`,
  );
  // Keys, column aliases and sort order must match those in kept(), since toEqual compares the row
  // arrays position by position. Note that books count scores of finished evaluations only, while
  // lessonScores takes any row that has a total_score, whatever its status.
  return {
    balances: db
      .prepare(
        `SELECT student_id, currency_id, SUM(amount) AS total FROM coin_transactions
          GROUP BY student_id, currency_id ORDER BY 1, 2`,
      )
      .all(),
    orders: db
      .prepare('SELECT student_id, COUNT(*) AS orders FROM coin_product_orders GROUP BY 1 ORDER BY 1')
      .all(),
    books: db
      .prepare(
        `SELECT student_id, book_id, COUNT(*) AS logs, SUM(spendtime) AS spend,
                SUM(eval_status = ${EVAL_STATUS.done}) AS evaluated, MAX(created_at) AS last_at, ${scores.join(', ')}
           FROM recite_logs GROUP BY student_id, book_id ORDER BY 1, 2`,
      )
      .all(),
    lessons: db
      .prepare(
        `SELECT student_id, book_id, content_id, COUNT(*) AS logs, MAX(id) AS last_id FROM recite_logs
          GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all(),
    subjects: db
      .prepare('SELECT r.id, b.subject FROM recite_logs r JOIN books b ON b.id = r.book_id ORDER BY r.id')
      .all(),
    lessonScores: db
      .prepare(
        `SELECT content_id,
                COALESCE(SUM(CAST(round(total_score * ${SCORE_SCALE}) AS INTEGER)), 0) AS total_sum,
                COUNT(total_score) AS total_n
           FROM recite_logs GROUP BY content_id ORDER BY content_id`,
      )
      .all(),
  };
}

/**
 * Reads the stored totals in the same shape as recomputed() builds from the raw rows.
 */
function kept(db: Database) {
  // These names have to equal the aliases in the books query of recomputed(), so a new score
  // dimension reaches both sides through SCORE_DIMENSIONS.
  const columns = [
    'logs',
    'spend',
    'evaluated',
    'last_at',
    ...SCORE_DIMENSIONS.flatMap((d) => [`${d}_sum`, `${d}_n`]),
  ];
  // Zero rows are filtered out for balances, orders and lesson scores, but not for books and
  // lessons. There the stored row itself must vanish with its last recitation, or the comparison
  // fails.
  return {
    // a currency whose every booking was taken back again holds 0, as a sum over no rows reads
    balances: db
      .prepare(
        `SELECT b.student_id, b.currency_id, b.total FROM coin_balances b
          WHERE EXISTS (SELECT 1 FROM coin_transactions t
                         WHERE t.student_id = b.student_id AND t.currency_id = b.currency_id)
             OR b.total <> 0
          ORDER BY 1, 2`,
      )
      .all(),
    orders: db.prepare('SELECT student_id, orders FROM coin_order_counts WHERE orders <> 0 ORDER BY 1').all(),
    books: db
      .prepare(`SELECT student_id, book_id, ${columns.join(', ')} FROM recite_book_stats ORDER BY 1, 2`)
      .all(),
    lessons: db
      .prepare('SELECT student_id, book_id, content_id, logs, last_id FROM recite_lessons ORDER BY 1, 2, 3')
      .all(),
    subjects: db.prepare('SELECT id, subject FROM recite_logs ORDER BY id').all(),
    // a lesson whose recitations all went keeps a row of zeros, as good as none
    lessonScores: db
      .prepare(
        `SELECT content_id, total_sum, total_n FROM recite_lesson_scores s
          WHERE total_n <> 0 OR total_sum <> 0
             OR EXISTS (SELECT 1 FROM recite_logs r WHERE r.content_id = s.content_id)
          ORDER BY content_id`,
      )
      .all(),
  };
}

/**
 * Collects the directories made by tempDbPath() so they are removed once the tests have ended,
 * failed ones included.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A file is needed where a database is closed and opened again, because a ':memory:' one is lost
 * on close.
 */
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-summaries-'));
  dirs.push(dir);
  return join(dir, 'dev.sqlite');
}

/**
 * The ids churn() may draw from; narrowing a list, as one test does with students, steers where
 * the writes go.
 */
interface World {
  students: number[];
  books: { id: number; contents: number[] }[];
  currencies: number[];
}

/**
 * Rows are read in id order so that a given seed picks the same ones on each run.
 */
function worldOf(db: Database): World {
  const students = db
    .prepare<[], { id: number }>('SELECT id FROM students ORDER BY id')
    .all()
    .map((r) => r.id);
  // Books without contents are dropped, because picking a lesson from an empty list would yield
  // undefined.
  const books = db
    .prepare<[], { id: number }>('SELECT id FROM books ORDER BY id')
    .all()
    .map(({ id }) => ({
      id,
      contents: db
        .prepare<[number], { id: number }>('SELECT id FROM book_contents WHERE book_id = ? ORDER BY id')
        .all(id)
        .map((r) => r.id),
    }))
    .filter((b) => b.contents.length > 0);
  const currencies = db
    .prepare<[], { id: number }>('SELECT id FROM coin_currencies ORDER BY id')
    .all()
    .map((r) => r.id);
  return { students, books, currencies };
}

/** Every kind of write the history tables see: bookings, reversals, orders, saves, evaluations, deletions. */
function churn(db: Database, world: World, seed: number) {
  // mulberry32: small, and the same writes on every run
  let state = seed;
  // Gives an integer from 0 to n - 1. The final shift makes the value unsigned, so dividing by
  // 4294967296 stays below 1 and n itself is never reached: 2147483648 gives 0.5, and with n = 11
  // that is 5.5, floored to 5.
  const next = (n: number) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  // The list must not be empty: the cast hides the undefined that would come back.
  const pick = <T>(items: readonly T[]): T => items[next(items.length)] as T;
  // Queried afresh on each call, since earlier steps add and delete rows. The table name goes
  // straight into the SQL, so pass fixed names only.
  const ids = (table: string) =>
    db
      .prepare<[], { id: number }>(`SELECT id FROM ${table} ORDER BY id`)
      .all()
      .map((r) => r.id);
  // Here "book" means entering a coin transaction, not a book. balance_after is a constant 0
  // because the compared totals are summed from amount alone.
  const book = db.prepare(
    `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, created_at)
     VALUES (?, ?, ?, 0, '测试', 'reward', ?)`,
  );
  const order = db.prepare(
    `INSERT INTO coin_product_orders (student_id, order_no, product_name, count, price, score, libcount, created_at)
     VALUES (?, ?, '跳绳', 1, 15, 15, 3, ?)`,
  );
  // The subject column is left out, yet the comparison expects each recitation to carry its book's
  // subject, so the database has to fill it in.
  const save = db.prepare(
    `INSERT INTO recite_logs (student_id, book_id, content_id, spendtime, created_at, eval_status)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Parameters go in as status, then one score per dimension in SCORE_DIMENSIONS order, then the
  // id.
  const evaluate = db.prepare(
    `UPDATE recite_logs SET eval_status = ?, ${SCORE_DIMENSIONS.map((d) => `${d}_score = ?`).join(', ')}
      WHERE id = ?`,
  );
  for (let i = 0; i < 400; i++) {
    const student = pick(world.students);
    const b = pick(world.books);
    // Draws 0 to 10. Bookings and saves own two numbers each, so they come up twice as often as
    // the other kinds and keep rows available for the updates and deletions.
    switch (next(11)) {
      case 0:
      case 1:
        // Amounts run from -10 to 29, so balances go down as well as up.
        book.run(student, pick(world.currencies), next(40) - 10, 1_700_000_000 + next(1e6));
        break;
      case 2: {
        const id = pick(ids('coin_transactions'));
        if (next(2) === 0) db.prepare('DELETE FROM coin_transactions WHERE id = ?').run(id);
        else {
          // one column at a time, so that each must be watched on its own
          const column = pick(['amount', 'currency_id', 'student_id']);
          const value =
            column === 'amount' ? next(30) : column === 'currency_id' ? pick(world.currencies) : student;
          // The new value may equal the old one; an update that changes nothing must leave the
          // totals alone too.
          db.prepare(`UPDATE coin_transactions SET ${column} = ? WHERE id = ?`).run(value, id);
        }
        break;
      }
      case 3:
        // Seed and step together make the order number distinct across runs on one database, for
        // example T2-17.
        order.run(student, `T${seed}-${i}`, 1_700_000_000 + next(1e6));
        break;
      case 4: {
        // The subquery is narrowed to this one id, which also keeps NULL order ids out of it; a
        // NULL in a NOT IN list would stop the delete from ever matching. That is why the id is
        // bound twice.
        const id = pick(ids('coin_product_orders'));
        // an order the ledger paid for stays; the ledger refers to it
        if (next(2) === 0)
          db.prepare(
            'DELETE FROM coin_product_orders WHERE id = ? AND id NOT IN (SELECT order_id FROM coin_transactions WHERE order_id = ?)',
          ).run(id, id);
        else db.prepare('UPDATE coin_product_orders SET student_id = ? WHERE id = ?').run(student, id);
        break;
      }
      case 5:
      case 6:
        // These times are about a thousand times larger than those of the coin tables above, so
        // values must not be copied from one to the other.
        save.run(
          student,
          b.id,
          pick(b.contents),
          next(120),
          1_700_000_000_000 + next(1e9),
          EVAL_STATUS.waiting,
        );
        break;
      case 7: {
        // scores with one decimal, as the evaluator gives, some missing; or a failed evaluation
        const id = pick(ids('recite_logs'));
        // About one evaluation in four fails, yet it still gets scores below. Those must stay out
        // of the book totals while counting in the lesson totals.
        const status = next(4) === 0 ? EVAL_STATUS.failed : EVAL_STATUS.done;
        // Draws from 0 to 100 in tenths, so 734 becomes 73.4; about one in six is null and must
        // affect neither sum nor count.
        const scores = SCORE_DIMENSIONS.map(() => (next(6) === 0 ? null : next(1001) / 10));
        evaluate.run(status, ...scores, id);
        break;
      }
      case 8: {
        // one column at a time, so that each must be watched on its own
        const id = pick(ids('recite_logs'));
        const log = db
          .prepare<[number], { book_id: number }>('SELECT book_id FROM recite_logs WHERE id = ?')
          .get(id);
        // A changed lesson has to belong to the recitation's own book. The drawn book is the
        // fallback when that one is not in the world.
        const own = world.books.find((x) => x.id === log?.book_id) ?? b;
        // Book and lesson move as a pair to stay consistent. Saved times stay below
        // 1_701_000_000_000, so 1_800_000_000_000 + i becomes the newest, and a later move back
        // must lower the maximum again. Setting the status to evaluating leaves the scores in the
        // row but takes them out of the book totals.
        const changes: [string, number][][] = [
          [['content_id', pick(own.contents)]],
          [
            ['book_id', b.id],
            ['content_id', pick(b.contents)],
          ],
          // newer than all, or anywhere: the newest time of the book must follow both
          [['created_at', 1_800_000_000_000 + i]],
          [['created_at', 1_700_000_000_000 + next(1e9)]],
          [['spendtime', next(200)]],
          [['eval_status', EVAL_STATUS.evaluating]],
        ];
        const change = pick(changes);
        // The SET list and the values come from the same pairs, so their order agrees; the id is
        // bound last.
        db.prepare(`UPDATE recite_logs SET ${change.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
          ...change.map(([, v]) => v),
          id,
        );
        break;
      }
      case 9:
        // One time in eight the subject changes; otherwise a recitation is deleted. When that was
        // the newest, last_at and last_id must fall back to an older row, which simply subtracting
        // from a total cannot do.
        if (next(8) === 0) {
          // a book moved to another subject takes its recitations along
          const subject = pick(['语文', '数学', '英语', '科学']);
          db.prepare('UPDATE books SET subject = ? WHERE id = ?').run(subject, b.id);
        } else db.prepare('DELETE FROM recite_logs WHERE id = ?').run(pick(ids('recite_logs')));
        break;
      default:
        // Reached for 10 only. A change of owner has to lower the old student's totals and raise
        // the new one's.
        db.prepare('UPDATE recite_logs SET student_id = ? WHERE id = ?').run(
          student,
          pick(ids('recite_logs')),
        );
    }
  }
}

describe('kept totals', () => {
  it('match sums over every row after bookings, orders, saves, evaluations, moves and deletions', () => {
    const db = openDatabase(':memory:', FEATURES);
    try {
      // the seeds themselves went through the triggers
      expect(kept(db)).toEqual(recomputed(db));
      const world = worldOf(db);
      // With a single book, moving a recitation to another book would test nothing.
      expect(world.books.length).toBeGreaterThan(1);
      // The rounds build on each other in one database, and the check after each narrows a
      // mismatch down to one seed.
      for (const seed of [1, 2, 3]) {
        churn(db, world, seed);
        expect(kept(db)).toEqual(recomputed(db));
      }
      // Guards against an empty success: without any scored book, the score columns would match
      // merely as zeros.
      const evaluated = db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recite_book_stats WHERE total_n > 0')
        .get();
      expect(evaluated?.n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('go with a student or a book that is removed', () => {
    const db = openDatabase(':memory:', FEATURES);
    try {
      db.prepare(
        "INSERT INTO students (id, student_no, name, enroll, password_hash) VALUES (900, '900', '测试', NULL, 'x')",
      ).run();
      // New rows and changes of owner all go to student 900, though updates and deletions may
      // still hit rows of seeded students.
      const world = { ...worldOf(db), students: [900] };
      churn(db, world, 7);
      expect(kept(db).books.length).toBeGreaterThan(0);
      // the churn moves orders between owners without their payments; untie them so the student can go
      db.prepare('UPDATE coin_transactions SET order_id = NULL').run();
      db.prepare('DELETE FROM students WHERE id = ?').run(900);
      // Removing a book must also clear its recitations and their totals for the students who
      // remain.
      db.prepare('DELETE FROM books WHERE id = ?').run(world.books[0]?.id);
      expect(kept(db)).toEqual(recomputed(db));
      // Counted directly because kept() hides a zero balance that has no transactions, so a
      // leftover row of that sort would slip past the comparison above.
      const left = db
        .prepare<[], { n: number }>(
          `SELECT (SELECT COUNT(*) FROM coin_balances WHERE student_id = 900)
                + (SELECT COUNT(*) FROM recite_book_stats WHERE student_id = 900) AS n`,
        )
        .get();
      expect(left?.n).toBe(0);
    } finally {
      db.close();
    }
  });

  it('are built from the history of a database made before they were kept', () => {
    const path = tempDbPath();
    // The number is how many migrations to keep from the front: ledger with 2 keeps its first two.
    // The counts must stop before the step that introduces the totals; features not named here
    // keep all their steps.
    const kept_steps = new Map([
      ['recite', 1],
      ['orders', 1],
      ['ledger', 2],
    ]);
    // the same features as an earlier version had them: without the last step of these three
    const earlier: Feature[] = FEATURES.map((f) =>
      kept_steps.has(f.name) ? { ...f, migrations: f.migrations.slice(0, kept_steps.get(f.name)) } : f,
    );
    const old = openDatabase(path, earlier);
    try {
      // Proves that the older schema really lacks the balances table; otherwise the upgrade below
      // would have nothing to build for it.
      expect(
        old.prepare("SELECT name FROM sqlite_master WHERE name = 'coin_balances'").get(),
      ).toBeUndefined();
      // This history is written while no balances are kept, so they can only come from the
      // upgrade.
      churn(old, worldOf(old), 11);
    } finally {
      old.close();
    }
    // Opening the same file with the full feature list applies the steps held back before, which
    // must fill the totals from existing rows.
    const db = openDatabase(path, FEATURES);
    try {
      const totals = kept(db);
      expect(totals.books.length).toBeGreaterThan(0);
      expect(totals.balances.length).toBeGreaterThan(0);
      expect(totals).toEqual(recomputed(db));
      // Further writes show that totals are also maintained after an upgrade, not just built once.
      // A new seed keeps the order numbers apart from those of seed 11.
      churn(db, worldOf(db), 12);
      expect(kept(db)).toEqual(recomputed(db));
    } finally {
      db.close();
    }
  });
});

describe('list and summary queries', () => {
  // Opened while the tests are being collected, as it sits in the describe body; the plan tests
  // share it and only read from it.
  const db = openDatabase(':memory:', FEATURES);
  afterAll(() => db.close());
  // Each entry is a label, the SQL and the index it must use: 8 ledger variants, 16 record
  // variants and two single queries. When a records key has both b and s, the book index is
  // expected; f and t never change the choice.
  const lists: [string, string, string][] = [
    ...subsets('cft').map((key): [string, string, string] => [
      `ledger page, filters "${key}"`,
      ledgerPageSql(key),
      key.includes('c') ? 'coin_transactions_by_student_currency_time' : 'coin_transactions_by_student_time',
    ]),
    ...subsets('bsft').map((key): [string, string, string] => [
      `records page, filters "${key}"`,
      recordsPageSql(key),
      key.includes('b')
        ? 'recite_logs_by_student_book_time'
        : key.includes('s')
          ? 'recite_logs_by_student_subject_time'
          : 'recite_logs_by_student_time',
    ]),
    ['orders page', ORDERS_PAGE_SQL, 'coin_product_orders_by_student_time'],
    ['profile books', PROFILE_BOOKS_SQL, 'recite_book_stats_by_recency'],
  ];

  it.each(lists)('%s reads its order from an index, sorting and scanning nothing', (_name, sql, index) => {
    const steps = plan(db, sql);
    // In SQLite's plan, TEMP B-TREE means rows are sorted or grouped in a temporary structure, and
    // a leading SCAN means a table or index is walked through instead of searched.
    expect(steps.filter((step) => /TEMP B-TREE|^SCAN /.test(step))).toEqual([]);
    // The open bracket is deliberate: the search must begin with student_id, but further columns
    // of the index may follow it.
    expect(steps.some((step) => step.includes(`INDEX ${index} (student_id=?`))).toBe(true);
  });

  it.each([
    ['newest recitation of each lesson', LATEST_LOGS_SQL],
    ["a lesson's readers and average", PARTICIPATION_SQL],
  ])('%s reads only kept rows', (_name, sql) => {
    const steps = plan(db, sql);
    // SCAN CONSTANT ROW is let through because it reads no table. Any step naming recite_logs
    // fails, and so does sorting for ORDER BY, while temporary trees for other purposes are
    // accepted.
    expect(
      steps.filter((step) => /^SCAN (?!CONSTANT ROW)|recite_logs|TEMP B-TREE FOR ORDER BY/.test(step)),
    ).toEqual([]);
    // The check above would also pass on a plan with no steps, so this one demands a real search
    // in a kept table.
    expect(steps.some((step) => /^SEARCH recite_(lessons|lesson_scores)/.test(step))).toBe(true);
  });

  it.each([
    ['rank', RANK_SQL],
    ['profile totals', PROFILE_STATS_SQL],
  ])('%s reads only the kept totals of one student', (_name, sql) => {
    const steps = plan(db, sql);
    expect(steps.filter((step) => /^SCAN |recite_logs/.test(step))).toEqual([]);
    // Steps other than searches pass here, but each search must be bound to a student, or the
    // query could read the totals of others.
    expect(steps.every((step) => !/^SEARCH/.test(step) || /student_id=\?/.test(step))).toBe(true);
  });
});
