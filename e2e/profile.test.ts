/*
 * Checks the profile screen in a real browser: the student's details, recitation and coin totals,
 * the ability chart, the recited books and the honour card. A test typically signs in through the
 * API, hands that login to `openTerminal`, and writes its data to the database or books over HTTP
 * before opening or refreshing the profile. One session object serves all the tests, so a check
 * that starts from zero or counts exact cards needs a student for whom no earlier test has written
 * recitations. The honour test changes shared rows and puts them back at its end.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { classNameOf } from '../devserver/routes/me';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { animationsSettled } from './support/settle';
import { pointIn, type Point } from './support/touch';

const session = startTerminalSession();

/**
 * Scoped to the top screen, so a panel of a screen lying beneath is not matched. The name is the
 * same string as the tab's label.
 */
const panel = (page: Page, name: string) => topScreen(page).getByTestId(`panel-${name}`);
/**
 * Returns label, value and unit as one text, which is why the expectations allow white space
 * between the three.
 */
const metric = (page: Page, label: string) =>
  panel(page, '过书记录').getByLabel(label, { exact: true }).innerText();

async function openProfile(page: Page) {
  await topScreen(page).getByRole('button', { name: '个人信息' }).click();
  await topScreen(page).getByTestId('profile-name').waitFor();
}

async function refresh(page: Page) {
  const button = topScreen(page).getByRole('button', { name: '刷新' });
  // the button is enabled before the tap too: the new summary's answer first, then the end of loading
  const answered = page.waitForResponse((response) => response.url().includes('/japi/student/me/summary'));
  // The wait for the answer is registered before the click; registered afterwards, it could miss a
  // quick response and then time out.
  await button.click();
  await answered;
  await expect.poll(() => button.isEnabled()).toBe(true);
  // Only attachment is awaited, because another tab may be selected during the refresh and this
  // panel then need not be visible.
  await topScreen(page).getByTestId('panel-我的信息').waitFor({ state: 'attached' });
}

/** A recitation of 静夜思 already evaluated, as the evaluator would leave it. */
function reciteQuietNight(studentId: number): { bookId: number } {
  // Opens a connection of its own to the backend's database file; the `finally` closes it even
  // when the lesson is missing.
  const db = new Database(session.backend.dbPath);
  try {
    const lesson = db
      .prepare<[], { book_id: number; content_id: number }>(
        `SELECT b.id AS book_id, c.id AS content_id FROM books b JOIN book_contents c ON c.book_id = b.id
          WHERE b.name = '语文四年级上册' AND c.name = '静夜思'`,
      )
      .get();
    if (!lesson) throw new Error('the seed has no 静夜思');
    // The first test reads these values back: 3725 seconds is 1 × 3600 + 2 × 60 + 5, shown as
    // 01:02:05, and the total of 88 becomes an average of 88.0 because it is the only recitation.
    // The six dimension scores appear in the same order in the chart's label.
    db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, spendtime, created_at, eval_status,
         accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score)
       VALUES (?, ?, ?, 3725, ?, 1, 92, 81, 75, 96, 64, 58, 88)`,
    ).run(studentId, lesson.book_id, lesson.content_id, Date.now());
    return { bookId: lesson.book_id };
  } finally {
    db.close();
  }
}

/** One evaluated recitation of the first lesson of `book` with these six dimension scores. */
function reciteWithScores(studentId: number, book: string, scores: readonly number[], at = Date.now()) {
  session.backend.withDatabase((db) => {
    // `GROUP BY` makes an unknown book, or one without lessons, yield no row, so the check below
    // can throw. Without it, `MIN` would still return one row, filled with nulls.
    const lesson = db
      .prepare<[string], { book_id: number; content_id: number }>(
        `SELECT b.id AS book_id, MIN(c.id) AS content_id FROM books b JOIN book_contents c ON c.book_id = b.id
          WHERE b.name = ? GROUP BY b.id`,
      )
      .get(book);
    if (!lesson) throw new Error(`the seed has no ${book}`);
    // The scores are bound by position: accuracy, standard, fluency, integrity, phone, tone. There
    // must be exactly six, since better-sqlite3 throws on too few or too many values. The total
    // stays 70 whatever they are, so it says nothing about the dimensions.
    db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, spendtime, created_at, eval_status,
         accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score)
       VALUES (?, ?, ?, 60, ?, 1, ?, ?, ?, ?, ?, ?, 70)`,
    ).run(studentId, lesson.book_id, lesson.content_id, at, ...scores);
  });
}

