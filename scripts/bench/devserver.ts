// Dev backend benchmark: one student with 100 000 coin transactions and 100 000 recitations in a
// temporary database, then the ledger, the records, the recitation totals and the profile summary over
// real HTTP, page 1 and page 100, each the median of several requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../../devserver/db';
import { DEMO_STUDENT_WANG } from '../../devserver/demoData';
import { FEATURES } from '../../devserver/features';
import { EVAL_STATUS } from '../../devserver/reciteStatus';
import { createServer } from '../../devserver/server';
import { signIn } from '../../devserver/testing/testSupport';
import { median, printTable } from './benchSupport';

const ROWS = 100_000;
const ROWS_TEXT = '100 000';
/**
 * An odd count, so the median is the one middle measurement. The write benchmark also uses it as
 * the number of recitations it prepares.
 */
const RUNS = 15;
const WARM_UP = 10;
/**
 * Applies to the answers measured over the long history, page 1 and page 100 alike; the demo
 * figures and the writes are printed but not judged.
 */
const BUDGET_MS = 5;
const DAY = 24 * 3600;

/**
 * Each pass of the loop adds one booking, one order and one recitation, 300 000 rows in all, for
 * the same student. The currencies and lessons come from what the opened database already holds.
 */
function seedHistory(dbPath: string, studentId: number) {
  const db = openDatabase(dbPath, FEATURES);
  try {
    const currencies = db
      .prepare<[], { id: number }>('SELECT id FROM coin_currencies ORDER BY id')
      .all()
      .map((r) => r.id);
    const contents = db
      .prepare<[], { id: number; book_id: number }>('SELECT id, book_id FROM book_contents ORDER BY id')
      .all();
    const booking = db.prepare(
      `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, created_at)
       VALUES (?, ?, ?, 0, '课堂积极发言', 'reward', ?)`,
    );
    const recitation = db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, spendtime, created_at, eval_status,
                                accuracy_score, standard_score, fluency_score, integrity_score, phone_score,
                                tone_score, total_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const order = db.prepare(
      `INSERT INTO coin_product_orders (student_id, order_no, product_name, count, price, score, libcount, created_at)
       VALUES (?, ?, '书签套装', 1, 0, 0, 0, ?)`,
    );
    const start = Math.floor(Date.now() / 1000) - 3 * 365 * DAY;
    // One transaction around the whole loop spares a commit for each insert, and an error inside
    // rolls everything back. The call at the end is what runs it.
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        // Spreads the rows evenly over three years, about 946 seconds apart, so time rises along
        // with the insertion order; row 50 000 falls a year and a half after the start.
        const at = start + Math.floor((i * 3 * 365 * DAY) / ROWS);
        booking.run(studentId, currencies[i % currencies.length], 1 + (i % 9), at);
        order.run(studentId, `BENCH${String(i).padStart(6, '0')}`, at);
        // Steps through the lessons seven at a time and wraps around. With no lessons the index is
        // NaN, the lookup gives undefined, and the next line stops the run.
        const content = contents[(i * 7) % contents.length];
        if (!content) throw new Error('the demo books have no lessons');
        // Every tenth recitation counts as failed and has null in place of its scores.
        const done = i % 10 !== 0;
        // Gives 60 to 99.9 in steps of 0.1, with a different k for each score so they vary apart.
        // For i = 123 and k = 5, 615 % 400 is 215, hence 81.5.
        const score = (k: number) => (done ? 60 + ((i * k) % 400) / 10 : null);
        // Recitations are stamped in milliseconds, whereas the bookings and orders above take
        // seconds, hence the factor of 1000.
        recitation.run(
          studentId,
          content.book_id,
          content.id,
          30 + (i % 90),
          at * 1000,
          done ? EVAL_STATUS.done : EVAL_STATUS.failed,
          score(3),
          score(5),
          score(7),
          score(11),
          score(13),
          score(17),
          score(19),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * One kept-alive socket, so requests reuse a connection instead of timing a new one. It is a
 * variable because each measured server gets a fresh agent, destroyed at the end of its run.
 */
let agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Time to the last byte of one answer, as the terminal asks for it (compressed); checked once decoded. */
function timeRequest(url: string, token: string, mustList: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent, headers: { token, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // The clock stops here, before decompressing and parsing, so the client's own decoding
        // stays out of the figure.
        const ms = performance.now() - started;
        const bytes = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const text = (
          encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
        ).toString('utf8');
        const body = JSON.parse(text) as { code: number; data: Record<string, unknown> };
        // The outcome is judged by the code inside the JSON body. Lists arrive under either of two
        // keys, so one non-empty array among them is enough.
        if (body.code !== 200) reject(new Error(`${url} answered ${text.slice(0, 200)}`));
        else if (
          mustList &&
          ![body.data.list, body.data.transactions].some((l) => Array.isArray(l) && l.length > 0)
        )
          reject(new Error(`${url} answered an empty page: the history does not reach it`));
        else resolve(ms);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** `mustList`: the answer is a page that has to hold rows, or the figure would time an empty page. */
async function medianMs(url: string, token: string, mustList = false): Promise<number> {
  // Warm-up answers are checked like the others but their times are dropped. Requests are awaited
  // one by one, so they never compete with each other.
  for (let i = 0; i < WARM_UP; i++) await timeRequest(url, token, mustList);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeRequest(url, token, mustList));
  return median(times);
}

/**
 * A null hundredth marks an answer without pages, printed as a dash and passed by the budget
 * check.
 */
interface Figures {
  name: string;
  first: number;
  hundredth: number | null;
}

/** The four answers' medians from a server on `dbPath`. */
async function measure(dbPath: string, mediaDir: string, full: boolean): Promise<Figures[]> {
  // Starts a server of its own on a free port, signs in once and reuses that token for each
  // request. The full flag demands non-empty lists; it is off for the demo data, where page 100
  // may hold nothing.
  const student = DEMO_STUDENT_WANG;
  const server = await createServer({ dbPath, mediaDir, port: 0 });
  agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await signIn(server.url, student);
    const api = `${server.url}/japi`;
    const ledger = `${api}/coin/record/summary?studentId=${student.id}`;
    const records = `${api}/recite/records/filter?studentId=${student.id}`;
    // The calendar year two before the present one still falls within the three seeded years, so
    // the date filter finds rows.
    const year = new Date().getFullYear();
    const lists: [string, string][] = [
      ['ledger (30 a page)', ledger],
      ['ledger, one currency', `${ledger}&currencyId=1`],
      ['ledger, one year', `${ledger}&dateFrom=${year - 2}-01-01&dateTo=${year - 2}-12-31`],
      ['records (20 a page)', records],
      ['records, one book', `${records}&bookid=1`],
      ['records, one subject', `${records}&subject=${encodeURIComponent('科学')}`],
      ['orders (25 a page)', `${api}/coin/record/product-orders?studentId=${student.id}`],
    ];
    const figures: Figures[] = [];
    for (const [name, url] of lists) {
      figures.push({
        name,
        first: await medianMs(`${url}&page=1`, token, full),
        hundredth: await medianMs(`${url}&page=100`, token, full),
      });
    }
    // These two answers are not lists, so only their code is checked. They must stay in a fixed
    // place, because the demo and history results are matched by index.
    figures.push(
      {
        name: 'recitation totals (rank)',
        first: await medianMs(`${api}/recite/rank/${student.id}`, token),
        hundredth: null,
      },
      {
        name: 'profile summary',
        first: await medianMs(`${api}/student/me/summary?studentId=${student.id}`, token),
        hundredth: null,
      },
    );
    return figures;
  } finally {
    // The kept-alive connection is dropped first, so that it is no longer open when the server is
    // asked to close.
    agent.destroy();
    await server.close();
  }
}

/** Median ms of the writes that move the kept totals, at the history of `dbPath`. */
function writeCosts(dbPath: string, studentId: number): { booking: number; evaluation: number } {
  // Opens the file directly, after the server on it has been closed. Both writes leave rows
  // behind, so this has to come after the reads are measured.
  const db = new BetterSqlite3(dbPath);
  try {
    const booking = db.prepare(
      `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, created_at)
       VALUES (?, 1, 5, 0, '帮助同学', 'reward', ?)`,
    );
    // the demo data has no recitations of this student: a few to evaluate
    db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, created_at)
       SELECT ?, book_id, id, ? FROM book_contents ORDER BY id LIMIT ?`,
    ).run(studentId, Date.now(), RUNS);
    // The highest ids belong to the rows just inserted, so the seeded history is left out of the
    // updates.
    const waiting = db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM recite_logs WHERE student_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(studentId, RUNS)
      .map((row) => row.id);
    const evaluation = db.prepare(
      'UPDATE recite_logs SET eval_status = ?, total_score = ?, accuracy_score = ? WHERE id = ?',
    );
    // Every write runs outside an explicit transaction, so its time includes the commit. The index
    // gives each run its own row to evaluate, or its own second for a booking.
    const timed = (write: (i: number) => void) =>
      median(
        Array.from({ length: RUNS }, (_, i) => {
          const started = performance.now();
          write(i);
          return performance.now() - started;
        }),
      );
    return {
      booking: timed((i) => booking.run(studentId, Math.floor(Date.now() / 1000) + i)),
      evaluation: timed((i) => evaluation.run(EVAL_STATUS.done, 88.5, 90.1, waiting[i] ?? 0)),
    };
  } finally {
    db.close();
  }
}

/**
 * Measures the demo database, then the seeded one, then the writes on both, and reports whether
 * the history's read figures kept to the budget. Everything lives in a temporary folder.
 */
export async function benchDevServer(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-db-'));
  try {
    // the same answers over the demo data alone: what the history must not add to
    const demoPath = join(dir, 'demo.sqlite');
    openDatabase(demoPath, FEATURES).close();
    const demo = await measure(demoPath, join(dir, 'media'), false);

    const dbPath = join(dir, 'history.sqlite');
    const seeding = performance.now();
    seedHistory(dbPath, DEMO_STUDENT_WANG.id);
    const seededSeconds = (performance.now() - seeding) / 1000;
    const results = await measure(dbPath, join(dir, 'media'), true);

    const writes = {
      demo: writeCosts(demoPath, DEMO_STUDENT_WANG.id),
      history: writeCosts(dbPath, DEMO_STUDENT_WANG.id),
    };
    const ms = (value: number | null) => (value === null ? '-' : value.toFixed(2));
    // Row i pairs the demo and history figures of the same query, since both runs build their
    // lists in the same order.
    const rows = [
      [
        'dev backend (ms)',
        'demo data, page 1',
        `${ROWS_TEXT} rows, page 1`,
        `${ROWS_TEXT} rows, page 100`,
        'budget',
      ],
      ...results.map((r, i) => [
        r.name,
        ms(demo[i]?.first ?? null),
        ms(r.first),
        ms(r.hundredth),
        `<= ${BUDGET_MS}`,
      ]),
    ];
    console.log('');
    printTable([
      ...rows,
      ['a booking written', ms(writes.demo.booking), ms(writes.history.booking), '', ''],
      ['an evaluation written', ms(writes.demo.evaluation), ms(writes.history.evaluation), '', ''],
    ]);
    console.log(
      `(${ROWS_TEXT} coin transactions, ${ROWS_TEXT} orders and ${ROWS_TEXT} recitations of one student; median of ${RUNS} requests to the last byte, compressed, over HTTP on 127.0.0.1 after ${WARM_UP} warm-up ones; seeding took ${seededSeconds.toFixed(1)} s)`,
    );
    // A single figure over the limit fails the whole run; a missing page 100 counts as 0 and
    // passes.
    const within = results.every((r) => r.first <= BUDGET_MS && (r.hundredth ?? 0) <= BUDGET_MS);
    console.log(within ? 'within budget' : 'OVER BUDGET');
    return within;
  } finally {
    // Runs after a failure too, so the large database is not left in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Sets the exit code without calling exit, so the process ends by itself and pending output is
// still written.
if (!(await benchDevServer())) process.exitCode = 1;
