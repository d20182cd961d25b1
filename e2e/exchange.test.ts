/*
 * Drives the exchange orders screen against the demo backend: paging by scroll, pull to refresh,
 * row order and recovery after a lost login. The tests listen to the page's requests or responses
 * and compare them with what the list draws. The list keeps just part of its rows in the DOM, so
 * whole-list checks scroll through it and collect rows by index. One student's 32 orders fill a
 * page of 25 and a second one of 7.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, topScreen } from './support/browser';
import { wheelUntil } from './support/settle';
import { startTerminalSession } from './support/session';
import { rowsByIndex } from './support/virtualRows';

const session = startTerminalSession();

async function openOrders(page: Page) {
  await topScreen(page).getByRole('button', { name: '兑换记录' }).click();
  await topScreen(page).getByRole('heading', { name: '兑换记录' }).waitFor();
}

/**
 * Pulls from the first order or, when the list has failed, from the error message, so a refresh
 * can be tried in both states.
 */
async function pullDown(page: Page) {
  const box = await topScreen(page)
    .locator('[data-testid="exchange-tile"], [role="alert"]')
    .first()
    .boundingBox();
  if (!box) throw new Error('nothing to pull');
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // Eleven moves carry the pointer from 0 to 200 px in steps of 20, so the page sees a gradual
  // drag instead of one jump.
  for (let y = 0; y <= 200; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + 10 + y);
  await page.mouse.up();
}

describe('exchange orders', () => {
  it('pages by scrolling to the end, keeps the DOM bounded, and pulls to refresh', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const orderRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/product-orders'))
        orderRequests.push(new URL(request.url()).search);
    });
    try {
      await openOrders(page);
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      await saveScreenshot(page, 'exchange-orders');
      // request events may reach the test after the page has drawn the answer
      await expect.poll(() => orderRequests[0]).toBe('?studentId=1&page=1&pageSize=25');
      await topScreen(page).getByText('滑动到底加载更多').waitFor({ state: 'attached' });
      // The first answer asks for 25 orders, so fewer tiles than that show that the list draws
      // just the part near the viewport.
      expect(await topScreen(page).getByTestId('exchange-tile').count()).toBeLessThan(25);

      // scroll to the end: the second page (7 orders) arrives, and there is no more
      await wheelUntil(
        page,
        topScreen(page).locator('[data-virtuoso-scroller]'),
        () => topScreen(page).getByText('单号 EX2025090101000').isVisible(),
        { by: 2000 },
      );
      await topScreen(page).getByText('单号 EX2025090101000').waitFor();
      await expect.poll(() => orderRequests).toContain('?studentId=1&page=2&pageSize=25');
      await expect.poll(() => topScreen(page).getByText('滑动到底加载更多').count()).toBe(0);

      await page.mouse.wheel(0, -100_000);
      // a pull starts only at the top, and from the first order drawn there
      await expect
        .poll(() =>
          topScreen(page)
            .locator('[data-virtuoso-scroller]')
            .evaluate((el) => el.scrollTop === 0 && el.querySelector('[data-index="0"]') !== null),
        )
        .toBe(true);
      // Counted after the list is back at the top, so that the pull alone accounts for the one
      // extra request.
      const before = orderRequests.length;
      await pullDown(page);
      await expect.poll(() => orderRequests.length).toBe(before + 1);
      // A refresh starts again from page 1 instead of asking for the page after the last one
      // loaded.
      expect(orderRequests.at(-1)).toBe('?studentId=1&page=1&pageSize=25');
    } finally {
      await context.close();
    }
  });

  it('draws every order of both pages once, in the order the backend sent them', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const sent: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/coin/record/product-orders')) return;
      const body = (await response.json()) as { data: { list: { orderId: string }[] } };
      // The ids are kept in the order the answers are read, which the rows are compared with
      // below.
      sent.push(...body.data.list.map((order) => order.orderId));
    });
    try {
      await openOrders(page);
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      const scroller = topScreen(page).locator('[data-virtuoso-scroller]');
      // Waits for both sides: the body of an answer may be read here later than the page draws its
      // rows.
      const rows = await rowsByIndex(page, scroller, (seen) => sent.length === 32 && seen.size === 32);
      expect(sent).toHaveLength(32);
      // The keys must be 0 to 31 without a gap. The comparison function is needed because the
      // default sort compares as text and would put 10 before 2.
      expect([...rows.keys()].sort((a, b) => a - b)).toEqual(sent.map((_, i) => i));
      // The lookahead stops an id from matching a longer one that begins with it, as EX10 would in
      // EX100.
      sent.forEach((orderId, i) => expect(rows.get(i)).toMatch(new RegExp(`单号 ${orderId}(?!\\w)`)));
    } finally {
      await context.close();
    }
  });

  it('a student signed out meanwhile sees "Exception: 请先登录" and can retry once signed in', async () => {
    const login = await signInThroughApi(session.backend.url, '20230003', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await openOrders(page);
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      // Takes away the token behind the open screen's back; the pull that follows is what makes
      // the page notice.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_token'));
      await pullDown(page);
      await topScreen(page).getByRole('alert').getByText('Exception: 请先登录').waitFor();
      await saveScreenshot(page, 'exchange-signed-out');
      // The token is passed as an argument because the function runs in the page, where the test's
      // variables do not exist.
      await page.evaluate((token) => localStorage.setItem('CapacitorStorage.auth_token', token), login.token);
      await topScreen(page).getByRole('button', { name: '重试' }).click();
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      expect(await topScreen(page).getByTestId('exchange-tile').count()).toBe(4);
    } finally {
      await context.close();
    }
  });
});
