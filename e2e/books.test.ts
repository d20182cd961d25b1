// The book screens end to end in Chromium against the dev backend: catalogue, contents tree and lesson.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../src/test/deferred';
import { lesson, unit } from '../devserver/books/model';
import { longBook, startBookWorld, type BookWorld } from '../devserver/testing/testWorld';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import { signInThroughApi, builtTerminal } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';
import { expectShown, shownSoFar } from './support/sightings';

/**
 * The book that the tree, marks and lesson tests open. Recitations are stored for it as book 1, so
 * the name and the `bookId: 1` used below have to stay a pair.
 */
const FIRST_BOOK = '语文四年级上册';

/**
 * One backend world and one browser serve the whole file, while each test opens a context of its
 * own. Tests that add books or recitations delete them again in their `finally`, since later tests
 * count on the starting list and on an empty recitation log.
 */
let world: BookWorld;
let browser: Browser;
let wang: StoredLogin;
let li: StoredLogin;

// The world starts first because both sign-ins need its address. The two logins are made once and
// handed to each context, so the tests do not go through a sign-in screen.
beforeAll(async () => {
  world = await startBookWorld(builtTerminal());
  browser = await launchBrowser();
  wang = await signInThroughApi(world.url, '20210001', '123456');
  li = await signInThroughApi(world.url, '20220002', '123456');
});

// If the setup failed halfway, the later variables are still unset; the optional calls let the
// teardown stop whatever did start instead of failing on the rest.
afterAll(async () => {
  await browser?.close();
  await world?.stop();
});

