/*
 * Checks the exchange order pages over HTTP against the seeded orders, with each student's own
 * session. The tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, signInAll, startTestServer, type TestServer } from '../testing/testSupport';

let server: TestServer;
let tokens: Record<number, string>;
beforeAll(async () => {
  server = await startTestServer();
  tokens = await signInAll(server.url);
});
afterAll(() => server.stop());

interface OrderPage {
  total: number;
  list: { id: number; orderId: string; productName: string; score: number; createTime: number }[];
}

describe('exchange orders', () => {
  it('pages a student orders newest first', async () => {
    const first = await getJson<OrderPage>(
      `${server.url}/japi/coin/record/product-orders?studentId=1&page=1&pageSize=25`,
      tokens[1],
    );
    const second = await getJson<OrderPage>(
      `${server.url}/japi/coin/record/product-orders?studentId=1&page=2&pageSize=25`,
      tokens[1],
    );
    expect(first.code).toBe(200);
    expect(first.data.total).toBe(32);
    expect(first.data.list).toHaveLength(25);
    expect(second.data.list).toHaveLength(7);
    // Joins the pages before checking, so the order must also hold across the page boundary.
    const times = [...first.data.list, ...second.data.list].map((order) => order.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // 25 + 7 rows with 32 different ids: no order is repeated or lost between the pages, even
    // where two share a creation time.
    expect(new Set([...first.data.list, ...second.data.list].map((o) => o.id)).size).toBe(32);
  });

  // A student without orders gets an empty list and not an error.
  it.each([
    [2, 0],
    [3, 4],
  ])('student %i has %i orders', async (student, count) => {
    const answer = await getJson<OrderPage>(
      `${server.url}/japi/coin/record/product-orders?studentId=${student}&page=1&pageSize=25`,
      tokens[student],
    );
    expect(answer.data.list).toHaveLength(count);
  });

  // Sent with a valid session, so the refusal comes from the id. A missing id gets the same answer
  // as an unreadable one.
  it.each(['', 'studentId=abc', 'studentId=-1'])('refuses %j', async (query) => {
    const answer = await getJson(`${server.url}/japi/coin/record/product-orders?${query}`, tokens[1]);
    expect(answer).toMatchObject({ code: 400, message: '学生不存在' });
  });
});