/** A book of one lesson that the seed does not have. */
function addBook(name: string) {
  // The lesson is needed as well as the book: `reciteWithScores` joins the two tables and would
  // not find a book without contents.
  session.backend.withDatabase((db) => {
    const { lastInsertRowid } = db.prepare('INSERT INTO books (name) VALUES (?)').run(name);
    db.prepare("INSERT INTO book_contents (book_id, name) VALUES (?, '第一课')").run(lastInsertRowid);
  });
}

/** Books the demo card "雅艺" (10 coins) as the coin bank would: photo upload, then the booking. */
async function bookYayiCard(token: string, studentId: number) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'coin_1.jpg');
  // The upload goes first because the booking quotes the path it returns. No content type is set
  // here: `fetch` writes the multipart header itself, including the boundary that a handwritten
  // one would lack.
  const upload = await fetch(`${session.backend.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: { token },
  });
  const { dat } = (await upload.json()) as { dat: { path: string } };
  const response = await fetch(`${session.backend.url}/japi/coin/qrcode/use`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({
      studentId,
      reason: '书法作品展示',
      photo: dat.path,
      type: 'yayi',
      mckey: 'DemoYayi0003',
    }),
  });
  // The outcome is read from the body's `success` flag, so a refused booking fails here rather
  // than later as a puzzling balance.
  expect(((await response.json()) as { data: { success: boolean } }).data.success).toBe(true);
}

describe('profile', () => {
  it('shows who is signed in, takes a recitation and a booking into its totals, and opens records and the ledger', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const requests: URL[] = [];
    page.on('request', (request) => requests.push(new URL(request.url())));
    try {
      await openProfile(page);
      const mine = panel(page, '我的信息');
      expect(await mine.getByTestId('profile-name').innerText()).toBe('王小明');
      await mine.getByText('学号：20210001').waitFor();
      // Computed for today's date with the server's own function, so the expectation moves with
      // the calendar. `||` replaces an empty result as well as a missing one.
      const className = classNameOf(2021, 1, new Date()) || '未分班';
      expect(await mine.getByText(className).count()).toBe(2);
      expect(await mine.getByTestId('profile-avatar').innerText()).toBe('王');
      await saveScreenshot(page, 'profile-info');

      await topScreen(page).getByRole('tab', { name: '过书记录' }).click();
      expect(await metric(page, '已背课文')).toMatch(/^已背课文\s*0\s*篇$/);
      await panel(page, '过书记录').getByText('暂无过书记录').waitFor();
      await topScreen(page).getByRole('tab', { name: '星禾银行' }).click();
      // The starting balance is read, not assumed, so the check after the booking rests on the
      // difference. Without a match the value is `Number(undefined)`, which is NaN and fails the
      // finite check below.
      const balanceBefore = Number(
        (await panel(page, '星禾银行').getByTestId('balance-hero').innerText()).match(
          /总余额\s*(-?\d+)/,
        )?.[1],
      );
      expect(Number.isFinite(balanceBefore)).toBe(true);
      // A locator is looked up again at each use, so `balanceOf` reads the redrawn card after the
      // refresh.
      const yayi = panel(page, '星禾银行').getByTestId('five-edu-card').filter({ hasText: '雅艺' });
      // the card's last line is its balance
      const balanceOf = async () => Number((await yayi.innerText()).match(/(-?\d+) 分\s*$/)?.[1]);
      const yayiBefore = await balanceOf();
      expect(Number.isFinite(yayiBefore)).toBe(true);

      // Both writes go past the open page, which shows them only after `refresh`.
      const { bookId } = reciteQuietNight(login.studentId);
      await bookYayiCard(login.token, login.studentId);
      await refresh(page);

      // the selected tab survives the reload
      await expect
        .poll(() => topScreen(page).getByRole('tab', { name: '星禾银行' }).getAttribute('aria-selected'))
        .toBe('true');
      const hero = await panel(page, '星禾银行').getByTestId('balance-hero').innerText();
      // The card is worth 10 coins, so a total of 120 would have to become 130; the 雅艺 balance
      // below must rise by the same 10. The backslashes are doubled because the pattern is built
      // from a template string.
      expect(hero).toMatch(new RegExp(`总余额\\s*${balanceBefore + 10}\\s*积分`));
      expect(await balanceOf()).toBe(yayiBefore + 10);
      expect(await panel(page, '星禾银行').getByTestId('insight-card').count()).toBe(2);
      await saveScreenshot(page, 'profile-coin');

      await topScreen(page).getByRole('tab', { name: '过书记录' }).click();
      expect(await metric(page, '已背课文')).toMatch(/^已背课文\s*1\s*篇$/);
      expect(await metric(page, '已过图书')).toMatch(/^已过图书\s*1\s*本$/);
      expect(await metric(page, '过书时长')).toMatch(/01:02:05$/);
      expect(await metric(page, '平均得分')).toMatch(/^平均得分\s*88\.0\s*分$/);
      expect(await panel(page, '过书记录').getByTestId('ability-chart').getAttribute('aria-label')).toBe(
        '准确度 92，标准度 81，流利度 75，完整度 96，声韵分 64，调型分 58',
      );
      // six bars drawn in front of six tracks
      expect(await panel(page, '过书记录').locator('.ability-bar').count()).toBe(6);
      expect(await panel(page, '过书记录').locator('.ability-track').count()).toBe(6);
      // touching a bar shows its value
      await panel(page, '过书记录').locator('.ability-bar').nth(2).click();
      // `nth` counts from 0, so index 2 is the third bar, 流利度, inserted with 75.
      expect(await panel(page, '过书记录').getByRole('tooltip').innerText()).toMatch(/^流利度\s*得分 : 75$/);
      const card = panel(page, '过书记录').getByTestId('book-progress-card');
      expect(await card.count()).toBe(1);
      // The percentage is left open because it depends on how many lessons the book has; the one
      // lesson and the 88.0 follow from the inserted row.
      expect(await card.innerText()).toMatch(/语文四年级上册[\s\S]*进度 \d+% · 1 篇 · 88\.0 分/);
      await saveScreenshot(page, 'profile-recite');

      // a book card opens that book's records
      const profileScreen = topScreen(page).getByTestId('panel-过书记录');
      await card.click();
      // `hidden` is also met by an element that is absent. The locator is resolved anew each time,
      // so this holds once the profile is no longer the screen on top.
      await profileScreen.waitFor({ state: 'hidden' });
      await expect
        .poll(() => requests.some((url) => url.searchParams.get('bookid') === String(bookId)))
        .toBe(true);
      await topScreen(page).getByText('背诵统计').first().waitFor();
      await page.goBack();
      // The default wait is for visibility, so going back has to show the recitation panel again,
      // not merely keep it in the document.
      await topScreen(page).getByTestId('panel-过书记录').waitFor();

      // a five-education card opens the ledger for its currency
      await topScreen(page).getByRole('tab', { name: '星禾银行' }).click();
      await panel(page, '星禾银行').getByTestId('five-edu-card').filter({ hasText: '雅艺' }).click();
      // The heading proves which ledger opened for the reader; the request check below proves
      // which currency was asked for, `level_yayi`, where the booking itself used `yayi`.
      await topScreen(page).getByRole('heading', { name: '雅艺积分记录' }).waitFor();
      // request events may reach the test after the page has drawn the answer
      await expect
        .poll(() =>
          requests.some(
            (url) =>
              url.pathname.endsWith('/coin/record/summary') &&
              url.searchParams.get('typename') === 'level_yayi',
          ),
        )
        .toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a signed-out profile shows the error with "重试"', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      // a token without a student id: the desktop lets the student in, the profile cannot ask for anyone
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.auth_token', 'x'));
      // The token was written while the page was already running; the reload makes the app start
      // with it.
      await page.reload();
      await topScreen(page).getByRole('button', { name: '个人信息' }).click();
      const alert = topScreen(page).getByRole('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain('获取我的页面数据失败: Exception: 未登录');
      await alert.getByRole('button', { name: '重试' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

// each dimension's hue at the track's 10 %
const TRACKS: readonly [string, string][] = [
  ['准确度', 'rgba(59, 130, 246, 0.1)'],
  ['标准度', 'rgba(16, 185, 129, 0.1)'],
  ['流利度', 'rgba(245, 158, 11, 0.1)'],
  ['完整度', 'rgba(139, 92, 246, 0.1)'],
  ['声韵分', 'rgba(236, 72, 153, 0.1)'],
  ['调型分', 'rgba(6, 182, 212, 0.1)'],
];

/** The tracks and bars of the ability chart, each named by the dimension label standing under it. */
async function chartParts(page: Page) {
  const chart = panel(page, '过书记录').getByTestId('ability-chart');
  // `evaluate` reads the document as it stands and does not wait, so a label must be there first.
  await chart.locator('[data-part="dimension-label"]').first().waitFor();
  // This callback runs inside the page and cannot reach the test's variables, so its helpers are
  // defined within it and it returns only plain strings and arrays.
  return chart.evaluate((el) => {
    const centre = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const labels = [...el.querySelectorAll('[data-part="dimension-label"]')].map((t) => ({
      label: t.textContent ?? '',
      x: centre(t),
    }));
    // A part belongs to the label whose centre is less than 2 pixels from its own: with a label at
    // 120, a bar at 121 matches and one at 123 gives "none at 123". Returning that text instead of
    // throwing puts the stray position in the failed comparison.
    const under = (e: Element) => {
      const x = centre(e);
      return labels.find((l) => Math.abs(l.x - x) < 2)?.label ?? `none at ${x}`;
    };
    // Gives pairs of label and computed colour in document order, the shape of `TRACKS`, so one
    // `toEqual` checks order, label and colour together.
    const parts = (selector: string) =>
      [...el.querySelectorAll(selector)].map((e) => [under(e), getComputedStyle(e).fill]);
    return {
      labels: labels.map((l) => l.label),
      tracks: parts('.ability-track'),
      bars: parts('.ability-bar'),
    };
  });
}

describe('the ability chart', () => {
  it('gives every dimension its own track in its own colour, whatever the scores', async () => {
    // This student must have no recitations yet, or the empty chart checked first would already
    // have bars.
    const login = await signInThroughApi(session.backend.url, '20220002', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await openProfile(page);
      await topScreen(page).getByRole('tab', { name: '过书记录' }).click();
      // no recitation yet: six empty tracks
      const empty = await chartParts(page);
      expect(empty.labels).toEqual(TRACKS.map(([label]) => label));
      expect(empty.tracks).toEqual(TRACKS);
      expect(empty.bars).toEqual([]);

      // a score of 0 draws no bar, and every track stays with its own dimension
      reciteWithScores(login.studentId, '语文四年级上册', [92, 0, 75, 96, 0, 58]);
      await refresh(page);
      const scored = await chartParts(page);
      expect(scored.tracks).toEqual(TRACKS);
      // The zeros stand second and fifth, so 标准度 and 声韵分 drop out. Because bars are named by
      // position, one that slid into a gap would carry the wrong label here.
      expect(scored.bars.map(([label]) => label)).toEqual(['准确度', '流利度', '完整度', '调型分']);
      for (const [label, fill] of scored.bars) {
        const track = TRACKS.find(([l]) => l === label)?.[1];
        // Turns the track's colour into the opaque one expected of the bar: `rgba(59, 130, 246,
        // 0.1)` becomes `rgb(59, 130, 246)`, the form in which computed styles report full
        // opacity.
        expect(fill).toBe(track?.replace(', 0.1)', ')').replace('rgba', 'rgb'));
      }
      await saveScreenshot(page, 'profile-ability-zero');
    } finally {
      await context.close();
    }
  });
});

