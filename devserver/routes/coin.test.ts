/*
 * Drives the coin card routes over HTTP on a running test server and checks the stored result
 * through a separate read-only connection to the same SQLite file. The server and its sessions are
 * set up once and shared, and nothing is reset in between, so a card booked by one test stays used
 * for those after it. Checks that need unused cards therefore run before the bookings, and
 * expected balances start from what the student holds at that moment. The guessing tests start
 * servers of their own, which keeps their locked address and shifted clock away from the shared
 * one.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CoinQrParser } from '../../src/utils/coinQrParser';
import {
  DEMO_CARDS,
  DEMO_CARD_LEGACY,
  DEMO_CARD_USED,
  DEMO_CARD_XINDA,
  DEMO_CARD_YAYI,
  DEMO_CARD_ZHENZHI,
  DEMO_CARD_ZHUOYUE,
  DEMO_CURRENCIES,
  DEMO_REASONS,
  UNKNOWN_CARD_TEXT,
  type DemoCard,
} from '../coin/catalogue';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../demoData';
import type { Envelope } from '../envelope';
import { createServer } from '../server';
import { idOfTextOrNumber } from '../ids';
import {
  getJson,
  postJson,
  postJsonFrom,
  signIn,
  signInAll,
  startTestServer,
  type TestServer,
} from '../testing/testSupport';

type Data = Record<string, unknown>;

let t: TestServer;
let db: BetterSqlite3.Database;
let token: string;
/**
 * Session tokens by student id, so a request can be sent as the student its body names.
 */
let tokens: Record<number, string>;
const WANG = DEMO_STUDENT_WANG.id;
const LI = DEMO_STUDENT_LI.id;

beforeAll(async () => {
  t = await startTestServer();
  // Read-only, so a test can look at what the server wrote but cannot change it; all writes go
  // through the routes.
  db = new BetterSqlite3(t.dbPath, { readonly: true });
  tokens = await signInAll(t.url);
  token = tokens[WANG] ?? '';
});
afterAll(async () => {
  // The optional calls matter when the setup failed: this hook still runs then, and either
  // variable may be unset.
  db?.close();
  await t?.stop();
});

// sent with the session of the student the body names (student 1 when that is no id)
const tokenFor = (body: Data) => tokens[idOfTextOrNumber(body?.studentId) ?? WANG] ?? token;
/**
 * An id without a session, such as 999, falls back to Wang's token. That is how the tests reach
 * the 403 for another student instead of the answer for not being signed in. The default url is
 * read at call time, after the setup has filled it.
 */
const verify = (body: Data, url = t.url) =>
  postJson<Data>(`${url}/japi/coin/qrcode/verify`, body, tokenFor(body));
/**
 * The url can be swapped to send the same booking, with the same token, to a second server on the
 * same database.
 */
const book = (body: Data, url = t.url) => postJson<Data>(`${url}/japi/coin/qrcode/use`, body, tokenFor(body));

/** The body the terminal sends for a scanned text: the parsed pair, or the whole text. */
function verifyBodyFor(text: string, studentId = WANG): Data {
  // Uses the client's own parser, so the tests send what a real scan would. When it finds no pair,
  // the raw text goes as qrContent and the server has to recognise the card by it.
  const pair = CoinQrParser.parse(text);
  return pair ? { studentId: String(studentId), ...pair } : { studentId: String(studentId), qrContent: text };
}

