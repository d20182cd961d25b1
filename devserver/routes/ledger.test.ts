/*
 * Checks the coin ledger summary over HTTP against a test server that is started once and shared
 * by the tests below. Most checks hold the ledger against itself: running balances are rebuilt
 * from the amounts, then compared with the totals and the radar. The exchange debits are also
 * compared with the order table, read straight from the server's database file. The tests only
 * read ledger data, so they do not depend on their order.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, signIn, signInAll, startTestServer, type TestServer } from '../testing/testSupport';
import { DEMO_STUDENT_WANG } from '../demoData';
import { schoolDayStart } from './ledger';

let server: TestServer;
let token: string;
let tokens: Record<number, string>;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.url, DEMO_STUDENT_WANG);
  tokens = await signInAll(server.url);
});
afterAll(() => server.stop());

interface Summary {
  student: { name: string; studentNo: string };
  /**
   * Available is the balance less the frozen part; the first test below checks that sum.
   */
  balances: { balance: number; frozen: number; available: number };
  radar: Record<string, unknown>[];
  transactions: {
    id: number;
    amount: number;
    balanceAfter: number;
    currencyId: number;
    type: string;
    createTime: number;
  }[];
}

// every query here is about 王小明 (student 1), asked with his session
const summary = (query: string, as = token) =>
  getJson<Summary>(`${server.url}/japi/coin/record/summary?${query}`, as);

/** Every transaction of a student, newest first, page after page until a short page. */
async function wholeLedger(studentId: number): Promise<Summary['transactions']> {
  const all: Summary['transactions'] = [];
  for (let page = 1; ; page++) {
    const query = `studentId=${studentId}&page=${page}&pageSize=100`;
    const { transactions } = (await summary(query, tokens[studentId])).data;
    all.push(...transactions);
    // A student with exactly 200 transactions costs three requests: two full pages, then an empty
    // one that ends the loop. The limit must equal the pageSize asked for above, or the loop would
    // stop too early or never.
    if (transactions.length < 100) return all;
  }
}