/** Every request to a JSON endpoint, as path and query. */
function recordApi(page: Page, path: string): URLSearchParams[] {
  // The returned array stays live: the listener goes on pushing after the function has returned,
  // so a test can poll its length and read the newest entry. Requests sent before the call are not
  // in it.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Compares the path alone, so the query does not matter for the match and is what gets kept.
    if (url.pathname === `/japi${path}`) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Goes from the home screen to the catalogue and returns once its heading stands. The list itself
 * may still be loading then, which is why callers poll for cards. The caller owns the returned
 * context and must close it.
 */
async function openCatalogue(login: StoredLogin, options: { date?: string; width?: number } = {}) {
  const { context, page } = await openTerminal(browser, world.url, login);
  if (options.width) await page.setViewportSize({ width: options.width, height: 800 });
  // the grade preset depends on the date: a fixed autumn day of the 2024 school year
  if (options.date) await page.clock.setFixedTime(new Date(options.date));
  // Recording starts before the click that opens the catalogue. Attached afterwards, it could miss
  // the first list request, and `lists[0]` would no longer be the query with the preset filters.
  const lists = recordApi(page, '/book/list');
  await page.getByRole('button', { name: '过书' }).click();
  await topScreen(page).getByRole('heading', { name: '图书列表' }).waitFor();
  return { context, page, lists };
}

/**
 * Reads the cards present in the DOM, in DOM order. A long catalogue keeps just a part of its
 * cards there, so on a scrolled grid the first and last names are those of the drawn part, not of
 * the whole list.
 */
const cardNames = (page: Page) =>
  topScreen(page)
    .getByTestId('book-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

/**
 * The search is limited to one section because the label 全部 occurs in more than one of them, for
 * example under 年级 and under 学科.
 */
const chip = (page: Page, section: string, label: string) =>
  topScreen(page).getByRole('region', { name: section }).getByRole('button', { name: label, exact: true });

/**
 * The card has to be drawn for the click to find it, so tests with a book of their own put it at
 * the front of the catalogue. The exact match keeps a longer name that contains this one from
 * being hit.
 */
async function openBook(page: Page, name: string) {
  await topScreen(page).getByRole('button', { name, exact: true }).click();
  await topScreen(page).getByRole('region', { name: '目录' }).waitFor();
}

/**
 * The text match is a substring match and several rows can fit, so the first one is taken. The
 * locator is resolved anew at each use, which lets a test poll the same row after leaving the tree
 * and coming back.
 */
const lessonRow = (page: Page, name: string) =>
  topScreen(page).locator('[data-node="lesson"]').filter({ hasText: name }).first();

/**
 * Covered screens are counted too, because they stay in the DOM below the top one. The home screen
 * makes 1, the catalogue 2, the tree 3 and a lesson 4.
 */
const screenCount = (page: Page) => page.locator('[data-screen-top]').count();

describe('catalogue', () => {
  it("presets the student's grade, filters on every chip, and shows covers", async () => {
    const { context, page, lists } = await openCatalogue(wang, { date: '2024-10-15T10:00:00+08:00' });
    try {
      await expect
        .poll(() => cardNames(page))
        .toEqual([FIRST_BOOK, '语文四年级下册', '数学四年级上册', '英语四年级上册']);
      expect(await chip(page, '年级', '四年级').getAttribute('aria-pressed')).toBe('true');
      expect(await chip(page, '学科', '全部').getAttribute('aria-pressed')).toBe('true');
      // Exactly one request shows that the grade preset is part of the first query and not a
      // correction sent after an unfiltered one.
      expect(lists).toHaveLength(1);
      // The whole query is compared, so a filter standing at 全部 must be left out: no `subject` and
      // no `term` may appear here.
      expect(Object.fromEntries(lists[0] ?? [])).toEqual({
        page: '1',
        pageSize: '20',
        studentId: String(DEMO_STUDENT_WANG.id),
        grades: '四年级',
      });
      // `naturalWidth` is 0 until an image has been loaded and decoded, so four times 260 proves
      // that the covers really arrived and not just that the elements exist.
      await expect
        .poll(() =>
          topScreen(page)
            .getByTestId('book-card')
            .locator('img')
            .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
        )
        .toEqual([260, 260, 260, 260]);
      await saveScreenshot(page, 'books-catalogue');

      // The steps build on each other; a chip picked in one stays picked in the next. 语文 adds the
      // subject to the preset grade, 下期 adds the term, 全部 drops the grade and so lets in a
      // first-grade book, and 道德与法治 replaces the subject and leaves nothing. The last column holds
      // the filters expected in the query after that click.
      const steps: [string, string, string[], Record<string, string>][] = [
        ['学科', '语文', [FIRST_BOOK, '语文四年级下册'], { subject: '语文', grades: '四年级' }],
        ['学期', '下期', ['语文四年级下册'], { subject: '语文', grades: '四年级', term: '下期' }],
        ['年级', '全部', ['语文四年级下册', '语文一年级下册'], { subject: '语文', term: '下期' }],
        ['学科', '道德与法治', [], { subject: '道德与法治', term: '下期' }],
      ];
      for (const [section, label, names, filters] of steps) {
        // The length before the click is also the index of the request the click causes: with one
        // request recorded, the first step reads `lists[1]`.
        const before = lists.length;
        await chip(page, section, label).click();
        await expect.poll(() => lists.length).toBe(before + 1);
        // Whatever the filter, the page is 1 again, because a new filter starts a new list.
        expect(Object.fromEntries(lists[before] ?? [])).toEqual({
          page: '1',
          pageSize: '20',
          studentId: String(DEMO_STUDENT_WANG.id),
          ...filters,
        });
        expect(await chip(page, section, label).getAttribute('aria-pressed')).toBe('true');
        // An empty set of cards could also mean a grid that is still loading, so the empty case
        // waits for its text instead of comparing names.
        if (names.length > 0) await expect.poll(() => cardNames(page)).toEqual(names);
        else await topScreen(page).getByText('暂无数据').waitFor();
      }
    } finally {
      await context.close();
    }
  });

  it('without an enrolment year shows every grade, loads page after page to the end, and keeps the DOM small', async () => {
    // Each book goes in front of the ones before it, so the numbers count down: `i` = 0 makes 300
    // and `i` = 299 makes 001, which ends up at the top. Read from the top, the list then runs
    // upwards from 001.
    const added = Array.from({ length: 300 }, (_, i) =>
      world.addBookFirst({
        name: `课外读物 ${String(300 - i).padStart(3, '0')}`,
        subject: '语文',
        grades: '五年级',
        term: '下期',
        cover: null,
        tree: [],
      }),
    );
    const { context, page, lists } = await openCatalogue(li);
    try {
      await expect.poll(() => cardNames(page).then((names) => names[0])).toBe('课外读物 001');
      expect(await chip(page, '年级', '全部').getAttribute('aria-pressed')).toBe('true');
      // Showing all grades means sending no `grades` at all, not sending the label of the chip.
      expect(lists[0]?.has('grades')).toBe(false);

      const scroller = topScreen(page).locator('[data-testid="book-grid"]');
      // The 300 added books join 11 that the world already holds. 311 books at 20 a page give 16
      // pages, the last with 11 books. A book left behind by another test would break this sum.
      const total = 300 + 11;
      const pages = Math.ceil(total / 20);
      let mostCards = await topScreen(page).getByTestId('book-card').count();
      // Each round scrolls to the end and so asks for one more page. The cap of 40 rounds, well
      // above the 16 pages, keeps the loop finite; whether the pages came in order is judged after
      // it.
      for (let round = 0; lists.length < pages && round < 40; round += 1) {
        // The wait is set up before the scroll and awaited after it; set up later, it could miss a
        // quick answer and hang until its timeout.
        const answered = page.waitForResponse((r) => r.url().includes('/japi/book/list'));
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await answered;
        // lets the answer's cards be drawn: the count only bounds the most the DOM held
        await page.waitForTimeout(50);
        mostCards = Math.max(mostCards, await topScreen(page).getByTestId('book-card').count());
      }
      // request events may reach the test after the page has drawn the answer
      await expect
        .poll(() => lists.map((query) => query.get('page')))
        .toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
      // The last page made the content longer, so the position reached in the loop is no longer
      // the end.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => cardNames(page).then((names) => names.at(-1))).toBe('英语五年级下册');
      // the last page removed the spinner cell
      expect(await topScreen(page).getByTestId('more-books').count()).toBe(0);
      // a dozen rows of three at most, whatever the length of the list
      expect(mostCards).toBeLessThanOrEqual(36);
      console.info(`catalogue of ${total} books: at most ${mostCards} cards in the DOM`);

      // at the end nothing more is asked for
      const after = lists.length;
      // The grid already stands at the end, and scrolling there again is what would set off
      // another request if the list did not know it was complete.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // gives a request that should not come time to show
      await page.waitForTimeout(400);
      expect(lists.length).toBe(after);

      // pulling down at the top reloads the first page and replaces the list
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => cardNames(page).then((names) => names[0])).toBe('课外读物 001');
      // Taken with the full list still loaded, to be compared with the height after the reload.
      const fullHeight = await scroller.evaluate((el) => el.scrollHeight);
      const box = await scroller.boundingBox();
      if (!box) throw new Error('grid not laid out');
      // The pull starts 40 pixels below the grid's upper edge and goes 160 pixels down. Moving in
      // 8 steps gives the page a series of moves to follow, as a finger would, instead of one
      // jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
      await page.mouse.up();
      // One pull makes one request; a reload that also set off the loading of further pages would
      // raise the count beyond this.
      await expect.poll(() => lists.length).toBe(after + 1);
      expect(lists.at(-1)?.get('page')).toBe('1');
      // the release of a pull opened no book
      expect(await screenCount(page)).toBe(2);
      // only the first page replacing the whole list shrinks the grid this much; a scroll made while
      // the reload is still under way asks for nothing
      await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeLessThan(fullHeight / 4);
      // After the reload the paging has to start over as well: the next request must be for page
      // 2, not for a page counted on from the 16 loaded before.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => lists.at(-1)?.get('page')).toBe('2');
    } finally {
      await context.close();
      // Removed even when the test fails, as 300 leading books would push the regular ones out of
      // the drawn part of the grid in later tests.
      for (const { bookId } of added) world.db.prepare('DELETE FROM books WHERE id = ?').run(bookId);
    }
  });

  it('a filter changed while a page loads reloads with the new filter instead of showing the old page', async () => {
    // The catalogue is opened by hand here, not through `openCatalogue`, because the request
    // handler must be in place before the click that sends the first list request.
    const { context, page } = await openTerminal(browser, world.url, wang);
    try {
      await page.clock.setFixedTime(new Date('2024-10-15T10:00:00+08:00'));
      // Besides being checked below, the length of this record tells the request handler whether
      // it is dealing with the first request.
      const lists = recordApi(page, '/book/list');
      // Two signals in opposite directions: the test resolves `firstPage` to let the held answer
      // go, and the handler resolves `firstDelivered` once it has passed that answer on.
      const firstPage = deferred();
      const firstDelivered = deferred();
      await page.route('**/japi/book/list*', async (route) => {
        // hold the first page (四年级, every subject) until the student has picked 数学
        if (lists.length === 1) {
          // The backend is asked at once and just the delivery waits, so the held answer is a true
          // page for the old filter.
          const response = await route.fetch();
          await firstPage.promise;
          await route.fulfill({ response });
          return firstDelivered.resolve();
        }
        return route.continue();
      });
      await page.getByRole('button', { name: '过书' }).click();
      await expect.poll(() => lists.length).toBe(1);
      await chip(page, '学科', '数学').click();
      // The release comes before the wait for the second request. The test therefore holds whether
      // the reload starts at the click or when the outdated answer comes in.
      firstPage.resolve();
      await expect.poll(() => lists.length).toBe(2);
      expect(Object.fromEntries(lists[1] ?? [])).toMatchObject({
        page: '1',
        subject: '数学',
        grades: '四年级',
      });
      await expect.poll(() => cardNames(page)).toEqual(['数学四年级上册']);
      // the held page has reached the page, and a moment more gives its handling time to show
      await firstDelivered.promise;
      await page.waitForTimeout(300);
      // The poll above stops at the first moment the list is right; this second look shows that
      // the outdated page did not replace it afterwards.
      expect(await cardNames(page)).toEqual(['数学四年级上册']);
    } finally {
      await context.close();
    }
  });

  it('shows 暂无数据 and the failure when the first page fails', async () => {
    const { context, page } = await openTerminal(browser, world.url, wang);
    try {
      // The handler is installed before the catalogue opens, so the very first page already fails,
      // and with a body that is not JSON.
      await page.route('**/japi/book/list*', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
      await page.getByRole('button', { name: '过书' }).click();
      await topScreen(page).getByText('暂无数据').waitFor();
      // The pattern fixes the start of the notice, with the failure of the list wrapped around
      // that of the request, and leaves open what follows the status.
      await expectShown(
        page,
        'notice',
        /^加载失败: Exception: 获取图书列表失败: Exception: 网络请求失败 HTTP 502/,
      );
    } finally {
      await context.close();
    }
  });

  it('plays the clouds only behind the screen on top: paused under the records, moving again on return', async () => {
    const { context, page } = await openCatalogue(wang);
    try {
      const screens = page.locator('[data-screen-top]');
      // the backdrop's picture, as the animation last drew it
      const clouds = (screen: number) =>
        screens
          .nth(screen)
          .locator('svg[preserveAspectRatio="xMidYMid slice"]')
          .first()
          .evaluate((svg) => svg.innerHTML);
      // Tells whether a screen's backdrop is running by comparing its drawing at the two ends of a
      // 600 ms span. It answers for that span alone, so a start that may take a moment is polled
      // for.
      const moving = async (screen: number) => {
        const before = await clouds(screen);
        // a running animation redraws many times in this span; a paused one never does
        await page.waitForTimeout(600);
        return (await clouds(screen)) !== before;
      };
      // Screens are addressed from 0, so the one on top has the index count minus 1: with two
      // screens the catalogue is 1, and the records opened over it become 2.
      const catalogue = (await screenCount(page)) - 1;
      await expect.poll(() => moving(catalogue)).toBe(true);

      await topScreen(page).getByRole('button', { name: '背诵记录' }).click();
      await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
      await expect.poll(() => moving(catalogue + 1)).toBe(true);
      // Asked after the top screen was seen moving, so a still picture here cannot come from
      // animations being off altogether.
      expect(await moving(catalogue)).toBe(false);

      await topScreen(page).getByRole('button', { name: '返回' }).click();
      // The records screen must be gone from the DOM before the catalogue is judged as the screen
      // on top again.
      await expect.poll(() => screenCount(page)).toBe(catalogue + 1);
      await expect.poll(() => moving(catalogue)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('contents tree', () => {
  it('shows progress and 已背 marks, refuses a locked lesson with the server message, and refreshes marks on return', async () => {
    // Both the count of 0/10 and the lock on 春晓 hold only while the student has no recitations.
    world.db.exec('DELETE FROM recite_logs');
    const { context, page } = await openCatalogue(wang, { date: '2024-10-15T10:00:00+08:00' });
    try {
      await openBook(page, FIRST_BOOK);
      const tree = topScreen(page).getByRole('region', { name: '目录' });
      await tree.getByText('第一单元 古诗').waitFor();
      expect(await topScreen(page).getByTestId('progress-text').textContent()).toBe('0/10');
      await expect.poll(() => lessonRow(page, '静夜思').getAttribute('data-recited')).toBe('false');

      // 春晓 opens only once 静夜思 has been recited
      await lessonRow(page, '春晓').click();
      const refusal = await expectShown(page, 'notice', '请先背诵《静夜思》，再学习本课');
      // the server's words alone, without the "Exception: " of the failure around them
      expect(refusal.text).toBe('请先背诵《静夜思》，再学习本课');
      expect(await page.getByText(/Exception/).count()).toBe(0);
      // Still home, catalogue and tree: the refused lesson opened no screen.
      expect(await screenCount(page)).toBe(3);

      await lessonRow(page, '静夜思').click();
      await topScreen(page).getByRole('heading', { name: '课文详情' }).waitFor();
      // The recitation is written straight into the backend while the lesson covers the tree. The
      // page is not told, so the tree can learn of it only by asking again when it is back on top.
      world.recite({
        studentId: DEMO_STUDENT_WANG.id,
        bookId: 1,
        contentId: world.contentId(FIRST_BOOK, '静夜思'),
      });
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => lessonRow(page, '静夜思').getAttribute('data-recited')).toBe('true');
      expect(await lessonRow(page, '静夜思').textContent()).toContain('已背');
      // One of the ten lessons is recited now, and the count follows the same refresh as the mark
      // on the row.
      expect(await topScreen(page).getByTestId('progress-text').textContent()).toBe('1/10');
      await saveScreenshot(page, 'books-tree');

      // The same click that was refused above now opens the lesson, because its condition has been
      // met.
      await lessonRow(page, '春晓').click();
      await topScreen(page).getByRole('heading', { name: '春晓', level: 2 }).first().waitFor();
    } finally {
      await context.close();
      world.db.exec('DELETE FROM recite_logs');
    }
  });

  it('keeps the newest marks when an older answer arrives late', async () => {
    world.db.exec('DELETE FROM recite_logs');
    const { context, page } = await openCatalogue(wang, { date: '2024-10-15T10:00:00+08:00' });
    // Counts the requests for marks. The first comes with the opening of the tree, the second with
    // the first return from the lesson and is held back, the third with the second return.
    let calls = 0;
    // The steps have to interlock in this order: the backend answers the second request, the
    // recitation is stored, the third answer is shown, and the second is delivered last.
    // `staleFetched` and `staleDelivered` report from the handler, `staleHeld` is released by the
    // test.
    const staleHeld = deferred();
    const staleFetched = deferred();
    const staleDelivered = deferred();
    await page.route('**/japi/seo/log/existing*', async (route) => {
      calls += 1;
      if (calls !== 2) return route.continue();
      // the answer as it stood before the recitation, delivered after the newer one
      const response = await route.fetch();
      staleFetched.resolve();
      await staleHeld.promise;
      await route.fulfill({ response });
      staleDelivered.resolve();
    });
    try {
      await openBook(page, FIRST_BOOK);
      await lessonRow(page, '静夜思').click();
      await topScreen(page).getByRole('heading', { name: '课文详情' }).waitFor();
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      // The recitation may be stored only after the backend has answered the held request. Stored
      // earlier, it would be in that answer too, and a late delivery could not undo anything
      // visible.
      await staleFetched.promise;
      world.recite({
        studentId: DEMO_STUDENT_WANG.id,
        bookId: 1,
        contentId: world.contentId(FIRST_BOOK, '静夜思'),
      });
      // A second visit to the lesson, made so that coming back asks for the marks again while the
      // older answer is still held.
      await lessonRow(page, '静夜思').click();
      await topScreen(page).getByRole('heading', { name: '课文详情' }).waitFor();
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => lessonRow(page, '静夜思').getAttribute('data-recited')).toBe('true');
      staleHeld.resolve();
      // the stale answer has reached the page, and a moment more gives its handling time to show
      await staleDelivered.promise;
      await page.waitForTimeout(500);
      // Confirms that the run went as planned: one answer on opening, one held, one newer. With
      // another count the held answer would not be the one from before the recitation.
      expect(calls).toBe(3);
      expect(await lessonRow(page, '静夜思').getAttribute('data-recited')).toBe('true');
      expect(await topScreen(page).getByTestId('progress-text').textContent()).toBe('1/10');
    } finally {
      // If a step fails before the release above, the handler would still be waiting for this
      // signal while its context is being closed.
      staleHeld.resolve();
      await context.close();
      world.db.exec('DELETE FROM recite_logs');
    }
  });

  it('a tree of hundreds of lessons keeps the DOM to what is on screen', async () => {
    // 4 units of 90 lessons each: 360 lessons, which the progress text counts, and 364 nodes in
    // the tree.
    const big = world.addBookFirst(longBook('大部头练习册', 4, 90));
    const { context, page } = await openCatalogue(li);
    try {
      await openBook(page, '大部头练习册');
      const scroller = topScreen(page).locator('[data-testid="tree"]');
      let mostRows = 0;
      // Walks down the tree by one visible height at a time, with a cap of 30 steps so that a tree
      // whose end is not reached cannot keep the loop running.
      for (let step = 0; step < 30; step += 1) {
        // Counted before the scroll of each round, so the rows drawn on opening are part of the
        // maximum.
        mostRows = Math.max(mostRows, await topScreen(page).locator('[data-node]').count());
        // Scrolls and tests for the end in one call. The tolerance of 2 pixels is needed because
        // scroll positions can be fractions while the heights are rounded.
        const atEnd = await scroller.evaluate((el) => {
          el.scrollBy({ top: el.clientHeight });
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        });
        if (atEnd) break;
        // lets the rows be drawn: the count only bounds the most the DOM held, the end is judged below
        await page.waitForTimeout(60);
      }
      // The last lesson gets a row only when the tree has been scrolled down to it, so its
      // presence shows that the walk reached the end.
      await lessonRow(page, '第360课').waitFor();
      expect(await topScreen(page).getByTestId('progress-text').textContent()).toBe('0/360');
      // At most about a quarter of the 364 nodes may be in the DOM at one time.
      expect(mostRows).toBeLessThanOrEqual(90);
      console.info(`tree of 364 nodes: at most ${mostRows} rows in the DOM`);
      // A row drawn late, after much scrolling, must still open its own lesson.
      await lessonRow(page, '第360课').click();
      await topScreen(page).getByText('第360课的课文。').waitFor();
    } finally {
      await context.close();
      world.db.prepare('DELETE FROM books WHERE id = ?').run(big.bookId);
    }
  });

  it('keeps rows of every depth inside their column', async () => {
    // Lessons and units are mixed on several levels and spread over three groups, so that indented
    // rows occur in more than one cell. `alwaysOpen` is set on each lesson.
    const deep = world.addBookFirst({
      name: '多层目录练习册',
      subject: '语文',
      grades: '三年级',
      term: '上期',
      cover: null,
      tree: [
        unit('第一单元', [
          unit('第一组', [
            unit('拓展阅读', [
              lesson('深层课文', '<p>深层课文。</p>', { alwaysOpen: true }),
              unit('更深一层', [lesson('最深课文', '<p>最深课文。</p>', { alwaysOpen: true })]),
            ]),
          ]),
          unit('第二组', [lesson('组内课文', '<p>组内课文。</p>', { alwaysOpen: true })]),
          unit('第三组', [
            unit('第三组拓展', [lesson('右列课文', '<p>右列课文。</p>', { alwaysOpen: true })]),
          ]),
        ]),
      ],
    });
    const { context, page } = await openCatalogue(li);
    try {
      await openBook(page, '多层目录练习册');
      await lessonRow(page, '最深课文').waitFor();
      // the row itself: a lesson is its button, a unit the first child of its block
      const overhangs = await topScreen(page)
        .locator('[data-cell] [data-depth]')
        .evaluateAll((nodes) =>
          nodes.map((node) => {
            const row = node.getAttribute('data-node') === 'unit' ? node.firstElementChild : node;
            const cell = node.closest('[data-cell]');
            if (!row || !cell) throw new Error('row outside a cell');
            // Positive when the row sticks out beyond the right edge of its cell. Rounding drops
            // differences of less than half a pixel, so 0.4 counts as 0.
            const right = row.getBoundingClientRect().right - cell.getBoundingClientRect().right;
            return {
              depth: node.getAttribute('data-depth'),
              text: row.textContent,
              right: Math.round(right),
            };
          }),
        );
      // Guards the check below from passing on too few rows. Depth 1 holds the three groups; depth
      // 2 拓展阅读, 组内课文 and 第三组拓展; depth 3 深层课文, 更深一层 and 右列课文; depth 4 最深课文. 第一单元 itself is not
      // among the nodes inside a cell. Sorting is needed because the DOM lists them nested, not by
      // depth.
      expect(overhangs.map((o) => o.depth).sort()).toEqual([
        '1',
        '1',
        '1',
        '2',
        '2',
        '2',
        '3',
        '3',
        '3',
        '4',
      ]);
      // Compared with an empty list instead of a count, so that a failure prints depth, text and
      // overhang of the offending rows.
      expect(overhangs.filter((o) => o.right > 0)).toEqual([]);
      await saveScreenshot(page, 'books-tree-deep');
    } finally {
      await context.close();
      world.db.prepare('DELETE FROM books WHERE id = ?').run(deep.bookId);
    }
  });

  it('shows a red tile for a cover that fails to load and a grey one for a book without a cover', async () => {
    // The book's own `cover` is null; the second argument gives it a cover path under which the
    // browser gets no picture.
    const broken = world.addBookFirst(
      { name: '封面丢失的书', subject: '语文', grades: '三年级', term: '上期', cover: null, tree: [] },
      '/files/books/covers/missing.png',
    );
    const { context, page } = await openCatalogue(li);
    try {
      const card = (name: string) => topScreen(page).getByRole('group', { name, exact: true });
      await expect
        .poll(() => card('封面丢失的书').locator('[data-cover]').getAttribute('data-cover'))
        .toBe('failed');
      // A book without a cover has to be told apart from one whose cover failed, so the two states
      // carry different values.
      await expect
        .poll(() => card('语文六年级上册').locator('[data-cover]').getAttribute('data-cover'))
        .toBe('none');
      // The book also has an empty tree, so one visit covers both the failed cover in the side
      // panel and the message for missing contents.
      await card('封面丢失的书').click();
      const side = topScreen(page).getByTestId('side-panel');
      await side.getByText('加载失败').waitFor();
      // the rest of the screen works: an empty book says so
      await topScreen(page).getByText('暂无目录内容').waitFor();
      expect(await topScreen(page).getByTestId('progress-text').textContent()).toBe('0/0');
      await side.getByRole('button', { name: '切换图书' }).click();
      await topScreen(page).getByRole('heading', { name: '图书列表' }).waitFor();
      // Repeats the check for the missing cover in the side panel, which shows the cover
      // separately from the catalogue card.
      await openBook(page, '语文六年级上册');
      expect(
        await topScreen(page).getByTestId('side-panel').locator('[data-cover]').getAttribute('data-cover'),
      ).toBe('none');
      await topScreen(page).getByRole('heading', { name: '语文六年级上册' }).waitFor();
    } finally {
      await context.close();
      world.db.prepare('DELETE FROM books WHERE id = ?').run(broken.bookId);
    }
  });

  // The two widths lie on either side of the switch: 859 is the last narrow one, 860 the first
  // wide one.
  it.each([
    [859, 'narrow'],
    [860, 'wide'],
  ])('at %d wide puts the panels %s', async (width, layout) => {
    const { context, page } = await openCatalogue(wang, { width, date: '2024-10-15T10:00:00+08:00' });
    try {
      await openBook(page, FIRST_BOOK);
      const panel = topScreen(page).getByTestId('column-layout');
      expect(await panel.getAttribute('data-layout')).toBe(layout);
      const side = await topScreen(page).getByTestId('side-panel').boundingBox();
      const tree = await topScreen(page).getByRole('region', { name: '目录' }).boundingBox();
      // A bounding box is null for an element that is not visible; stopping here gives a clear
      // message and lets the lines below use the boxes without further checks.
      if (!side || !tree) throw new Error('panels not laid out');
      if (layout === 'wide') {
        // Side by side, the panel has a fixed width of 240 pixels and the tree starts to the right
        // of it.
        expect(side.width).toBe(240);
        expect(tree.x).toBeGreaterThan(side.x + side.width);
      } else {
        expect(side.height).toBeLessThanOrEqual(280);
        // Stacked, the tree starts below the panel. One pixel of slack allows for fractions in the
        // layout.
        expect(tree.y).toBeGreaterThan(side.y + side.height - 1);
      }
      await saveScreenshot(page, `books-tree-${width}`);
    } finally {
      await context.close();
    }
  });
});

describe('lesson', () => {
  it('shows the text, the recordings and the counts; previous and next replace the screen', async () => {
    // The count of 0人 and the refusal to recite 春晓 both need an empty log.
    world.db.exec('DELETE FROM recite_logs');
    const { context, page } = await openCatalogue(wang, { date: '2024-10-15T10:00:00+08:00' });
    try {
      await openBook(page, FIRST_BOOK);
      await lessonRow(page, '静夜思').click();
      // Within this test the name hides the imported `lesson` that builds tree nodes.
      const lesson = topScreen(page);
      await lesson.getByText('床前明月光，疑是地上霜。').waitFor();
      expect(await lesson.getByTestId('lesson-text').evaluate((el) => getComputedStyle(el).textAlign)).toBe(
        'center',
      );
      await expect
        .poll(() =>
          lesson
            .getByTestId('lesson-text')
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBe(480);
      const recordings = lesson.getByRole('region', { name: '课文录音' }).getByRole('button');
      // A recording without a title is labelled by its place in the list, counting titled ones
      // too: the second is 音频 2 although the first is 示范朗读.
      expect(await recordings.allTextContents()).toEqual(['示范朗读', '音频 2']);
      expect(await lesson.getByText('0人').count()).toBe(1);
      expect(await lesson.getByRole('button', { name: '上一篇：无' }).isDisabled()).toBe(true);
      await saveScreenshot(page, 'books-lesson');

      // Remembered as the reference for the rest of the test: moving to a neighbouring lesson
      // keeps this number, reciting adds one, and going back to the tree takes one away.
      const depth = await screenCount(page);
      await lesson.getByRole('button', { name: '下一篇：春晓' }).click();
      await topScreen(page).getByRole('heading', { name: '春晓', level: 2 }).first().waitFor();
      expect(await screenCount(page)).toBe(depth);
      // stored with its tags escaped, shown as paragraphs
      const paragraphs = await topScreen(page).getByTestId('lesson-text').locator('p').allTextContents();
      expect(paragraphs).toContain('春眠不觉晓，处处闻啼鸟。');
      expect(await topScreen(page).getByTestId('lesson-text').textContent()).not.toContain('<p>');
      expect(
        await topScreen(page).getByRole('region', { name: '课文录音' }).getByRole('button').allTextContents(),
      ).toEqual(['音频 1', '音频 2']);

      // reciting 春晓 needs 静夜思 first
      const since = await shownSoFar(page);
      await topScreen(page).getByRole('button', { name: '开始背诵' }).click();
      await expectShown(page, 'notice', '请先背诵《静夜思》，再学习本课', { since });
      // The refusal leaves the student on the lesson; no recite screen was put on top.
      expect(await screenCount(page)).toBe(depth);

      await topScreen(page).getByRole('button', { name: '上一篇：静夜思' }).click();
      await topScreen(page).getByText('举头望明月，低头思故乡。').waitFor();
      // 静夜思 has no lesson to be recited before it, so the same button now leads on.
      await topScreen(page).getByRole('button', { name: '开始背诵' }).click();
      await topScreen(page).getByTestId('recite-screen').waitFor();
      expect(await screenCount(page)).toBe(depth + 1);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('button', { name: '背诵记录' }).click();
      await topScreen(page).getByRole('heading', { name: '背诵记录' }).waitFor();
      await topScreen(page).getByRole('button', { name: '返回' }).click();

      // back from a replaced lesson goes to the tree
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('region', { name: '目录' }).waitFor();
      // Three lesson views were shown one after another, yet a single step back reaches the tree,
      // because they shared one place in the stack.
      expect(await screenCount(page)).toBe(depth - 1);
    } finally {
      await context.close();
    }
  });

  it('counts the students who took part, and joins a relative recording to the asset server', async () => {
    world.db.exec('DELETE FROM recite_logs');
    const content = world.contentId(FIRST_BOOK, '静夜思');
    // Two students with 92 and 85 points: the lesson must show 2人 and the mean, (92 + 85) / 2 =
    // 88.5.
    world.recite({ studentId: 1, bookId: 1, contentId: content, totalScore: 92 });
    world.recite({ studentId: 3, bookId: 1, contentId: content, totalScore: 85 });
    // 雨后的小河 opens once the lesson before it has been recited
    world.recite({ studentId: 1, bookId: 1, contentId: world.contentId(FIRST_BOOK, '校园里的银杏树') });
    const { context, page } = await openCatalogue(wang, { date: '2024-10-15T10:00:00+08:00' });
    try {
      await openBook(page, FIRST_BOOK);
      await lessonRow(page, '静夜思').click();
      await topScreen(page).getByText('2人').waitFor();
      expect(await topScreen(page).getByText('88.5分').count()).toBe(1);
      // 雨后的小河 stores its recording as a path without a leading "/"
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await lessonRow(page, '雨后的小河').click();
      // This lesson has a single recording, whose label carries no number; the exact match keeps
      // numbered labels out.
      await topScreen(page).getByRole('button', { name: '音频', exact: true }).click();
      await page.getByRole('button', { name: '播放', exact: true }).click();
      // `currentSrc` stays empty until the player has chosen its source, hence the poll. The
      // expected address shows that exactly one slash joins the server and the stored path.
      await expect
        .poll(() =>
          page.locator('audio[data-audio-player]').evaluate((el) => (el as HTMLAudioElement).currentSrc),
        )
        .toBe(`${world.url}/files/books/audio/yuhou-xiaohe.wav`);
    } finally {
      await context.close();
      world.db.exec('DELETE FROM recite_logs');
    }
  });

  // The lesson screen switches its layout at the same width as the tree, so the same two
  // neighbouring widths are tried.
  it.each([
    [859, 'narrow'],
    [860, 'wide'],
  ])('at %d wide lays the lesson out %s', async (width, layout) => {
    const { context, page } = await openCatalogue(wang, { width, date: '2024-10-15T10:00:00+08:00' });
    try {
      await openBook(page, FIRST_BOOK);
      await lessonRow(page, '静夜思').click();
      const lesson = topScreen(page).getByTestId('lesson-layout');
      await lesson.waitFor();
      expect(await lesson.getAttribute('data-layout')).toBe(layout);
      const side = await topScreen(page).getByRole('region', { name: '当前学习' }).boundingBox();
      const text = await topScreen(page).getByRole('article', { name: '课文' }).boundingBox();
      if (!side || !text) throw new Error('lesson not laid out');
      // Wide puts the text to the right of the side panel, narrow puts it below.
      if (layout === 'wide') expect(text.x).toBeGreaterThan(side.x + side.width);
      else expect(text.y).toBeGreaterThan(side.y + side.height);
      await saveScreenshot(page, `books-lesson-${width}`);
    } finally {
      await context.close();
    }
  });
});
