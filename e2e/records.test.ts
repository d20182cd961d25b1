// The recitation records and result screens end to end in Chromium against the dev backend: a saved
// recitation waits for and then gets its evaluation, the filters reload page 1, a result shows its
// radar, bars and coloured words and plays the recording, another student's log is refused, and a long
// history pages through with a bounded list.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SIZE } from '../devserver/routes/records';
import { deferred } from '../src/test/deferred';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import {
  launchBrowser,
  openTerminal,
  saveScreenshot,
  TABLET,
  topScreen,
  type DeviceProfile,
  type StoredLogin,
} from './support/browser';
import { swipeUntil } from './support/touch';

let backend: TestBackend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/**
 * A second connection to the backend's own database file, for planting rows and reading evaluation
 * results. The tests share it and run in order, so a row one test leaves behind is seen by the
 * next.
 */
let db: Database.Database;
let wang: StoredLogin;
let li: StoredLogin;
let chen: StoredLogin;

/**
 * The field names are the column aliases of the SQL passed to lessonOf; nothing checks them at run
 * time, so a renamed field needs its alias changed too.
 */
interface Lesson {
  bookId: number;
  bookName: string;
  contentId: number;
}
let jingyesi: Lesson;
let mathLesson: Lesson;

const DAY = 24 * 3600 * 1000;
const CHINA_OFFSET = 8 * 3600 * 1000;
/** "2025-03-07" of a moment, in the school's time zone (the browser context runs in it too). */
const chinaDay = (ms: number) => new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10);

function lessonOf(sql: string): Lesson {
  const row = db.prepare<[], Lesson>(sql).get();
  // Failing here names the query at fault; an undefined lesson would only surface later as a
  // confusing insert error.
  if (!row) throw new Error(`no lesson for ${sql}`);
  return row;
}

/** A 16 kHz mono WAV: a steady tone at a speaking level, which the dev evaluator hears as speech. */
function toneWav(seconds: number): Buffer {
  const rate = 16000;
  const samples = rate * seconds;
  // The header takes 44 bytes and each sample two. Six seconds make 96,000 samples, so 192,000
  // bytes of data in a file of 192,044.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first eight bytes, hence 36 and not 44 plus the data: 192,036
  // for six seconds.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, followed by one channel. The later fields must agree with that:
  // 32,000 bytes a second, 2 bytes per sample frame, 16 bits per sample.
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // A 220 Hz sine at a fifth of full scale peaks at 6553, well inside the signed 16-bit range
    // that writeInt16LE accepts. WAV samples are little-endian.
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 220 * i) / rate) * 0.2 * 32767), 44 + i * 2);
  }
  return wav;
}

async function uploadWav(token: string): Promise<string> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(toneWav(6))], { type: 'application/octet-stream' }),
    'recite.wav',
  );
  // No Content-Type is set, because fetch writes the multipart one itself with the boundary of
  // this form; a hand-written header would lack it.
  const response = await fetch(`${backend.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const answer = (await response.json()) as { code: number; dat?: { path: string } };
  // Success is read from the code in the JSON body, 1 for this endpoint, and the path must be
  // there as well, since the save that follows refers to it.
  if (answer.code !== 1 || !answer.dat) throw new Error('upload refused');
  return answer.dat.path;
}

/** Saves a recitation exactly as the recitation screen's submission does. */
async function submitRecitation(login: StoredLogin, lesson: Lesson, spendtime: number): Promise<number> {
  // The audio goes up first, because the save sends the path the upload answered with.
  const audio = await uploadWav(login.token);
  // Builds a 64-character key by stepping seven places at a time through 36 characters, from a
  // start set by the clock. With a start of 0 it runs a, h, o, v, 2, 9, g and so on, the seventh
  // step wrapping from 42 to 6.
  const mckey = Array.from(
    { length: 64 },
    (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789'[(i * 7 + Date.now()) % 36],
  ).join('');
  const response = await fetch(`${backend.url}/japi/seo/log/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: login.token },
    body: JSON.stringify({
      bookid: lesson.bookId,
      contentid: lesson.contentId,
      studentid: login.studentId,
      audio,
      photos: [],
      spendtime,
      mckey,
    }),
  });
  const answer = (await response.json()) as { code: number; data: { id: number } };
  // This endpoint reports success as 200 in the body, where the upload uses 1.
  if (answer.code !== 200) throw new Error('save refused');
  return answer.data.id;
}

