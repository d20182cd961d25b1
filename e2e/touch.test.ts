// Every gesture on the touch-only tablet, driven by real touch events.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertBook } from '../devserver/books/store';
import { signInThroughApi } from './support/backend';
import { openTerminal, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import {
  doubleTap,
  inputCapabilities,
  pointIn,
  settled,
  swipeUntil,
  touchDrag,
  touchPullDown,
} from './support/touch';

const session = startTerminalSession();
const SCHOOL_DAY = new Date('2024-10-15T10:00:00+08:00');

declare global {
  interface Window {
    e2eTaps?: number;
  }
}

/** Counts the taps (clicks) the page receives from now on. */
async function tapCounter(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    window.e2eTaps = 0;
    window.addEventListener('click', () => (window.e2eTaps = (window.e2eTaps ?? 0) + 1), true);
  });
  return () => page.evaluate(() => window.e2eTaps ?? 0);
}

/** Every request to a JSON endpoint, as its query. */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  // The same array is returned to the caller and grows as requests go out, so a test must call
  // this before the step it wants to observe. An entry means the request was sent, not that it was
  // answered.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly after the /japi prefix; a longer path below it is not counted.
    if (url.pathname === `/japi${path}`) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * A scroll position of 0 is not enough, since a virtual list reports it before any row is drawn.
 * Row 0 must be in the document as well.
 */