describe('coin ledger summary', () => {
  it('gives the account, balances that add up, the radar of all five currencies and a page', async () => {
    const answer = await summary('studentId=1&page=1&pageSize=30');
    expect(answer.code).toBe(200);
    const { balances, radar, transactions } = answer.data;
    expect(transactions).toHaveLength(30);
    expect(radar).toHaveLength(5);
    // Radar entries alternate between two spellings, so the held amount is under amount in one and
    // under value in the next.
    const held = radar.reduce((sum, entry) => sum + Number(entry.amount ?? entry.value), 0);
    expect(balances.balance).toBe(held);
    expect(balances.frozen).toBe(6);
    expect(balances.available).toBe(held - 6);
    expect(radar.some((entry) => 'currencyColor' in entry)).toBe(true);
    const times = transactions.map((tx) => tx.createTime);
    // The sort works on a copy, because sorting the array in place would make the comparison
    // compare it with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps every running balance consistent with the amounts before it, never below 0', async () => {
    for (const studentId of [1, 2, 3]) {
      const all = await wholeLedger(studentId);
      // One running total per currency id, as balanceAfter counts within the transaction's own
      // currency and not over the whole account.
      const running = new Map<number, number>();
      // The ledger arrives newest first, so it is turned round to replay it from the oldest. A
      // currency starts at 0: amounts of 5 and then -2 must carry the balances 5 and 3.
      for (const tx of [...all].reverse()) {
        const next = (running.get(tx.currencyId) ?? 0) + tx.amount;
        running.set(tx.currencyId, next);
        expect(tx.balanceAfter).toBe(next);
        expect(next).toBeGreaterThanOrEqual(0);
      }
      const { balances, radar } = (await summary(`studentId=${studentId}&page=1`, tokens[studentId])).data;
      expect(balances.balance).toBe([...running.values()].reduce((sum, value) => sum + value, 0));
      for (const entry of radar) {
        const id = Number(entry.currencyId ?? entry.currency_id);
        // A currency the student never had a transaction in is missing from the map and must show
        // 0 on the radar.
        expect(Number(entry.amount ?? entry.value)).toBe(running.get(id) ?? 0);
      }
    }
  });

  it('is one account with the exchange orders: each order that cost coins is a debit of its cost', async () => {
    // Opened read-only, as a second connection to the file the running server uses.
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    try {
      for (const studentId of [1, 3]) {
        const orders = db
          .prepare<[number], { id: number; score: number; currency_id: number | null; created_at: number }>(
            'SELECT id, score, currency_id, created_at FROM coin_product_orders WHERE student_id = ? ORDER BY id',
          )
          .all(studentId);
        // Without this, a seed with no orders would let the comparisons below pass on empty lists.
        expect(orders.length).toBeGreaterThan(0);
        const debits = (await wholeLedger(studentId)).filter((tx) => tx.type === 'exchange');
        const paid = orders.filter((order) => order.score > 0);
        expect(debits).toHaveLength(paid.length);
        for (const order of paid) {
          // Order and debit are matched by their shared second. Comparing with a list of one also
          // fails when two debits carry the same time.
          expect(debits.filter((tx) => tx.createTime === order.created_at)).toEqual([
            expect.objectContaining({ amount: -order.score, currencyId: order.currency_id }),
          ]);
        }
        // a free gift is recorded without a currency and costs nothing
        for (const order of orders.filter((o) => o.score === 0)) expect(order.currency_id).toBeNull();
      }
      // 王小明's 32 orders cost 1275 coins, and his ledger says so
      const spent = (await wholeLedger(1))
        .filter((tx) => tx.type === 'exchange')
        .reduce((sum, tx) => sum + tx.amount, 0);
      expect(spent).toBe(-1275);
    } finally {
      db.close();
    }
  });

  it('reaches the month it was seeded in', async () => {
    // Shifts the time by eight hours and reads it as UTC, which gives the month in China:
    // 2025-02-28 16:00 UTC already counts as 2025-03.
    const school = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 7);
    const newest = (await summary('studentId=1&page=1&pageSize=1')).data.transactions[0]?.createTime ?? 0;
    expect(school(newest)).toBe(school(Math.floor(Date.now() / 1000)));
    expect(newest).toBeLessThanOrEqual(Date.now() / 1000);
  });

  it('filters by currency, by type name, and by school days', async () => {
    const byCurrency = await summary('studentId=1&page=1&pageSize=100&currencyId=2');
    expect(byCurrency.data.transactions.every((tx) => tx.currencyId === 2)).toBe(true);
    // This type name belongs to currency 2, so both filters must select the same transactions in
    // the same order.
    const byType = await summary('studentId=1&page=1&pageSize=100&typename=level_xinda');
    expect(byType.data.transactions.map((tx) => tx.id)).toEqual(
      byCurrency.data.transactions.map((tx) => tx.id),
    );
    const newest = byCurrency.data.transactions[0]?.createTime ?? 0;
    // The newest transaction's own day is used, so the one-day range is sure to hold at least that
    // transaction.
    const day = new Date((newest + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // The same date at both ends must cover that whole day, which shows that dateTo is inclusive.
    const oneDay = await summary(`studentId=1&page=1&pageSize=100&dateFrom=${day}&dateTo=${day}`);
    expect(oneDay.data.transactions.length).toBeGreaterThan(0);
    for (const tx of oneDay.data.transactions) {
      expect(new Date((tx.createTime + 8 * 3600) * 1000).toISOString().slice(0, 10)).toBe(day);
    }
  });

  // The last date has the right shape but does not exist, so the pattern alone would let it
  // through.
  it.each([
    ['studentId=abc', '学生不存在'],
    ['studentId=1&currencyId=99', '币种不存在'],
    ['studentId=1&typename=level_nope', '积分类型不存在'],
    ['studentId=1&dateFrom=2025-02-30', '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s', async (query, message) => {
    expect(await summary(query)).toMatchObject({ code: 400, message });
  });

  it('reads school days in China time', () => {
    // Midnight on 7 March in China is 16:00 UTC on 6 March; the month argument 2 is March, as
    // months count from zero.
    expect(schoolDayStart('2025-03-07')).toBe(Date.UTC(2025, 2, 6, 16) / 1000);
    expect(schoolDayStart('2025-3-7')).toBeNull();
  });
});
