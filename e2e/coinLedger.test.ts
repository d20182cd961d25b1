/*
 * Drives the coin ledger screen in a browser against the session's backend and checks its figures,
 * paging, filters and DOM size. Each test signs in, opens its own context and closes it when done,
 * while backend and browser are shared. Three tests listen to the summary endpoint from before the
 * ledger opens, then compare what was asked or answered with what is drawn. The last one writes
 * thousands of rows straight into the database before signing in, under a different account from
 * the other three.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deferred } from '../src/test/deferred';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { scrollSettled, wheelUntil } from './support/settle';
import { rowsByIndex } from './support/virtualRows';

const session = startTerminalSession();

/**
 * Returns only once a first transaction tile is drawn, so callers can scroll or read tiles at
 * once. An account with no transactions would time out here.
 */
async function openLedger(page: Page) {
  await topScreen(page).getByRole('button', { name: '星禾银行' }).click();
  await topScreen(page).getByRole('button', { name: '查询积分' }).click();
  await topScreen(page).getByRole('heading', { name: '积分记录' }).waitFor();
  await topScreen(page).getByTestId('tx-tile').first().waitFor();
}

describe('coin ledger', () => {
  it('shows the account, balances and radar, pages the ledger and filters it', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const queries: URLSearchParams[] = [];
    // Attached before the ledger opens, so the first load is recorded too. Entries are in sending
    // order, which makes `queries.at(-1)` the newest request, answered or not.
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/summary')) queries.push(new URL(request.url()).searchParams);
    });
    try {
      await openLedger(page);
      const screen = topScreen(page);
      await screen.getByText('账户号码：XH20210001').waitFor();
      expect(await screen.getByText('冻结余额').count()).toBe(1);
      const radar = await screen.getByTestId('currency-radar').getAttribute('aria-label');
      // Five parts means four full-width commas in the label. A missing label gives undefined,
      // which fails as well.
      expect(radar?.split('，')).toHaveLength(5);
      const radarCanvas = () =>
        screen.getByTestId('currency-radar').evaluate((el) => {
          const c = el as HTMLCanvasElement;
          // The length of the data URL stands in for "something is drawn": a blank canvas
          // compresses to a short PNG.
          return { width: c.width, cssWidth: c.clientWidth, painted: c.toDataURL().length };
        });
      // an effect paints the radar after it is mounted
      await expect.poll(async () => (await radarCanvas()).painted).toBeGreaterThan(2000);
      const canvas = await radarCanvas();
      // The bitmap must match the device's pixels, not the CSS ones, or the radar looks blurred.
      // At a ratio of 1.5, a canvas 300 CSS pixels wide needs a width of 450.
      expect(canvas.width).toBe(Math.round(canvas.cssWidth * (await page.evaluate(() => devicePixelRatio))));
      expect(canvas.painted).toBeGreaterThan(2000);
      await saveScreenshot(page, 'coin-ledger');

      // scrolling to the end asks for page 2, and the DOM holds only what is near the view
      const list = screen.locator('[data-testid="virtuoso-scroller"]');
      await wheelUntil(page, list, async () => queries.some((q) => q.get('page') === '2'));
      // the last scroll's request event may still be on its way
      await expect.poll(() => queries.some((q) => q.get('page') === '2')).toBe(true);
      expect(await screen.getByTestId('tx-tile').count()).toBeLessThan(40);

      // a currency replaces nothing here (no type name) and is sent as currencyId
      await screen.getByRole('combobox', { name: '币种' }).click();
      await page.getByRole('option', { name: '币种：信达' }).click();
      await expect.poll(() => queries.at(-1)?.get('currencyId')).toBe('2');
      // Page 2 was already asked for above, so this shows that a new filter starts the paging
      // over.
      expect(queries.at(-1)?.get('page')).toBe('1');
      await screen.getByRole('button', { name: '清空' }).waitFor();
      expect(await screen.getByRole('button', { name: '清空' }).isEnabled()).toBe(true);

      // the date picker starts on the last seven days
      await screen.getByRole('button', { name: '日期：全部' }).click();
      await page.getByRole('dialog').getByText('选择日期范围').waitFor();
      await saveScreenshot(page, 'coin-ledger-dates');
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      // "today" is the terminal's own, in its time zone
      const [today, weekAgo] = await page.evaluate(() => {
        const two = (n: number) => String(n).padStart(2, '0');
        // Built from local date parts because `toISOString` writes UTC, which can be the
        // neighbouring day. `getMonth` counts from 0, hence the 1 added.
        const write = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
        const now = new Date();
        // Six days back plus today makes seven, both ends included. The Date constructor rolls
        // days below 1 into the month before: on 3 March the day is -3, which is 25 February in a
        // common year.
        return [write(now), write(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6))];
      });
      await expect.poll(() => queries.at(-1)?.get('dateTo')).toBe(today);
      expect(queries.at(-1)?.get('dateFrom')).toBe(weekAgo);
      await screen.getByRole('button', { name: `日期：${weekAgo} ~ ${today}` }).waitFor();

      await screen.getByRole('button', { name: '清空' }).click();
      // One click has to drop both the dates and the currency. Comparing with false also rules out
      // an empty list, which would give undefined.
      await expect.poll(() => queries.at(-1)?.has('dateFrom')).toBe(false);
      expect(queries.at(-1)?.has('currencyId')).toBe(false);
      await expect.poll(() => screen.getByRole('button', { name: '清空' }).isEnabled()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('draws every transaction of the pages it loaded once, in the order the backend sent them', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const pages: number[][] = [];
    // A page is pushed only after its body is parsed, so `pages.length` counts answers read, not
    // requests sent.
    page.on('response', async (response) => {
      if (!response.url().includes('/coin/record/summary')) return;
      const body = (await response.json()) as { data: { transactions: { balanceAfter: number }[] } };
      pages.push(body.data.transactions.map((tx) => tx.balanceAfter));
    });
    try {
      await openLedger(page);
      const scroller = topScreen(page).locator('[data-testid="virtuoso-scroller"]');
      // The list keeps only nearby tiles in the DOM, so rows are gathered while scrolling. The
      // stop condition is evaluated against a moving target: every further page read raises the
      // number of rows that must have been seen.
      const rows = await rowsByIndex(
        page,
        scroller,
        (seen) => pages.length >= 2 && seen.size >= pages.flat().length,
      );
      const sent = pages.flat();
      expect(pages.length).toBeGreaterThanOrEqual(2);
      // Three balances sent require the indexes 0, 1, 2; a skipped row leaves a gap and fails. The
      // sort is numeric because a Map keeps its keys in the order they were first added.
      expect([...rows.keys()].sort((a, b) => a - b).slice(0, sent.length)).toEqual(sent.map((_, i) => i));
      // The label before the number and the `$` after it pin the whole balance, so 5 matches
      // neither 15 nor 50.
      sent.forEach((balance, i) => expect(rows.get(i)).toMatch(new RegExp(`余额 ${balance}$`)));
    } finally {
      await context.close();
    }
  });

  it('a currency chosen while a page loads reloads with that currency, so the list follows the bar', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const queries: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/summary')) queries.push(new URL(request.url()).searchParams);
    });
    const held = deferred();
    let holdNext = false;
    await page.route('**/japi/coin/record/summary*', async (route) => {
      if (!holdNext) return route.continue();
      // Cleared before the first await, so exactly one request is held and the next currency's
      // request passes straight through.
      holdNext = false;
      // The backend answers now and only the delivery waits, so what arrives late is a real answer
      // for the old currency.
      const response = await route.fetch();
      await held.promise;
      return route.fulfill({ response });
    });
    try {
      await openLedger(page);
      const screen = topScreen(page);
      const currency = screen.getByRole('combobox', { name: '币种' });
      // 信达 is asked for and held; 雅艺 is chosen while it is under way
      holdNext = true;
      // Started before the click and awaited only near the end, so the request cannot slip by
      // unnoticed.
      const heldRequest = page.waitForRequest(
        (request) =>
          request.url().includes('/japi/coin/record/summary') &&
          new URL(request.url()).searchParams.get('currencyId') === '2',
      );
      await currency.click();
      await page.getByRole('option', { name: '币种：信达' }).click();
      await expect.poll(() => queries.at(-1)?.get('currencyId')).toBe('2');
      // Proves the first load is still under way when the second currency is chosen.
      await screen.getByText('加载中…').first().waitFor();
      await currency.click();
      await page.getByRole('option', { name: '币种：雅艺' }).click();
      await expect(currency.textContent()).resolves.toBe('币种：雅艺');
      held.resolve();

      await expect.poll(() => queries.at(-1)?.get('currencyId')).toBe('4');
      expect(queries.at(-1)?.get('page')).toBe('1');
      await expect.poll(() => screen.getByText('加载中…').count()).toBe(0);
      await screen.getByTestId('tx-tile').first().waitFor();
      const chips = () =>
        screen
          .getByTestId('tx-tile')
          .evaluateAll((tiles) =>
            tiles.map((tile) => tile.querySelector('[data-testid="tx-currency"]')?.textContent ?? ''),
          );
      expect((await chips()).length).toBeGreaterThan(0);
      expect(new Set(await chips())).toEqual(new Set(['雅艺']));
      expect(await currency.textContent()).toBe('币种：雅艺');
      // the held answer for 信达 was thrown away, not shown and not followed by a third request: it has
      // reached the page (or was dropped by it), and a moment more gives its handling time to show
      await (await (await heldRequest).response())?.finished();
      await page.waitForTimeout(300);
      expect(new Set(await chips())).toEqual(new Set(['雅艺']));
      // The opening load carries no currency and is filtered out. Any further request with a
      // currency, even for a next page, would lengthen this list and fail.
      expect(queries.filter((q) => q.get('currencyId') !== null).map((q) => q.get('currencyId'))).toEqual([
        '2',
        '4',
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('a long ledger', () => {
  it('scrolled to its end through thousands of transactions keeps its DOM bounded', async ({ signal }) => {
    const COUNT = 2000;
    const db = new Database(session.backend.dbPath);
    const insert = db.prepare(
      `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, created_at)
       VALUES (2, ?, 1, ?, '课堂积极发言', 'reward', ?)`,
    );
    // `db.transaction` returns a function, which the trailing call runs; all inserts then share
    // one commit.
    db.transaction(() => {
      // Currencies cycle through 1 to 5 and each one's balance grows by its amount of 1. For i = 7
      // that is currency 3 with balance 2; the last row, i = 1999, has currency 5 and balance 400.
      for (let i = 0; i < COUNT; i++) insert.run(1 + (i % 5), 1 + Math.floor(i / 5), 1_700_000_000 + i * 600);
    })();
    db.close();

    const login = await signInThroughApi(session.backend.url, '20220002', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await openLedger(page);
      const screen = topScreen(page);
      const list = screen.locator('[data-testid="virtuoso-scroller"]');
      // Matches the footer both idle and loading, so a load in progress is not mistaken for the
      // end.
      const footer = screen.getByText(/继续下拉加载更多|加载中…/);
      let maxTiles = 0;
      // for information only: the verdict waits for the end however long it takes, up to the test's timeout
      const started = performance.now();
      // the footer goes once the last page has come
      while ((await footer.count()) > 0) {
        // A timeout does not stop this loop by itself; throwing on the abort signal ends it and
        // lets the context close.
        if (signal.aborted) throw new Error('the ledger never reached its end');
        // Wheel events go to whatever lies under the pointer, so it must be over the list.
        await list.hover();
        await page.mouse.wheel(0, 4000);
        await scrollSettled(list);
        // Counted after every scroll to keep the peak, since a count at the end alone would miss a
        // swelling midway.
        maxTiles = Math.max(maxTiles, await screen.getByTestId('tx-tile').count());
      }
      const seconds = (performance.now() - started) / 1000;
      // Covers the whole document, so leftovers outside the list count too.
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      console.log(
        `ledger of ${COUNT + 12}: scrolled to the end in ${seconds.toFixed(1)} s, at most ${maxTiles} tiles, ${elements} elements`,
      );
      expect(await screen.getByText('继续下拉加载更多').count()).toBe(0);
      expect(maxTiles).toBeLessThan(40);
      expect(elements).toBeLessThan(2500);
    } finally {
      await context.close();
    }
  }, 120_000);
});