const atTop = (page: Page) =>
  topScreen(page)
    .locator('[data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTop === 0 && el.querySelector('[data-index="0"]') !== null);

describe('touch gestures on the tablet', () => {
  it('the tablet is touch only: touch points, no hover, 1280x800 at 1.5', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url, undefined, TABLET);
    try {
      // toEqual fails on a missing or additional field, unlike a partial match. The number of
      // touch points depends on the browser, so here it is checked by type, and the line after
      // this block requires it to be above zero.
      expect(await inputCapabilities(page)).toEqual({
        maxTouchPoints: expect.any(Number),
        hover: false,
        anyHover: false,
        coarse: true,
        devicePixelRatio: 1.5,
        width: 1280,
        height: 800,
      });
      expect((await inputCapabilities(page)).maxTouchPoints).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('a finger pulling the orders down reloads them', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const orderRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/product-orders'))
        orderRequests.push(new URL(request.url()).search);
    });
    try {
      await topScreen(page).getByRole('button', { name: '兑换记录' }).tap();
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      // The pull must start with the list at its top and its first row drawn, because further down
      // the same movement would scroll.
      await expect.poll(() => atTop(page)).toBe(true);
      await expect.poll(() => orderRequests.length).toBe(1);
      // a short pull springs back and asks for nothing
      await touchPullDown(page, await pointIn(topScreen(page).getByTestId('exchange-tile').first()), 60);
      // gives a reload that should not come time to show
      await page.waitForTimeout(500);
      expect(orderRequests.length).toBe(1);
      // The distance that triggers a reload lies somewhere between the 60 px of the short pull and
      // these 220 px.
      await touchPullDown(page, await pointIn(topScreen(page).getByTestId('exchange-tile').first()), 220);
      await expect.poll(() => orderRequests.length).toBe(2);
      // The reload asks for page 1 again, not for the page that would follow.
      expect(orderRequests.at(-1)).toBe('?studentId=1&page=1&pageSize=25');
    } finally {
      await context.close();
    }
  });

  it('a double tap on a recording opens its player and keeps it open; the slider follows a finger', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      // a day of the 2024 school year, when the student is in 四年级
      await page.clock.setFixedTime(SCHOOL_DAY);
      await page.getByRole('button', { name: '过书' }).tap();
      await topScreen(page).getByRole('button', { name: '语文四年级上册', exact: true }).tap();
      await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).tap();
      const at = await pointIn(topScreen(page).getByRole('button', { name: '示范朗读', exact: true }));
      const dialog = page.getByTestId('audio-player-dialog');
      const taps = await tapCounter(page);
      // From here the page's clock moves only as the test says: the two taps of a double tap come at one
      // instant by the input's clock, however long the machine takes between them.
      await page.clock.pauseAt(SCHOOL_DAY);

      // the first open: the second tap lands before the dialog is drawn, or on its backdrop
      await doubleTap(page, at);
      await expect.poll(taps).toBe(2);
      // a dialog whose code has just come is revealed after React's own delay, a timer of the page
      await expect
        .poll(
          async () => {
            await page.clock.runFor(100);
            return dialog.count();
          },
          { timeout: 10_000 },
        )
        .toBe(1);
      await page.clock.runFor(600);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '关闭' }).tap();
      await dialog.waitFor({ state: 'detached' });

      // A second tap that comes once the dialog is drawn lands on its backdrop. The open above loaded the
      // dialog's code on purpose: a dialog still loading is drawn only after React's delay, which alone
      // outlasts the double tap's window, and the second tap then closes it as any later tap does.
      await page.touchscreen.tap(at.x, at.y);
      await dialog.waitFor();
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(taps).toBe(5);
      await page.clock.runFor(600);
      expect(await dialog.count()).toBe(1);
      await page.clock.resume();

      const status = dialog.getByTestId('player-status');
      await dialog.getByRole('button', { name: '播放', exact: true }).tap();
      await expect.poll(() => status.textContent()).toBe('播放中');
      await expect.poll(() => dialog.getByTestId('player-duration').textContent()).toBe('00:07');
      // the tapped button keeps its own colour, not a hover one left behind by the finger
      await expect
        .poll(() =>
          dialog.getByRole('button', { name: '暂停' }).evaluate((el) => getComputedStyle(el).backgroundColor),
        )
        .toBe('rgb(102, 126, 234)');
      const audioTime = () =>
        page.locator('audio[data-audio-player]').evaluate((el) => (el as HTMLAudioElement).currentTime);

      // a finger dragging the thumb to near the end, held there, then lifted: playback goes on from there
      const bar = dialog.locator('.MuiSlider-root');
      const thumb = dialog.locator('.MuiSlider-thumb');
      await touchDrag(page, await pointIn(thumb), await pointIn(bar, 0.8), { holdMs: 300 });
      await expect.poll(audioTime).toBeGreaterThan(5.5);
      expect(await dialog.count()).toBe(1);

      // a tap on the bar near its start seeks there
      await expect.poll(() => status.textContent(), { timeout: 6000 }).toBe('未播放');
      await dialog.getByRole('button', { name: '播放', exact: true }).tap();
      await expect.poll(() => status.textContent()).toBe('播放中');
      const bounds = await bar.boundingBox();
      if (!bounds) throw new Error('progress bar not laid out');
      await page.touchscreen.tap(bounds.x + bounds.width * 0.5, bounds.y + bounds.height / 2);
      await expect.poll(audioTime).toBeGreaterThan(3.4);
      expect(await audioTime()).toBeLessThan(5);

      // a tap outside closes it
      await page.touchscreen.tap(20, 780);
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('the ledger pages by swiping, and its filters and date range picker work by taps', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const queries = requestsTo(page, '/coin/record/summary');
    try {
      await topScreen(page).getByRole('button', { name: '星禾银行' }).tap();
      await topScreen(page).getByRole('button', { name: '查询积分' }).tap();
      const screen = topScreen(page);
      await screen.getByTestId('tx-tile').first().waitFor();
      const list = screen.locator('[data-testid="virtuoso-scroller"]');
      // Each swipe is 450 px, at most 15 of them. The condition is met when page 2 is requested,
      // and swipeUntil then waits for the list to rest, so the taps below are not swallowed by a
      // moving list.
      await swipeUntil(page, list, async () => queries.some((q) => q.get('page') === '2'));

      await screen.getByRole('combobox', { name: '币种' }).tap();
      await page.getByRole('option', { name: '币种：信达' }).tap();
      await expect.poll(() => queries.at(-1)?.get('currencyId')).toBe('2');

      // two days tapped in the picker's first month make the range
      await screen.getByRole('button', { name: '日期：全部' }).tap();
      const dialog = page.getByRole('dialog');
      const firstMonth = dialog.locator('.rdp-month').first();
      await firstMonth.waitFor();
      const month = await firstMonth.evaluate((el) => {
        // Days marked data-outside belong to a neighbouring month shown in the same grid; taking
        // one of them would give the wrong month. A day such as 2025-09-01 is cut to 2025-09.
        const day = el.querySelector('[data-day]:not([data-outside])');
        return day?.getAttribute('data-day')?.slice(0, 7) ?? '';
      });
      // Also catches the empty string returned when no day was found, before it is built into the
      // selectors below.
      expect(month).toMatch(/^\d{4}-\d{2}$/);
      // The 3rd and the 12th exist in every month, so the range does not depend on which month the
      // picker opens with.
      await firstMonth.locator(`[data-day="${month}-03"] button`).tap();
      await firstMonth.locator(`[data-day="${month}-12"] button`).tap();
      await dialog.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => queries.at(-1)?.get('dateFrom')).toBe(`${month}-03`);
      // Read without polling: both ends of the range travel in the query that the line before has
      // already waited for.
      expect(queries.at(-1)?.get('dateTo')).toBe(`${month}-12`);
      await dialog.waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: `日期：${month}-03 ~ ${month}-12` }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the orders page by swiping; the catalogue filters by tapped chips and pulls to refresh; so do the records', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const orders = requestsTo(page, '/coin/record/product-orders');
    const books = requestsTo(page, '/book/list');
    const records = requestsTo(page, '/recite/records/filter');
    try {
      await topScreen(page).getByRole('button', { name: '兑换记录' }).tap();
      const tiles = topScreen(page).getByTestId('exchange-tile');
      await tiles.first().waitFor();
      await swipeUntil(page, topScreen(page).locator('[data-virtuoso-scroller]'), () =>
        topScreen(page).getByText('单号 EX2025090101000').isVisible(),
      );
      // Comparing the whole list shows that page 2 was asked for once and that page 1 was not
      // loaded again on the way.
      expect(orders.map((q) => q.get('page'))).toEqual(['1', '2']);
      // away from the top a finger moving down scrolls back up and reloads nothing
      const scroller = topScreen(page).locator('[data-virtuoso-scroller]');
      const scrolled = await scroller.evaluate((el) => el.scrollTop);
      // More than 300 px of scroll leaves room for the 250 px drag below to end short of the top,
      // where it could turn into a pull to refresh.
      expect(scrolled).toBeGreaterThan(300);
      await touchPullDown(page, await pointIn(scroller, 0.5, 0.3), 250);
      // The list coasts on after the finger lifts, so its position is compared once it rests. From
      // 900, for instance, it must end below 800.
      await settled(scroller);
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled - 100);
      // gives a reload that should not come time to show
      await page.waitForTimeout(300);
      expect(orders).toHaveLength(2);
      await topScreen(page).getByRole('button', { name: '返回' }).tap();

      await page.getByRole('button', { name: '过书' }).tap();
      await topScreen(page).getByRole('heading', { name: '图书列表' }).waitFor();
      await expect.poll(() => books.length).toBe(1);
      const chip = topScreen(page)
        .getByRole('region', { name: '学科' })
        .getByRole('button', { name: '语文', exact: true });
      await chip.tap();
      await expect.poll(() => books.at(-1)?.get('subject')).toBe('语文');
      expect(await chip.getAttribute('aria-pressed')).toBe('true');
      // a finger leaves no hover behind: the chip shows the accent of a chosen one
      await expect
        .poll(() => chip.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe('rgb(102, 126, 234)');
      // The number of requests so far is taken as the base, so the pull is judged by the one
      // request it adds and not by a fixed total.
      const before = books.length;
      const grid = topScreen(page).getByTestId('book-card').first();
      await touchPullDown(page, await pointIn(grid), 220);
      await expect.poll(() => books.length).toBe(before + 1);
      expect(books.at(-1)?.get('page')).toBe('1');
      // the pull opened no book
      expect(await page.locator('[data-screen-top]').count()).toBe(2);

      await topScreen(page).getByRole('button', { name: '背诵记录' }).tap();
      await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
      await expect.poll(() => records.length).toBe(1);
      // The finger starts a tenth of the way down the list, which leaves the 220 px pull room
      // below it.
      await touchPullDown(page, await pointIn(topScreen(page).getByTestId('record-list'), 0.5, 0.1), 220);
      await expect.poll(() => records.length).toBe(2);
      expect(records.at(-1)?.get('page')).toBe('1');
    } finally {
      await context.close();
    }
  });

  it('a second tap while a screen is opening opens nothing more, on a slow tablet too', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const screens = () => page.locator('[data-screen-top]').count();
    try {
      const cdp = await context.newCDPSession(page);
      // A rate of 4 makes the page's processor four times slower, which stretches the time in
      // which a screen is still opening and a second tap could slip through.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // the desktop's icon, and a button of a screen, each tapped twice as fast as a child can
      await doubleTap(page, await pointIn(page.getByRole('button', { name: '过书' })), 0);
      await topScreen(page).getByTestId('book-card').first().waitFor();
      // A gap of 0 adds no pause between the taps, so the second follows as soon as the first has
      // been delivered.
      await doubleTap(page, await pointIn(topScreen(page).getByRole('button', { name: '背诵记录' })), 0);
      await topScreen(page).getByRole('heading', { name: '背诵记录' }).waitFor();
      // gives a second screen of a tap time to show
      await page.waitForTimeout(1000);
      expect(await screens()).toBe(3);
      // one back leads to the catalogue, the next to the desktop
      await topScreen(page).getByRole('button', { name: '返回' }).tap();
      await expect.poll(screens).toBe(2);
      await topScreen(page).getByTestId('book-card').first().waitFor();
      await topScreen(page).getByRole('button', { name: '返回' }).tap();
      await expect.poll(screens).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('the catalogue pages by swiping, and a tap on a card once it rests opens that book', async () => {
    // Sixty books are enough to spread the catalogue over at least three pages. The inserted rows
    // are kept in added, because the clean-up deletes them by their ids.
    const added = session.backend.withDatabase((db) =>
      Array.from({ length: 60 }, (_, i) =>
        insertBook(db, {
          name: `触屏读物 ${String(i + 1).padStart(2, '0')}`,
          subject: '语文',
          grades: '五年级',
          term: '下期',
          cover: null,
          tree: [],
        }),
      ),
    );
    // 李华 has no enrolment year: every grade is shown
    const login = await signInThroughApi(session.backend.url, '20220002', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const books = requestsTo(page, '/book/list');
    try {
      await page.getByRole('button', { name: '过书' }).tap();
      const grid = topScreen(page).locator('[data-testid="book-grid"]');
      await topScreen(page).getByTestId('book-card').first().waitFor();
      // Page 3 lies further down than the other lists are paged, hence 30 tries in place of the
      // default 15.
      await swipeUntil(page, grid, async () => books.some((q) => q.get('page') === '3'), 30);
      const card = topScreen(page).getByTestId('book-card').nth(2);
      const name = await card.getAttribute('aria-label');
      // The third card in the document must be one of the inserted books, named with two digits
      // from 01 to 60. The name is kept to recognise the opened book by.
      expect(name).toMatch(/^触屏读物 \d\d$/);
      await card.tap();
      await expect.poll(() => page.locator('[data-screen-top]').count()).toBe(3);
      await topScreen(page)
        .getByText(name ?? '', { exact: true })
        .first()
        .waitFor();
    } finally {
      await context.close();
      // The backend is shared by the tests of this file, so the added books are removed even after
      // a failure. The page is closed first, so it no longer shows the rows being deleted.
      session.backend.withDatabase((db) => {
        for (const { bookId } of added) db.prepare('DELETE FROM books WHERE id = ?').run(bookId);
      });
    }
  });
});