/**
 * Plants a log directly, past the API and the evaluator. The scores are seven numbers in column
 * order, the total last; another count would not fit the placeholders and the insert would throw.
 * Null scores store status 0 and seven nulls, a log still waiting. The new row's id is returned,
 * as a plain number even where the driver gives a bigint.
 */
const insertLog = (
  student: number,
  lesson: Lesson,
  at: number,
  scores: readonly number[] | null,
  detail: unknown = null,
) =>
  Number(
    db
      .prepare(
        `INSERT INTO recite_logs (student_id, book_id, content_id, audio, spendtime, created_at, eval_status,
           accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score,
           eval_detail)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        student,
        lesson.bookId,
        lesson.contentId,
        45,
        at,
        scores ? 1 : 0,
        ...(scores ?? [null, null, null, null, null, null, null]),
        detail === null ? null : JSON.stringify(detail),
      ).lastInsertRowid,
  );

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  // Needs the backend to be up, which supplies the path of its database. The sign-ins below
  // likewise come before the inserts, which use their student ids.
  db = new Database(backend.dbPath);
  wang = await signInThroughApi(backend.url, '20210001', '123456');
  li = await signInThroughApi(backend.url, '20220002', '123456');
  chen = await signInThroughApi(backend.url, '20230003', '123456');
  jingyesi = lessonOf(
    `SELECT b.id AS bookId, b.name AS bookName, c.id AS contentId FROM book_contents c
       JOIN books b ON b.id = c.book_id WHERE c.name = '静夜思' LIMIT 1`,
  );
  // Goes through book_nodes to find a lesson that really hangs in a maths book, skipping nodes
  // without content. The ordering makes the choice the same on every run.
  mathLesson = lessonOf(
    `SELECT b.id AS bookId, b.name AS bookName, n.content_id AS contentId FROM books b
       JOIN book_nodes n ON n.book_id = b.id WHERE b.subject = '数学' AND n.content_id IS NOT NULL
      ORDER BY b.sort, b.id, n.id LIMIT 1`,
  );
  const now = Date.now();
  // Each planted log has its own total, by which the tests later find its card: 86.3, 64.3 and 30.
  // This one also has one word group of each status, for the check of the three colours.
  insertLog(wang.studentId, jingyesi, now - 1 * DAY, [92, 88, 85, 95, 80, 78, 86.3], {
    highlightedText: [
      { text: '床前明月光', status: 'correct' },
      { text: '疑是地上霜', status: 'warning' },
      { text: '低头思故乡', status: 'error' },
    ],
  });
  // Ten days back puts this log outside the date filter's seven days, and it is the only maths log
  // of this student.
  insertLog(wang.studentId, mathLesson, now - 10 * DAY, [70, 65, 60, 72, 58, 61, 64.3]);
  // Only two of the six part scores are above zero, which is the case where the result screen
  // shows bars without a radar.
  insertLog(wang.studentId, jingyesi, now - 100 * DAY, [50, 40, 0, 0, 0, 0, 30]);
  // Belongs to another student and serves as a tell-tale: a 99.0 in the first student's list would
  // mean logs leak between accounts.
  insertLog(li.studentId, mathLesson, now - 2 * DAY, [99, 99, 99, 99, 99, 99, 99]);
});

afterAll(async () => {
  await browser?.close();
  db?.close();
  await backend?.close();
});

/** Every request to the records endpoint, as its query. */
function recordRequests(page: Page): URLSearchParams[] {
  // The array is returned at once and keeps growing while the page lives, so callers can read its
  // length as a position and look up later requests from there.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/japi/recite/records/filter') seen.push(url.searchParams);
  });
  return seen;
}

async function openRecords(login: StoredLogin, profile?: DeviceProfile) {
  const { context, page } = await openTerminal(browser, backend.url, login, profile);
  // Listening starts before the first click, so the request that fills the list on opening is
  // element 0. The caller has to close the context.
  const requests = recordRequests(page);
  await page.getByRole('button', { name: '过书' }).click();
  await topScreen(page).getByRole('button', { name: '背诵记录' }).click();
  await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
  return { context, page, requests };
}

const cards = (page: Page) => topScreen(page).getByTestId('record-card');
const cardTexts = (page: Page) => cards(page).allInnerTexts();

/** Pulls the list down past the refresh threshold and waits for the reload. */
async function pullToRefresh(page: Page) {
  const box = await topScreen(page).getByTestId('record-list').boundingBox();
  if (!box) throw new Error('no list');
  // The wait is set up before the drag and awaited after it; set up later, it could miss an answer
  // that comes quickly.
  const answered = page.waitForResponse((r) => r.url().includes('/japi/recite/records/filter'));
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Ten moves of 18 px drag the pointer from 40 to 220 px below the list's top. Small steps give
  // the page a run of move events, as a real pull does.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 18);
  await page.mouse.up();
  // This is only the arrival of the answer. The cards may be redrawn a moment later, which is why
  // callers poll for their text afterwards.
  await answered;
}

describe('recitation records', () => {
  it('shows a new recitation waiting, then its result after a pull; filters reload page 1', async () => {
    const { context, page, requests } = await openRecords(wang);
    try {
      // The three logs planted for this student; the other student's would make it four.
      await expect.poll(() => cards(page).count()).toBe(3);
      const texts = await cardTexts(page);
      expect(texts[0]).toContain('86.3');
      expect(texts[0]).toContain('已出结果');
      expect(texts[0]).toContain('良好');
      // 李华's 99 never shows
      expect(texts.join('\n')).not.toContain('99.0');
      expect(requests[0]?.get('page')).toBe('1');
      expect(requests[0]?.has('bookid')).toBe(false);
      await topScreen(page).getByText('总背诵时长').waitFor();
      // the totals beside the list: both stat cards, label and value
      const totals = () =>
        topScreen(page)
          .getByText(/^(总背诵时长|平均得分)$/)
          .evaluateAll((labels) => labels.map((label) => label.parentElement?.textContent ?? ''));
      const totalsBefore = await totals();

      // Saved through the API and not on the screen, so the open list knows nothing of it until it
      // is pulled.
      const logId = await submitRecitation(wang, jingyesi, 6);
      await pullToRefresh(page);
      await expect.poll(async () => (await cardTexts(page))[0]).toContain('等待测评');
      expect((await cardTexts(page))[0]).toContain('6秒');

      // The evaluation is awaited in the database, not on the screen: a second pull made too early
      // would fetch the log still waiting, and nothing else here reloads the list.
      await expect
        .poll(
          () =>
            db
              .prepare<[number], { s: number }>('SELECT eval_status AS s FROM recite_logs WHERE id = ?')
              .get(logId)?.s,
          {
            timeout: 15_000,
          },
        )
        .toBe(1);
      // The evaluator decides this score, so the expected text comes from the row, with the one
      // decimal the card shows.
      const total = db
        .prepare<[number], { t: number }>('SELECT total_score AS t FROM recite_logs WHERE id = ?')
        .get(logId)?.t;
      await pullToRefresh(page);
      await expect.poll(async () => (await cardTexts(page))[0]).toContain('已出结果');
      expect((await cardTexts(page))[0]).toContain((total ?? 0).toFixed(1));
      await expect.poll(() => cards(page).count()).toBe(4);
      // a pull redraws the totals with the new result, not only the list
      await expect.poll(totals).not.toEqual(totalsBefore);
      await saveScreenshot(page, 'records-screen');

      // The current length is the index the next request will get, so requests[before] is the one
      // the subject choice causes.
      const before = requests.length;
      await topScreen(page).getByRole('combobox', { name: '学科' }).click();
      await page.getByRole('option', { name: '数学' }).click();
      await expect.poll(() => cards(page).count()).toBe(1);
      expect((await cardTexts(page))[0]).toContain(mathLesson.bookName);
      expect(requests[before]?.get('subject')).toBe('数学');
      expect(requests[before]?.get('page')).toBe('1');

      // a subject without records empties the list: no card of the last one stays
      await topScreen(page).getByRole('combobox', { name: '学科' }).click();
      await page.getByRole('option', { name: '科学' }).click();
      await topScreen(page).getByText('暂无记录').waitFor();
      expect(await cards(page).count()).toBe(0);

      await topScreen(page).getByRole('combobox', { name: '学科' }).click();
      await page.getByRole('option', { name: '全部学科' }).click();
      await expect.poll(() => cards(page).count()).toBe(4);
      // Choosing all subjects leaves the parameter out altogether; it is not sent empty.
      expect(requests.at(-1)?.has('subject')).toBe(false);

      // the picker opens on the last seven days; confirming them keeps today's and yesterday's
      const now = Date.now();
      await topScreen(page).getByRole('button', { name: '选择日期范围' }).click();
      const picker = page.getByRole('dialog');
      // Waits until the calendar no longer holds a day 400 days back before confirming the range.
      await picker.locator(`[data-day="${chinaDay(now - 400 * DAY)}"] button`).waitFor({ state: 'detached' });
      await picker.getByRole('button', { name: '确定' }).click();
      // Today's new log and yesterday's remain; those of 10 and 100 days ago fall outside.
      await expect.poll(() => cards(page).count()).toBe(2);
      // Six days back and not seven, because both ends count: with today 2025-03-07 the range
      // starts on 2025-03-01.
      expect(requests.at(-1)?.get('startDate')).toBe(chinaDay(now - 6 * DAY));
      expect(requests.at(-1)?.get('endDate')).toBe(chinaDay(now));
      expect(requests.at(-1)?.get('page')).toBe('1');

      await cards(page).first().click();
      const result = topScreen(page);
      await result.getByText('详细评分').waitFor();
      await result.getByTestId('score-radar').locator('svg').first().waitFor();
      // One bar for each of the six part scores; the total, the seventh number, has none.
      await expect.poll(() => result.getByTestId('score-bar').count()).toBe(6);
      // the lesson text joins the scores a frame later
      const highlighted = result.getByTestId('detail-text').locator('span[style*="font-weight"]');
      await highlighted.first().waitFor();
      // The computed style gives each colour in one form, rgb(r, g, b), however the page wrote it.
      const colours = await highlighted.evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
      expect(colours.length).toBeGreaterThan(0);
      expect(new Set(colours).size).toBeGreaterThanOrEqual(1);
      // Which words come out right or wrong is up to the evaluator for this log, so only
      // membership in the three colours is required. The exact pairing is checked on the planted
      // log in a later test.
      expect(
        colours.every((c) => ['rgb(76, 175, 80)', 'rgb(255, 152, 0)', 'rgb(244, 67, 54)'].includes(c)),
      ).toBe(true);
      await saveScreenshot(page, 'result-screen');

      await result.getByRole('button', { name: '录音回放' }).click();
      const dialog = page.getByTestId('audio-player-dialog');
      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => dialog.getByTestId('player-status').textContent()).toBe('播放中');
      // Asks the audio element itself, since the status text alone could say playing while nothing
      // plays.
      const audio = await page.locator('audio[data-audio-player]').evaluate((el) => ({
        src: (el as HTMLAudioElement).currentSrc,
        paused: (el as HTMLAudioElement).paused,
      }));
      expect(audio.paused).toBe(false);
      // The recording must come from the upload store: a folder of eight digits, then a name of 32
      // hex digits.
      expect(audio.src).toMatch(new RegExp(`^${backend.url}/files/uploads/\\d{8}/[0-9a-f]{32}\\.wav$`));
    } finally {
      await context.close();
    }
  });

  it('draws the statistics radar to the size of its panel, and again when the window changes', async () => {
    const { context, page } = await openRecords(wang);
    try {
      const radar = topScreen(page).getByTestId('stats-radar');
      await radar.locator('[data-part="radar-shape"]').waitFor();
      // Panel, drawing and points are read in one call in the page, so they describe the same
      // moment even while a resize is being worked through.
      const sizes = () =>
        radar.evaluate((box) => {
          const svg = box.querySelector('svg');
          // Turns "x,y x,y" into number pairs. With no shape the empty string becomes one lone 0,
          // whose missing y defaults to -1 below, so "inside" comes out false and an undrawn radar
          // cannot pass.
          const points = (box.querySelector('[data-part="radar-shape"]')?.getAttribute('points') ?? '')
            .split(' ')
            .map((p) => p.split(',').map(Number));
          return {
            box: [Math.round(box.clientWidth), Math.round(box.clientHeight)],
            svg: [
              Math.round(Number(svg?.getAttribute('width'))),
              Math.round(Number(svg?.getAttribute('height'))),
            ],
            inside: points.every(
              ([x = -1, y = -1]) => x >= 0 && y >= 0 && x <= box.clientWidth && y <= box.clientHeight,
            ),
            vertices: points.length,
          };
        });
      const first = await sizes();
      expect(first.svg).toEqual(first.box);
      // Without this, a collapsed panel of 0 by 0 holding a drawing of 0 by 0 would satisfy the
      // equality above.
      expect(first.box[0]).toBeGreaterThan(200);
      expect(first).toMatchObject({ inside: true, vertices: 6 });

      await page.setViewportSize({ width: 1024, height: 700 });
      // The panel has to change first; otherwise the comparison of drawing and panel could pass on
      // the old, still matching sizes.
      await expect.poll(async () => (await sizes()).box).not.toEqual(first.box);
      await expect
        .poll(async () => {
          const s = await sizes();
          return s.svg.join() === s.box.join();
        })
        .toBe(true);
      expect(await sizes()).toMatchObject({ inside: true, vertices: 6 });
    } finally {
      await context.close();
    }
  });

  it('a subject chosen while the first page loads reloads page 1 of that subject', async () => {
    const { context, page } = await openTerminal(browser, backend.url, wang);
    const requests = recordRequests(page);
    const held = deferred();
    await page.route('**/japi/recite/records/filter*', async (route) => {
      if (requests.length > 1) return route.continue();
      const response = await route.fetch();
      await held.promise;
      return route.fulfill({ response });
    });
    const first = page.waitForRequest((request) => request.url().includes('/japi/recite/records/filter'));
    try {
      await page.getByRole('button', { name: '过书' }).click();
      await topScreen(page).getByRole('button', { name: '背诵记录' }).click();
      await expect.poll(() => requests.length).toBe(1);
      const subject = topScreen(page).getByRole('combobox', { name: '学科' });
      await subject.click();
      await page.getByRole('option', { name: '数学' }).click();
      held.resolve();

      await expect.poll(() => requests.length).toBe(2);
      expect(requests[1]?.get('subject')).toBe('数学');
      expect(requests[1]?.get('page')).toBe('1');
      await expect.poll(() => cards(page).count()).toBe(1);
      expect((await cardTexts(page))[0]).toContain(mathLesson.bookName);
      // the held page of every subject never replaces it: it has reached the page (or was dropped by
      // it), and a moment more gives its handling time to show
      await (await (await first).response())?.finished();
      await page.waitForTimeout(300);
      expect(await cards(page).count()).toBe(1);
      expect(await subject.textContent()).toBe('数学');
      expect(requests).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('colours the seeded words and shows bars only, without a radar, for fewer than three scores', async () => {
    const { context, page } = await openRecords(wang);
    try {
      // At least three and not exactly, because the first test's saved recitation stays in the
      // database.
      await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(3);
      await cards(page).filter({ hasText: '86.3' }).click();
      const text = topScreen(page).getByTestId('detail-text');
      await text.waitFor();
      const coloured = await text
        .locator('span[style]')
        .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]));
      // Other styled spans may be present; these three pairs of text and colour must be among
      // them.
      expect(coloured).toEqual(
        expect.arrayContaining([
          ['床前明月光', 'rgb(76, 175, 80)'],
          ['疑是地上霜', 'rgb(255, 152, 0)'],
          ['低头思故乡', 'rgb(244, 67, 54)'],
        ]),
      );
      await topScreen(page).getByRole('button', { name: '返回' }).first().click();
      await cards(page).filter({ hasText: '30.0' }).click();
      await topScreen(page).getByTestId('radar-note').waitFor();
      // The note is awaited first, since a count of zero would also hold on a screen that has not
      // been drawn yet.
      expect(await topScreen(page).getByTestId('score-radar').count()).toBe(0);
      expect(await topScreen(page).getByTestId('score-bar').allInnerTexts()).toEqual([
        expect.stringContaining('准确度'),
        expect.stringContaining('标准度'),
      ]);
    } finally {
      await context.close();
    }
  });

  it('refuses the result of a log that belongs to another student', async () => {
    // The total of 60.5 picks out this card. The row is not removed afterwards, so later tests for
    // this student look for a card by its total and do not count cards.
    const taken = insertLog(wang.studentId, jingyesi, Date.now() - 5 * DAY, [60, 60, 60, 60, 60, 60, 60.5]);
    const { context, page } = await openRecords(wang);
    try {
      await cards(page).filter({ hasText: '60.5' }).waitFor();
      // the log changes hands after the list was shown
      db.prepare('UPDATE recite_logs SET student_id = ? WHERE id = ?').run(li.studentId, taken);
      await cards(page).filter({ hasText: '60.5' }).click();
      const alert = topScreen(page).getByRole('alert');
      await alert.getByText('加载失败').waitFor();
      expect(await alert.innerText()).toContain(
        'Exception: 获取阅读详情失败: Exception: 无权查看其他同学的背诵记录',
      );
      // the refusal holds on a retry, and it comes back once the log is the student's again
      db.prepare('UPDATE recite_logs SET student_id = ? WHERE id = ?').run(wang.studentId, taken);
      // The row has its owner back by now, so this press must fetch the result anew and replace
      // the error with it.
      await alert.getByRole('button', { name: '重试' }).click();
      await topScreen(page).getByText('详细评分').waitFor();
    } finally {
      await context.close();
    }
  });

  it('pages on by a finger swiping the list up on the tablet', async () => {
    const now = Date.now();
    const ids: number[] = [];
    const insertMany = db.transaction(() => {
      // Two full pages and five more make three pages, the last one short. Going back a minute for
      // each log keeps the newest-first order free of ties.
      for (let i = 0; i < 2 * DEFAULT_PAGE_SIZE + 5; i++)
        ids.push(insertLog(chen.studentId, jingyesi, now - i * 60_000, [70, 70, 70, 70, 70, 70, 70]));
    });
    // db.transaction only wraps the function; the rows are written by this call, all in one
    // commit.
    insertMany();
    const { context, page, requests } = await openRecords(chen, TABLET);
    try {
      const list = topScreen(page).locator('[data-virtuoso-scroller]');
      await cards(page).first().waitFor();
      // the last page's first card is drawn only once two pages have been appended by swiping
      await swipeUntil(page, list, () =>
        topScreen(page)
          .locator(`[data-index="${String(2 * DEFAULT_PAGE_SIZE)}"]`)
          .isVisible(),
      );
      // The exact list also rules out a page asked for twice and a request beyond the short last
      // page.
      await expect.poll(() => requests.map((q) => q.get('page'))).toEqual(['1', '2', '3']);
    } finally {
      await context.close();
      // the history of the next test is counted to the page
      const remove = db.prepare('DELETE FROM recite_logs WHERE id = ?');
      // Runs even when the test fails, and removes only the rows planted here.
      db.transaction(() => ids.forEach((id) => remove.run(id)))();
    }
  });

  it('on the tablet a tapped record opens its result, again by 重试 after the backend dropped it', async () => {
    const { context, page } = await openRecords(wang, TABLET);
    const details: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/japi/seo/detail/')) details.push(request.url());
    });
    const screens = page.locator('[data-screen-top]');
    const depth = await screens.count();
    try {
      // a finger beside the open subject menu only closes it: the card under it does not open
      const subject = topScreen(page).getByRole('combobox', { name: '学科' });
      await subject.tap();
      await page.getByRole('listbox', { name: '学科' }).waitFor();
      const card = await cards(page).filter({ hasText: '86.3' }).boundingBox();
      await page.touchscreen.tap((card?.x ?? 0) + 100, (card?.y ?? 0) + 40);
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      expect(await subject.textContent()).toBe('全部');

      // the first answer is lost mid-request
      let dropped = 0;
      await page.route('**/japi/seo/detail/*', (route) =>
        dropped++ === 0 ? route.abort('connectionreset') : route.continue(),
      );
      await cards(page).filter({ hasText: '86.3' }).tap();
      await topScreen(page).getByRole('alert').getByText('加载失败').waitFor();
      await topScreen(page).getByRole('button', { name: '重试' }).tap();
      await topScreen(page).getByText('详细评分').waitFor();
      expect(dropped).toBe(2);
      // the tap beside the menu came before this card's and would have opened first: one result was
      // pushed, and asked for twice (the lost answer, the retry)
      expect(await screens.count()).toBe(depth + 1);
      expect(details).toHaveLength(2);
      // the lesson text joins the scores, coloured
      const correct = topScreen(page).getByTestId('detail-text').getByText('床前明月光');
      await expect.poll(() => correct.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
    } finally {
      await context.close();
    }
  });

  // how fast the pages come is the bench's to judge (npm run bench): here, that they all come
  it('pages through a history of several hundred recitations, with a bounded list in the page', async () => {
    const now = Date.now();
    const insertMany = db.transaction(() => {
      for (let i = 0; i < 400; i++)
        insertLog(chen.studentId, jingyesi, now - i * 60_000, [80, 80, 80, 80, 80, 80, i % 100]);
    });
    insertMany();
    const { context, page, requests } = await openRecords(chen);
    // the list measures its rows as they come: that must never end in an error on the page
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    try {
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      for (let pageNo = 2; pageNo <= 20; pageNo++) {
        // the first card of the new page being rendered is the append; a taller scroller alone is not,
        // since the list also grows when it re-measures cards it has just drawn
        await page.waitForFunction(
          (firstNew) => {
            const scroller = document.querySelector<HTMLElement>(
              '[data-screen-top="true"] [data-virtuoso-scroller]',
            );
            if (!scroller) throw new Error('no scroller');
            if (scroller.querySelector(`[data-index="${String(firstNew)}"]`)) return true;
            scroller.scrollTop = scroller.scrollHeight;
            return false;
          },
          (pageNo - 1) * DEFAULT_PAGE_SIZE,
          { polling: 'raf' },
        );
      }
      // request events reach the test after the page has drawn the answer, so they are waited for
      await expect
        .poll(() => requests.map((q) => q.get('page')))
        .toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
      await topScreen(page).getByTestId('more-spinner').waitFor({ state: 'detached' });
      // the list is virtualised: the DOM holds a window of cards, not all 400
      expect(await cards(page).count()).toBeLessThan(60);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