/** A proof photo uploaded in the student's own session. */
async function uploadPhoto(studentId = WANG): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'coin_1700000000000.jpg');
  // The token decides whose photo it is. Booking checks the photo against the student being
  // credited, so a photo uploaded as Wang does not serve for a booking by Li.
  const response = await fetch(`${t.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: { token: tokens[studentId] ?? '' },
  });
  // This route has its own answer shape: code 1 means success and the payload is under dat, unlike
  // the 200 and data of the coin routes.
  const answer = (await response.json()) as { code: number; dat: { path: string } };
  expect(answer.code).toBe(1);
  return answer.dat.path;
}

/**
 * Looks up by the key as stored in the card table. An empty list means no booking, and more than
 * one row would mean the card was credited twice.
 */
const transactionsOf = (cardMckey: string) =>
  db
    .prepare(
      `SELECT t.student_id, t.currency_id, t.amount, t.balance_after, t.reason, t.type, t.photo, t.created_at
         FROM coin_transactions t JOIN coin_cards c ON c.id = t.card_id WHERE c.mckey = ?`,
    )
    .all(cardMckey) as Data[];

/** What the student holds in the currency now: seeded history and earlier bookings included. */
const heldNow = (studentId: number, currencyId: number) =>
  (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM coin_transactions WHERE student_id = ? AND currency_id = ?',
      )
      .get(studentId, currencyId) as { total: number }
  ).total;

const cardRow = (mckey: string) =>
  db.prepare('SELECT used_at, used_by, reason, photo FROM coin_cards WHERE mckey = ?').get(mckey) as Data;

describe('currencies and reasons', () => {
  it('the five currencies are seeded with their codes, type names, names and colours', () => {
    const rows = db
      .prepare('SELECT id, code, type_name, name, color FROM coin_currencies ORDER BY sort')
      .all();
    // The order is compared too, so the catalogue must list its currencies in the order of the
    // sort column. The type name is derived from the code: zhenzhi gives level_zhenzhi.
    expect(rows).toEqual(
      DEMO_CURRENCIES.map((c) => ({
        id: c.id,
        code: c.code,
        type_name: `level_${c.code}`,
        name: c.name,
        color: c.color,
      })),
    );
    for (const row of rows as { color: string }[]) expect(row.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(Object.entries(DEMO_REASONS))(
    'the reasons of %s come in their order with ids',
    async (type, contents) => {
      const answer = await getJson<{ id: number; content: string }[]>(
        `${t.url}/japi/coin/qrcode/add-reasons?type=${type}`,
      );
      expect(answer.code).toBe(200);
      expect(answer.data.map((r) => r.content)).toEqual(contents);
      for (const reason of answer.data) expect(reason.id).toBeGreaterThan(0);
    },
  );

  // A repeated type does not arrive as one string, so it is refused as a bad parameter; jinbi is
  // well formed but matches no currency, hence 404 instead of 400.
  it.each([
    ['', 400, '缺少或无效的参数 type'],
    ['type=', 400, '缺少或无效的参数 type'],
    ['type=a&type=b', 400, '缺少或无效的参数 type'],
    ['type=jinbi', 404, '未知的积分类型'],
  ])('reasons for the query %j are refused with %i', async (query, code, message) => {
    const answer = await getJson(`${t.url}/japi/coin/qrcode/add-reasons?${query}`);
    expect(answer).toEqual({ code, data: null, message });
  });
});

describe('card verification', () => {
  it.each(DEMO_CARDS.filter((card) => !card.usedBy).map((card) => [card.form, card] as const))(
    'the printed %s card verifies as the terminal sends it',
    async (_form, card: DemoCard) => {
      const answer = await verify(verifyBodyFor(card.qrText));
      const currency = DEMO_CURRENCIES.find((c) => c.code === card.type);
      expect(answer).toMatchObject({ code: 200 });
      // Two similar fields are easy to swap: type_name carries the display name, typename the
      // level_ form of the code. The exact comparison also fails on an extra field.
      expect(answer.data).toEqual({
        valid: true,
        used: false,
        used_time: null,
        message: '卡片有效',
        type: card.type,
        mckey: card.mckey,
        amount: card.amount,
        type_name: currency?.name,
        typename: `level_${card.type}`,
        currency_id: currency?.id,
        color: currency?.color,
      });
    },
  );

  // Sends no request: it pins down which cards the parser can split, so that the tests above cover
  // both ways of looking up a card.
  it('each form reaches the backend as planned: pairs for the readable ones, the text for the legacy card', () => {
    expect(verifyBodyFor(DEMO_CARD_ZHENZHI.qrText)).toEqual({
      studentId: '1',
      type: 'zhenzhi',
      mckey: 'demozhenzhi01',
    });
    expect(verifyBodyFor(DEMO_CARD_XINDA.qrText)).toMatchObject({ mckey: 'DemoXinda0002' });
    expect(verifyBodyFor(DEMO_CARD_YAYI.qrText)).toMatchObject({ type: 'yayi', mckey: 'DemoYayi0003' });
    expect(verifyBodyFor(DEMO_CARD_ZHUOYUE.qrText)).toMatchObject({ type: 'zhuoyue' });
    expect(verifyBodyFor(DEMO_CARD_LEGACY.qrText)).toEqual({
      studentId: '1',
      qrContent: DEMO_CARD_LEGACY.qrText,
    });
  });

  it('a used card answers used with the time of its booking', async () => {
    const answer = await verify(verifyBodyFor(DEMO_CARD_USED.qrText));
    // The time is in seconds, and the card's amount is returned although the card is no longer
    // valid.
    expect(answer.data).toMatchObject({ valid: false, used: true, used_time: 1741305900, amount: 6 });
  });

  // The message depends on how the card was asked for: a pair gives one wording, a whole text the
  // other. The key of 300 characters exceeds the limit of 256, so it is answered as unknown
  // without a lookup. These misses count towards the shared server's guess limit for this address.
  it.each([
    ['an unknown pair', verifyBodyFor(UNKNOWN_CARD_TEXT), '积分卡不存在'],
    [
      'a known key under another currency',
      { studentId: '1', type: 'xinda', mckey: 'DEMOZHENZHI01' },
      '积分卡不存在',
    ],
    ['an unknown text', { studentId: '1', qrContent: 'LUMORA-STU-20210001' }, '无法识别的积分卡'],
    ['an over-long key', { studentId: '1', type: 'zhenzhi', mckey: 'A'.repeat(300) }, '积分卡不存在'],
  ])('%s is not valid, with a message', async (_case, body, message) => {
    const answer = await verify(body);
    expect(answer).toEqual({
      code: 200,
      data: { valid: false, used: false, used_time: null, message },
      message: '成功',
    });
  });

  // Apart from the list, each body is wrong in one respect. The filler qrContent shows that the
  // student id is judged before the card is looked for.
  it.each([
    ['no card', { studentId: '1' }, 400, '缺少 type/mckey 或 qrContent'],
    [
      'a blank key and no text',
      { studentId: '1', type: 'zhenzhi', mckey: ' ' },
      400,
      '缺少 type/mckey 或 qrContent',
    ],
    ['no student', { type: 'zhenzhi', mckey: 'DEMOZHENZHI01' }, 400, '缺少或无效的参数 studentId'],
    [
      'a student id that is no number',
      { studentId: '1; DROP', qrContent: 'x' },
      400,
      '缺少或无效的参数 studentId',
    ],
    ['another student', { studentId: '999', qrContent: 'x' }, 403, '无权为其他同学验证积分卡'],
    ['a body that is a list', [1], 400, '请求格式错误'],
  ])('a verification with %s is refused', async (_case, body, code, message) => {
    expect(await verify(body as Data)).toEqual({ code, data: null, message });
  });
});

describe('booking a card', () => {
  it('credits the student once, records reason and photo, and the card then verifies as used', async () => {
    const photo = await uploadPhoto();
    // Rounded down to whole seconds because bookings are stored that way; with milliseconds kept,
    // a booking in the same second would seem to precede the test.
    const before = Math.floor(Date.now() / 1000);
    const held = heldNow(WANG, 1);
    const answer = await book({
      studentId: WANG,
      reason: '帮助同学',
      photo,
      type: 'zhenzhi',
      mckey: 'demozhenzhi01',
    });
    expect(answer).toEqual({
      code: 200,
      data: {
        success: true,
        message: '录入成功，获得 5 真知积分',
        amount: 5,
        balance_after: held + 5,
        type_name: '真知',
      },
      message: '录入成功',
    });
    const [row, ...others] = transactionsOf('DEMOZHENZHI01');
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({
      student_id: WANG,
      currency_id: 1,
      amount: 5,
      balance_after: held + 5,
      reason: '帮助同学',
      photo,
    });
    expect(row?.created_at).toBeGreaterThanOrEqual(before);
    expect(cardRow('DEMOZHENZHI01')).toMatchObject({ used_by: WANG, reason: '帮助同学', photo });

    // Another student with a valid photo and different letter case in the key still meets the same
    // used card, and is told the time of the first booking.
    const again = await book({
      studentId: LI,
      reason: '劳动',
      photo: await uploadPhoto(LI),
      type: 'zhenzhi',
      mckey: 'DEMOZHENZHI01',
    });
    expect(again.data).toEqual({ success: false, message: '卡片已使用过', used_time: row?.created_at });
    expect(transactionsOf('DEMOZHENZHI01')).toHaveLength(1);
    const verified = await verify(verifyBodyFor(DEMO_CARD_ZHENZHI.qrText, LI));
    expect(verified.data).toMatchObject({ valid: false, used: true, used_time: row?.created_at });
  });

  it('two bookings of one card at the same moment credit it once', async () => {
    const photo = await uploadPhoto();
    const body = { studentId: WANG, reason: '艺术节表演', photo, type: 'yayi', mckey: 'DemoYayi0003' };
    const liPhoto = await uploadPhoto(LI);
    const answers = await Promise.all([
      book(body),
      book(body),
      book({ ...body, studentId: LI, photo: liPhoto }),
    ]);
    // Sorting puts false before true, so it does not matter which request wins. Wang's repeated
    // request names a photo already taken, but for the same card, so it passes the photo check and
    // gets the used-card answer. A photo refusal would have null data and break this line.
    const outcomes = answers.map((a) => a.data.success).sort();
    expect(outcomes).toEqual([false, false, true]);
    expect(transactionsOf('DemoYayi0003')).toHaveLength(1);
  });

  it('two servers on one database file, booking the same card at once, credit it once', async () => {
    const photo = await uploadPhoto(LI);
    // Shares the database and the media folder, since the second server must also find the
    // uploaded photo. Port 0 lets the system pick a free port.
    const second = await createServer({ dbPath: t.dbPath, mediaDir: t.mediaDir, port: 0 });
    try {
      const body = {
        studentId: LI,
        reason: '认真做眼保健操',
        photo,
        type: 'jiankang',
        mckey: 'DEMOJIANKANG04',
      };
      const held = heldNow(LI, 5);
      const answers = await Promise.all([
        book(body),
        book(body, second.url),
        book(body, second.url),
        book(body),
      ]);
      expect(answers.filter((a) => a.data.success === true)).toHaveLength(1);
      // The losing requests must get an ordinary used-card answer, not a database error.
      expect(answers.every((a) => a.code === 200)).toBe(true);
      const rows = transactionsOf('DEMOJIANKANG04');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ student_id: LI, amount: 2, balance_after: held + 2 });
    } finally {
      await second.close();
    }
  });

  it('an unknown card is a refusal in the data, not an error', async () => {
    const photo = await uploadPhoto();
    const answer = await book({
      studentId: WANG,
      reason: '竞赛获奖',
      photo,
      type: 'zhuoyue',
      mckey: 'NOSUCHCARD00',
    });
    expect(answer).toEqual({ code: 200, data: { success: false, message: '积分卡不存在' }, message: '成功' });
  });

  // Each change is laid over a valid booking. An undefined value drops out of the JSON, which is
  // how a field goes missing. The never-uploaded photo has a well-formed path, so it passes the
  // pattern and fails later, with 410.
  it.each<[string, Data, number, string]>([
    ['no reason', { reason: undefined }, 400, '请填写奖励原因'],
    ['a blank reason', { reason: '   ' }, 400, '请填写奖励原因'],
    ['a reason of 201 characters', { reason: '好'.repeat(201) }, 400, '奖励原因不能超过200个字'],
    ['no photo', { photo: undefined }, 400, '缺少照片'],
    ['a photo outside the uploads', { photo: '/files/../dev.sqlite' }, 400, '照片无效，请重新拍照'],
    ['a photo on another server', { photo: 'https://elsewhere.test/a.jpg' }, 400, '照片无效，请重新拍照'],
    [
      'a photo never uploaded',
      { photo: `/files/uploads/20250307/${'a'.repeat(32)}.jpg` },
      410,
      '文件已失效，请重新上传',
    ],
    ['no key', { mckey: ' ' }, 400, '缺少 type/mckey 或 qrContent'],
    ['a student id as words', { studentId: 'one' }, 400, '缺少或无效的参数 studentId'],
    ['another student', { studentId: 4242 }, 403, '无权为其他同学录入积分'],
  ])('a booking with %s is refused and the card stays unused', async (_case, change, code, message) => {
    const photo = await uploadPhoto();
    const body = {
      studentId: WANG,
      reason: '诚实守信',
      photo,
      type: 'xinda',
      mckey: 'DemoXinda0002',
      ...change,
    };
    expect(await book(body)).toEqual({ code, data: null, message });
    // Depends on no other test booking this card.
    expect(cardRow('DemoXinda0002')).toMatchObject({ used_at: null, used_by: null });
  });

  it('the legacy card books by the pair its verification answered', async () => {
    const verified = (await verify(verifyBodyFor(DEMO_CARD_LEGACY.qrText))) as Envelope<{
      type: string;
      mckey: string;
    }>;
    const photo = await uploadPhoto(LI);
    // Booking accepts no qrContent, so a legacy card needs the type and key that verification
    // returned.
    const { type, mckey } = verified.data;
    const held = heldNow(LI, 2);
    const answer = await book({ studentId: LI, reason: '拾金不昧', photo, type, mckey });
    expect(answer.data).toMatchObject({ success: true, amount: 1, balance_after: held + 1 });
  });
});

describe('guessing card keys', () => {
  let g: TestServer | undefined;
  afterEach(async () => {
    // Runs even when a test fails halfway, so a faked clock cannot leak into the next one.
    vi.useRealTimers();
    await g?.stop();
    g = undefined;
  });
  const LOCKED = { code: 429, data: null, message: '尝试次数过多，请稍后再试' };

  it('20 unknown cards within a minute make every verification from that address wait a minute', async () => {
    // Only Date is faked; real timers keep the HTTP requests working. The clock stands still until
    // the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-01T08:00:00Z') });
    g = await startTestServer();
    const url = g.url;
    const wang = await signIn(url, DEMO_STUDENT_WANG);
    const check = (body: Data, from = '127.0.0.1') =>
      postJsonFrom<Data>(
        from,
        `${url}/japi/coin/qrcode/verify`,
        { studentId: WANG, ...body },
        { token: wang },
      );
    // Odd entries are pairs and even ones are texts, showing that both kinds fill one count.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? { type: 'zhenzhi', mckey: `GUESS${i}` } : { qrContent: `guess-${i}` },
    );

    // a used card is a real one: asking about it again and again guesses nothing
    for (let i = 0; i < 25; i++)
      expect((await check({ type: 'zhenzhi', mckey: DEMO_CARD_USED.mckey })).code).toBe(200);
    const answers = await Promise.all(guesses.map((body) => check(body)));
    // All 20 are still answered; a locked request would have null data and show up as undefined.
    expect(answers.map((a) => a.data?.valid)).toEqual(Array(20).fill(false));
    // Real unused cards are refused too, because the limit is checked before the lookup.
    expect(await check({ type: 'zhenzhi', mckey: DEMO_CARD_ZHENZHI.mckey })).toEqual(LOCKED);
    expect(await check({ qrContent: DEMO_CARD_LEGACY.qrText })).toEqual(LOCKED);
    expect((await check({ type: 'zhenzhi', mckey: DEMO_CARD_ZHENZHI.mckey }, '127.0.0.2')).data?.valid).toBe(
      true,
    );

    // One millisecond short of the minute, so still locked; the next step completes 60,000 ms and
    // opens it.
    vi.setSystemTime(Date.now() + 59_999);
    expect(await check({ type: 'zhenzhi', mckey: DEMO_CARD_ZHENZHI.mckey })).toEqual(LOCKED);
    vi.setSystemTime(Date.now() + 1);
    expect((await check({ type: 'zhenzhi', mckey: DEMO_CARD_ZHENZHI.mckey })).data?.valid).toBe(true);
  });

  it('takes its limit from the server setting', async () => {
    g = await startTestServer({ cardGuessesPerMinute: 2 });
    const wang = await signIn(g.url, DEMO_STUDENT_WANG);
    const check = (body: Data) =>
      postJson<Data>(`${g?.url}/japi/coin/qrcode/verify`, { studentId: WANG, ...body }, wang);
    expect((await check({ qrContent: 'guess-1' })).code).toBe(200);
    expect((await check({ qrContent: 'guess-2' })).code).toBe(200);
    // With a limit of 2, the third request is locked even though its card is real.
    expect(await check({ type: 'zhenzhi', mckey: DEMO_CARD_ZHENZHI.mckey })).toEqual(LOCKED);
  });
});
