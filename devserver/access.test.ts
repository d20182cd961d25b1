// Every student's data for that student alone: each student route asked with no token, another
// student's token, an expired token and the right one, over real HTTP.
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from './demoData';
import type { Envelope } from './envelope';
import { sha256Hex } from './passwords';
import { sessionHoursOf } from './sessions';
import { encodeWav, synthesizeVoice } from './recite/wav';
import { getJson, postJson, signIn, startTestServer, type TestServer } from './testing/testSupport';

const HOUR_MS = 3600 * 1000;
const WANG = DEMO_STUDENT_WANG.id;

/**
 * These are assigned in beforeAll, which runs after the describe and it.each tables have been
 * built. Code that fills such a table must therefore read them inside a function, or it would
 * capture undefined.
 */
let t: TestServer;
let db: BetterSqlite3.Database;
let wang: string;
let li: string;
let expired: string;
let lesson: number;
let ownLog: number;
/**
 * Counts the save bodies built so far, so that each gets its own mckey: the first is "a", 62 zeros
 * and "1", 64 characters in all.
 */
let keys = 0;

async function upload(bytes: Uint8Array, name: string, token: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No Content-Type is given, because fetch derives it from the form together with the multipart
  // boundary; setting it by hand would lose the boundary.
  const response = await fetch(`${t.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: { token },
  });
  return (await response.json()) as { code: number; dat: { path: string } | null; msg: string };
}

/** Moves a session's start back in time, as if it had been signed in that long ago. */
function age(token: string, ms: number) {
  // Sessions are looked up by the token's SHA-256 digest. The shift is relative, so repeated calls
  // on one token add up.
  db.prepare('UPDATE sessions SET created_at = created_at - ? WHERE token_digest = ?').run(
    ms,
    sha256Hex(token),
  );
}

// fresh files of his for each call: a file backs one save or booking only
const uploadWav = async () =>
  (await upload(encodeWav(synthesizeVoice({ seconds: 4, sampleRate: 16000 })), 'r.wav', wang)).dat?.path ??
  '';
const uploadPhoto = async () =>
  (await upload(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'p.jpg', wang)).dat?.path ?? '';

/**
 * A function rather than a constant, since each call needs new uploads and a new mckey. The files
 * are uploaded with the student's own token whoever sends the save afterwards, so a refusal of
 * another student does not come from missing files.
 */
const saveBody = async () => ({
  bookid: 1,
  contentid: lesson,
  studentid: WANG,
  audio: await uploadWav(),
  photos: [{ time: 1_700_000_000, image: await uploadPhoto() }],
  spendtime: 8,
  mckey: `a${String(++keys).padStart(63, '0')}`,
});

// The order matters: the server supplies the database path and URL, the tokens need the server,
// and the save at the end needs both the student's token and the lesson id.
beforeAll(async () => {
  t = await startTestServer();
  db = new BetterSqlite3(t.dbPath);
  wang = await signIn(t.url, DEMO_STUDENT_WANG);
  li = await signIn(t.url, DEMO_STUDENT_LI);
  // A second session of the same student, so that ageing it leaves the one in wang valid. It ends
  // up one second past the twelve-hour default.
  expired = await signIn(t.url, DEMO_STUDENT_WANG);
  age(expired, 12 * HOUR_MS + 1000);
  lesson =
    db.prepare<[], { id: number }>("SELECT id FROM book_contents WHERE name = '静夜思'").get()?.id ?? 0;
  // Gives the recitation detail route a record of the student's own to ask for. It is saved before
  // the tests run, so their row counts already include it.
  const saved = await postJson<{ id: number }>(`${t.url}/japi/seo/log/save`, await saveBody(), wang);
  ownLog = saved.data.id;
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the connection or the server was assigned,
  // so that its error is not joined by a second one from here.
  db?.close();
  await t?.stop();
});

type Call = (token: string | undefined) => Promise<Envelope<unknown>>;
/**
 * The path is a function because ROUTES is built before the lesson id, log id and server URL
 * exist; it is evaluated at each request.
 */
const get =
  (path: () => string): Call =>
  (token) =>
    getJson(`${t.url}/japi${path()}`, token);
/**
 * The body is built anew for every request, and await accepts both plain objects and promises.
 * Trying four tokens on the save route thus uploads four recordings and four photos.
 */
const post =
  (path: string, body: () => unknown): Call =>
  async (token) =>
    postJson(`${t.url}/japi${path}`, await body(), token);

// each route about 王小明, the 403 message for anyone else's token, and the code his own token gets
const ROUTES: [string, Call, string, number][] = [
  [
    'the coin ledger',
    get(() => `/coin/record/summary?studentId=${WANG}&page=1&pageSize=30`),
    '无权查看其他同学的积分记录',
    200,
  ],
  [
    'the exchange orders',
    get(() => `/coin/record/product-orders?studentId=${WANG}&page=1&pageSize=25`),
    '无权查看其他同学的兑换记录',
    200,
  ],
  [
    'the profile summary',
    get(() => `/student/me/summary?studentId=${WANG}`),
    '无权查看其他同学的个人信息',
    200,
  ],
  [
    'the recitation records',
    get(() => `/recite/records/filter?studentId=${WANG}&page=1&pageSize=20`),
    '无权查看其他同学的背诵记录',
    200,
  ],
  ['the recitation statistics', get(() => `/recite/rank/${WANG}`), '无权查看其他同学的背诵统计', 200],
  ['the recitation detail', get(() => `/seo/detail/${ownLog}`), '无权查看其他同学的背诵记录', 200],
  [
    'the book list with progress',
    get(() => `/book/list?page=1&pageSize=20&studentId=${WANG}`),
    '无权查看其他同学的阅读进度',
    200,
  ],
  [
    'the contents with a student',
    get(() => `/book/column?bookId=1&studentId=${WANG}`),
    '无权查看其他同学的阅读进度',
    200,
  ],
  [
    'the open check',
    get(() => `/book/recite/check-open?studentId=${WANG}&bookId=1&contentId=${lesson}`),
    '无权查看其他同学的学习进度',
    200,
  ],
  [
    'the next lesson',
    get(() => `/seo/log/next?bookid=1&currentContentId=${lesson}&studentid=${WANG}`),
    '无权查看其他同学的背诵进度',
    200,
  ],
  [
    'the recited lessons',
    get(() => `/seo/log/existing?bookid=1&studentid=${WANG}`),
    '无权查看其他同学的背诵记录',
    200,
  ],
  ['saving a recitation', post('/seo/log/save', saveBody), '无权为其他同学保存背诵记录', 200],
  [
    'verifying a card',
    post('/coin/qrcode/verify', () => ({ studentId: String(WANG), type: 'zhenzhi', mckey: 'DEMOZHENZHI01' })),
    '无权为其他同学验证积分卡',
    200,
  ],
  [
    'booking a card',
    post('/coin/qrcode/use', async () => ({
      studentId: WANG,
      reason: '帮助同学',
      photo: await uploadPhoto(),
      type: 'jiankang',
      mckey: 'DEMOJIANKANG04',
    })),
    '无权为其他同学录入积分',
    200,
  ],
];

/**
 * Read through the test's own database connection, so the check does not depend on what the routes
 * report.
 */
const recitations = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recite_logs').get()?.n;
const transactions = () =>
  db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM coin_transactions').get()?.n;

// All routes share one server and database, and the rows written by a successful save or booking
// stay for the tests after it. Each refusal test therefore takes its own count first instead of
// expecting fixed numbers.
describe.each(ROUTES)('%s', (_name, call, notYours, ownCode) => {
  it('refuses no token, an unknown token and an expired one as not signed in, changing nothing', async () => {
    const before = [recitations(), transactions()];
    for (const token of [undefined, '', 'f'.repeat(64), expired]) {
      expect(await call(token)).toEqual({ code: 401, data: null, message: '未登录或登录已过期' });
    }
    expect([recitations(), transactions()]).toEqual(before);
  });

  it("refuses another student's token, changing nothing", async () => {
    const before = [recitations(), transactions()];
    // This token belongs to a valid session, so the answer is 403 with the route's own message,
    // not the 401 for someone who is not signed in.
    expect(await call(li)).toEqual({ code: 403, data: null, message: notYours });
    expect([recitations(), transactions()]).toEqual(before);
  });

  it("answers the student's own token", async () => {
    const answer = await call(wang);
    // The second argument to expect is shown on failure, so the backend's own message appears
    // beside the unexpected code.
    expect(answer.code, answer.message).toBe(ownCode);
  });
});

// The book list and the contents also appear in ROUTES; there it is the studentId parameter that
// makes them need a token.
describe('what stays open', () => {
  it.each([
    '/book/list?page=1&pageSize=20',
    '/book/column?bookId=1',
    '/book/content/detail?id=LESSON',
    '/system/params?type=subject',
    '/desktop/backgrounds',
    '/coin/qrcode/add-reasons?type=zhenzhi',
  ])('%s answers without a token', async (path) => {
    // LESSON is a placeholder, because the lesson id is not yet known when the list of paths is
    // built.
    const answer = await getJson(`${t.url}/japi${path.replace('LESSON', String(lesson))}`);
    expect(answer.code, answer.message).toBe(200);
  });

  it('the version check answers without a token', async () => {
    const response = await fetch(`${t.url}/api/AppVersion/check?build=1&pkg=${encodeURIComponent('x')}`);
    // Only 401 is ruled out, so the test does not depend on what the check says about this made-up
    // package.
    expect(((await response.json()) as { code: number }).code).not.toBe(401);
  });
});

describe('the upload', () => {
  it.each([
    ['no token', undefined],
    ['an expired token', () => expired],
  ])('refuses %s with its own envelope and code 401', async (_name, token) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    // Without a token the header is left out altogether, not sent empty. The expired token comes
    // as a function because it is assigned after this table is built.
    const headers: Record<string, string> = token ? { token: token() } : {};
    const response = await fetch(`${t.url}/api/Seo/uploadSnapshot`, { method: 'POST', body: form, headers });
    expect(await response.json()).toEqual({ code: 401, dat: null, msg: '未登录或登录已过期' });
  });
});

describe('sessions', () => {
  const ledger = (token: string) => getJson(`${t.url}/japi/coin/record/summary?studentId=${WANG}`, token);

  it('last twelve hours by default', async () => {
    const token = await signIn(t.url, DEMO_STUDENT_WANG);
    // One minute short of twelve hours still passes, with room for the time the test itself takes.
    // The next 61 seconds bring the age to twelve hours and one second. The successful request in
    // between must not have renewed the session.
    age(token, 12 * HOUR_MS - 60_000);
    expect((await ledger(token)).code).toBe(200);
    age(token, 61_000);
    expect((await ledger(token)).code).toBe(401);
  });

  it('end by logging out, once', async () => {
    const token = await signIn(t.url, DEMO_STUDENT_WANG);
    const other = await signIn(t.url, DEMO_STUDENT_WANG);
    expect(await postJson(`${t.url}/japi/student/logout`, {}, token)).toEqual({
      code: 200,
      data: null,
      message: '已退出登录',
    });
    expect((await ledger(token)).code).toBe(401);
    // the same student's other session (another terminal) goes on
    expect((await ledger(other)).code).toBe(200);
    // The session is already gone, so a repeated logout is answered like one without any token.
    expect((await postJson(`${t.url}/japi/student/logout`, {}, token)).code).toBe(401);
    expect((await postJson(`${t.url}/japi/student/logout`, {})).code).toBe(401);
  });

  it('follow the session length the backend is started with', async () => {
    const short = await startTestServer({ sessionHours: 1 });
    const shortDb = new BetterSqlite3(short.dbPath);
    // The shared afterAll knows nothing of this second server, so it is stopped here even when an
    // expectation fails.
    try {
      const token = await signIn(short.url, DEMO_STUDENT_WANG);
      const summary = () => getJson(`${short.url}/japi/student/me/summary?studentId=${WANG}`, token);
      // Without a WHERE clause this ages every session in the second server's database: first to
      // 59 minutes, then to one hour and one second, just past the limit of one hour.
      shortDb.prepare('UPDATE sessions SET created_at = created_at - ?').run(HOUR_MS - 60_000);
      expect((await summary()).code).toBe(200);
      shortDb.prepare('UPDATE sessions SET created_at = created_at - ?').run(61_000);
      expect((await summary()).code).toBe(401);
    } finally {
      shortDb.close();
      await short.stop();
    }
  });
});

describe('SESSION_HOURS', () => {
  it.each([
    [undefined, 12],
    ['', 12],
    ['24', 24],
    ['0.5', 0.5],
  ])('%j gives %d hours', (raw, hours) => {
    expect(sessionHoursOf(raw)).toBe(hours);
  });

  it.each(['0', '-1', 'abc', 'Infinity'])('%j is refused with a message', (raw) => {
    // The call is wrapped in a function so that toThrow can catch the error, whose message has to
    // name the setting.
    expect(() => sessionHoursOf(raw)).toThrow(/SESSION_HOURS/);
  });
});