/** A few frames of the page drawn one after another: what a tap left behind has been laid out and painted. */
const framesDrawn = (page: Page) =>
  page.evaluate(async () => {
    // Each round waits for one animation frame before asking for the next. It needs a running page
    // clock: once the clock is paused, frames come only when the test advances it.
    for (let i = 0; i < 5; i++) await new Promise(requestAnimationFrame);
  });

describe('the ability chart on the tablet', () => {
  it('a tapped bar keeps its tooltip after the finger lifts, until a tap lands elsewhere', async () => {
    const login = await signInThroughApi(session.backend.url, '20230003', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      await topScreen(page).getByRole('button', { name: '个人信息' }).tap();
      const tab = topScreen(page).getByRole('tab', { name: '过书记录', exact: true });
      await tab.tap();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      const chart = panel(page, '过书记录').getByTestId('ability-chart');
      const tooltip = chart.getByRole('tooltip');
      // read at once: none on show reads as null rather than a wait for one to come
      const shown = async () => ((await tooltip.count()) === 0 ? null : tooltip.innerText());
      // Aims at tracks rather than bars, since a track is drawn even for a score of 0, where there
      // is no bar to hit.
      const track = (n: number) => chart.locator('.ability-track').nth(n);
      // aimed while the page's own clock still runs: finding a still point watches its frames
      const fluency = await pointIn(track(2));
      const initials = await pointIn(track(4));
      const beside = await pointIn(panel(page, '过书记录').getByText('能力条形图'));
      const tapAt = (at: Point) => page.touchscreen.tap(at.x, at.y);
      // what the tooltip of each bar says, from the scores the chart is drawn with
      const scores = ((await chart.getAttribute('aria-label')) ?? '').split('，');
      // Rebuilds the tooltip from the label's entry: "流利度 75" becomes "流利度", a line break, then
      // "得分 : 75". Only the first space is replaced.
      const tip = (n: number) => scores[n]?.replace(' ', '\n得分 : ');
      // Guards `tip`: a missing label splits into one empty string, and an index past the end
      // would give undefined.
      expect(scores).toHaveLength(6);

      await tapAt(fluency);
      await animationsSettled(page);
      await framesDrawn(page);
      expect(await shown()).toBe(tip(2));
      // from here the page's time moves only as the test says: seconds pass, and the tooltip stays
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The pause point was set a second ahead because the clock cannot be moved back and the page
      // runs on while the call is under way. Running 5000 ms more fires the timers due in that
      // span, so a tooltip hidden by a delay of a few seconds would be gone.
      await page.clock.runFor(5000);
      expect(await shown()).toBe(tip(2));

      // a tap on another bar moves it there
      await tapAt(initials);
      await page.clock.runFor(3000);
      expect(await shown()).toBe(tip(4));

      // a tap beside the chart hides it
      await tapAt(beside);
      await expect.poll(shown).toBeNull();
      // Another second of page time shows that the tooltip stays away and no pending timer brings
      // it back.
      await page.clock.runFor(1000);
      expect(await shown()).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('the recited books', () => {
  it('keep three equal columns, a long name cut on one line with an ellipsis', async () => {
    const LONG = '义务教育教科书配套拓展阅读·中华优秀传统文化经典诵读精选（四年级上册·修订版）';
    // The book must exist before `reciteWithScores` is called with it, which throws for a name it
    // cannot find.
    addBook(LONG);
    const login = await signInThroughApi(session.backend.url, '20230003', '123456');
    // One reading serves all three rows, so their times differ by exactly a second each. Separate
    // calls to `Date.now()` could fall in the same millisecond and leave the order undecided.
    const now = Date.now();
    // newest first: the long name stands in the first column
    reciteWithScores(login.studentId, '数学四年级上册', [80, 80, 80, 80, 80, 80], now - 2000);
    reciteWithScores(login.studentId, '语文三年级上册', [80, 80, 80, 80, 80, 80], now - 1000);
    reciteWithScores(login.studentId, LONG, [80, 80, 80, 80, 80, 80], now);
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await openProfile(page);
      await topScreen(page).getByRole('tab', { name: '过书记录' }).click();
      const cards = panel(page, '过书记录').getByTestId('book-progress-card');
      // Exactly three cards are expected, so this student may have recited no other book.
      await expect.poll(() => cards.count()).toBe(3);
      await saveScreenshot(page, 'profile-long-book-name');
      // All cards are measured in one call, and so in the same layout. A name is cut when its
      // content is wider than its box. Its line count is height over line height: 24 / 24 gives 1,
      // while a wrapped name would give 48 / 24 = 2, and the limit of 1.5 below separates the two.
      const measured = await cards.evaluateAll((all) =>
        all.map((card) => {
          const box = card.getBoundingClientRect();
          // the name is the card's first line of text
          const name = card.querySelector('p');
          if (!name) throw new Error('a card without its name');
          const style = getComputedStyle(name);
          return {
            text: name.textContent,
            left: box.left,
            top: box.top,
            width: box.width,
            nameRight: name.getBoundingClientRect().right,
            cardRight: box.right,
            cut: name.scrollWidth > name.clientWidth,
            ellipsis: style.textOverflow,
            lines: name.clientHeight / parseFloat(style.lineHeight),
          };
        }),
      );
      expect(measured.map((m) => m.text)).toEqual([LONG, '语文三年级上册', '数学四年级上册']);
      const [first] = measured;
      for (const card of measured) {
        // Widths may differ by a fraction of a pixel when the row does not divide evenly by three.
        // The equal tops checked next show that no card wrapped onto a second row.
        expect(Math.abs(card.width - (first?.width ?? 0))).toBeLessThan(1);
        expect(card.top).toBe(first?.top);
        expect(card.lines).toBeLessThan(1.5);
        expect(card.nameRight).toBeLessThanOrEqual(card.cardRight);
      }
      expect(measured.map((m) => m.cut)).toEqual([true, false, false]);
      // The style alone proves little, since an ellipsis is drawn only where text overflows;
      // together with the `cut` flags above it shows that the long name really ends in one.
      expect(first?.ellipsis).toBe('ellipsis');
    } finally {
      await context.close();
    }
  });
});

describe('the honour card', () => {
  it('cuts a long honour name on one line with an ellipsis, and a long description after two lines, inside the card', async () => {
    // 24 characters
    const LONG = '德智体美劳全面发展五育并举成绩优异的校园小小达人';
    const ABOUT = '继续积累五育积分，'.repeat(8);
    // Reads all rows before changing them, since the update has no `WHERE` and overwrites each
    // one. That way the long texts appear whichever honour this student holds, and the returned
    // rows allow the `finally` to restore them.
    const rungs = session.backend.withDatabase((db) => {
      const before = db
        .prepare<[], { id: number; name: string; description: string }>(
          'SELECT id, name, description FROM profile_honours',
        )
        .all();
      db.prepare('UPDATE profile_honours SET name = ?, description = ?').run(LONG, ABOUT);
      return before;
    });
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      await topScreen(page).getByRole('button', { name: '个人信息' }).tap();
      const tab = topScreen(page).getByRole('tab', { name: '星禾银行', exact: true });
      await tab.tap();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      const name = panel(page, '星禾银行').getByTestId('honor-name');
      // `textContent` gives the whole name even when the ellipsis hides part of it, so equality is
      // the right test here.
      await expect.poll(() => name.textContent()).toBe(LONG);
      await saveScreenshot(page, 'profile-long-honour');
      const measured = await name.evaluate((el) => {
        const card = el.closest('[data-testid="honor-card"]');
        // The balance lies outside the honour card, so it is searched for from the document,
        // limited to the top screen. Its width is needed for the ratio checked below: 500 beside
        // 400 would give the expected 1.25.
        const hero = document.querySelector('[data-screen-top="true"] [data-testid="balance-hero"]');
        if (!card || !hero) throw new Error('the honour card or the balance beside it is missing');
        const box = (e: Element) => {
          const { left, right, width } = e.getBoundingClientRect();
          return { left, right, width };
        };
        const style = getComputedStyle(el);
        // Relies on the description being the element directly after the name in the markup.
        const about = el.nextElementSibling;
        if (!about) throw new Error('the honour card has no description');
        // The name is limited to one line, so its cut shows in the widths; the description wraps
        // first, so its cut shows in the heights.
        return {
          text: box(el),
          about: box(about),
          aboutCut: about.scrollHeight > about.clientHeight,
          card: box(card),
          hero: box(hero),
          cardBorder: getComputedStyle(card).borderRightWidth,
          screenWidth: document.documentElement.clientWidth,
          cut: el.scrollWidth > el.clientWidth,
          ellipsis: style.textOverflow,
          lines: el.clientHeight / parseFloat(style.lineHeight),
        };
      });
      expect(measured.text.left).toBeGreaterThanOrEqual(measured.card.left);
      expect(measured.text.right).toBeLessThanOrEqual(measured.card.right);
      expect(measured.about.right).toBeLessThanOrEqual(measured.card.right);
      expect(measured.aboutCut).toBe(true);
      // The card must also end within the viewport, as it could hold its texts properly and still
      // be pushed off the screen.
      expect(measured.card.right).toBeLessThanOrEqual(measured.screenWidth);
      expect(measured.cardBorder).toBe('1px');
      // the balance and the honour share their row 5:4, whatever the name
      expect(measured.hero.width / measured.card.width).toBeCloseTo(5 / 4, 2);
      expect(measured).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
      expect(measured.lines).toBeLessThan(1.5);
    } finally {
      await context.close();
      // Puts each row back by its id, also after a failed check, so that the long texts do not
      // stay in the shared database.
      session.backend.withDatabase((db) => {
        const restore = db.prepare('UPDATE profile_honours SET name = ?, description = ? WHERE id = ?');
        for (const { id, name, description } of rungs) restore.run(name, description, id);
      });
    }
  });
});
