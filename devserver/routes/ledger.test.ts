import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, startTestServer, type TestServer } from '../testing/testSupport';
import { schoolDayStart } from './ledger';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

interface Summary {
  student: { name: string; studentNo: string };
  balances: { balance: number; frozen: number; available: number };
  radar: Record<string, unknown>[];
  transactions: {
    id: number;
    amount: number;
    balanceAfter: number;
    currencyId: number;
    createTime: number;
  }[];
}

const summary = (query: string) => getJson<Summary>(`${server.url}/japi/coin/record/summary?${query}`);

describe('coin ledger summary', () => {
  it('gives the account, balances that add up, the radar of all five currencies and a page', async () => {
    const answer = await summary('studentId=1&page=1&pageSize=30');
    expect(answer.code).toBe(200);
    const { balances, radar, transactions } = answer.data;
    expect(transactions).toHaveLength(30);
    expect(radar).toHaveLength(5);
    const held = radar.reduce((sum, entry) => sum + Number(entry.amount ?? entry.value), 0);
    expect(balances.balance).toBe(held);
    expect(balances.frozen).toBe(6);
    expect(balances.available).toBe(held - 6);
    expect(radar.some((entry) => 'currencyColor' in entry)).toBe(true);
    const times = transactions.map((tx) => tx.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps every running balance consistent with the amounts before it', async () => {
    const all: Summary['transactions'] = [];
    for (let page = 1; page <= 5; page++)
      all.push(...(await summary(`studentId=1&page=${page}&pageSize=30`)).data.transactions);
    // 75 seeded changes and the demo card 王小明 already booked
    expect(all).toHaveLength(76);
    const running = new Map<number, number>();
    for (const tx of [...all].reverse()) {
      const next = (running.get(tx.currencyId) ?? 0) + tx.amount;
      running.set(tx.currencyId, next);
      expect(tx.balanceAfter).toBe(next);
    }
  });

  it('filters by currency, by type name, and by school days', async () => {
    const byCurrency = await summary('studentId=1&page=1&pageSize=100&currencyId=2');
    expect(byCurrency.data.transactions.every((tx) => tx.currencyId === 2)).toBe(true);
    const byType = await summary('studentId=1&page=1&pageSize=100&typename=level_xinda');
    expect(byType.data.transactions.map((tx) => tx.id)).toEqual(
      byCurrency.data.transactions.map((tx) => tx.id),
    );
    const newest = byCurrency.data.transactions[0]?.createTime ?? 0;
    const day = new Date((newest + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const oneDay = await summary(`studentId=1&page=1&pageSize=100&dateFrom=${day}&dateTo=${day}`);
    expect(oneDay.data.transactions.length).toBeGreaterThan(0);
    for (const tx of oneDay.data.transactions) {
      expect(new Date((tx.createTime + 8 * 3600) * 1000).toISOString().slice(0, 10)).toBe(day);
    }
  });

  it.each([
    ['studentId=999', '学生不存在'],
    ['studentId=1&currencyId=99', '币种不存在'],
    ['studentId=1&typename=level_nope', '积分类型不存在'],
    ['studentId=1&dateFrom=2025-02-30', '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s', async (query, message) => {
    expect(await summary(query)).toMatchObject({ code: 400, message });
  });

  it('reads school days in China time', () => {
    expect(schoolDayStart('2025-03-07')).toBe(Date.UTC(2025, 2, 6, 16) / 1000);
    expect(schoolDayStart('2025-3-7')).toBeNull();
  });
});
