// @vitest-environment node
// The signed-in student's token on every request of the JSON API, and the backend's "not signed in"
// reported back for the terminal to sign out.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiServiceType } from './apiService';
import { testApi } from '../test/apiTestContext';
import { json, scriptedServerForFile } from '../test/scriptedServer';

const server = scriptedServerForFile();
// This generic success is the default answer for each test. An operation that can't use such data
// may reject, so the header tests swallow the outcome and a test that needs another answer sets
// its own.
beforeEach(() => {
  server.reply(json({ code: 200, data: { valid: true, success: true } }));
});
/**
 * Undefined while nothing has been recorded, hence the optional chaining at each use.
 */
const last = () => server.requests[server.requests.length - 1];

// every operation of the JSON API, called as its screen calls it
const OPERATIONS: [string, (api: ApiServiceType) => Promise<unknown>][] = [
  ['getSystemParams', (api) => api.getSystemParams('subject')],
  ['getDesktopBackgrounds', (api) => api.getDesktopBackgrounds()],
  ['getBookList', (api) => api.getBookList(1)],
  ['getBookColumn', (api) => api.getBookColumn(1)],
  ['getExistingReciteLogIds', (api) => api.getExistingReciteLogIds(1, 7)],
  ['checkReciteOpen', (api) => api.checkReciteOpen(1, 2, 7)],
  ['getBookContentDetail', (api) => api.getBookContentDetail(2)],
  ['getMeSummary', (api) => api.getMeSummary()],
  ['saveReciteLog', (api) => api.saveReciteLog('/a.wav', 1, 2, 'k'.repeat(64), [], 3, 7)],
  ['getSeoDetail', (api) => api.getSeoDetail(5)],
  ['getReciteRecordsWithFilter', (api) => api.getReciteRecordsWithFilter({ studentId: 7, page: 1 })],
  ['getStudentReciteRank', (api) => api.getStudentReciteRank(7)],
  ['getNextUnrecitedContentId', (api) => api.getNextUnrecitedContentId(1, 2, 7)],
  ['getCoinRecordSummary', (api) => api.getCoinRecordSummary({ page: 1 })],
  ['getCoinProductOrders', (api) => api.getCoinProductOrders(1)],
  ['getCoinAddReasons', (api) => api.getCoinAddReasons('zhenzhi')],
  ['verifyCoinCard', (api) => api.verifyCoinCard(7, { qrContent: 'x' })],
  ['useCoinCard', (api) => api.useCoinCard(7, 'yayi', 'K', '劳动', '')],
];

// A row added to the table gets the whole set: token sent or left out, code 401 reported, and
// three near misses ignored.
describe.each(OPERATIONS)('%s', (_name, call) => {
  it('sends the stored token while signed in, and none while signed out', async () => {
    const signedIn = await testApi(server, { token: 'tok-7', studentId: 7 });
    // Only the header matters here, so a rejection over the generic data must not fail the test.
    await call(signedIn.api).catch(() => undefined);
    expect(last()?.headers.token).toBe('tok-7');

    const signedOut = await testApi(server, { studentId: 7 });
    await call(signedOut.api).catch(() => undefined);
    expect(last()?.headers.token).toBeUndefined();
  });

  it('reports the token when the answer is code 401, and fails as any refusal does', async () => {
    const { api, expiredTokens } = await testApi(server, { token: 'tok-7', studentId: 7 });
    server.reply(json({ code: 401, data: null, message: '未登录或登录已过期' }));
    // A string given to toThrow matches as a substring, so an operation may put its own prefix
    // before the server's message.
    await expect(call(api)).rejects.toThrow('未登录或登录已过期');
    // The exact one-element list also rules out a second report for the same answer.
    expect(expiredTokens).toEqual(['tok-7']);
  });

  // Only a numeric 401 in the envelope signs out. Outbox classification is wider: classifyFailure
  // also takes the text '401' and HTTP status 401 as an ended session, so the two rules must not
  // be merged blindly.
  it.each([
    ['code 403', json({ code: 403, data: null, message: '无权查看其他同学的积分记录' })],
    ['HTTP 401', { status: 401, body: '{"code":401}' }],
    ['code 401 as text', json({ code: '401', message: 'x' })],
  ])('does not report %s', async (_case, reply) => {
    const { api, expiredTokens } = await testApi(server, { token: 'tok-7', studentId: 7 });
    server.reply(reply);
    await call(api).catch(() => undefined);
    expect(expiredTokens).toEqual([]);
  });
});

describe('requests that are no signed-in request', () => {
  it.each([
    ['password sign-in', (api: ApiServiceType) => api.passwordLogin('20210001', '123456')],
    ['QR sign-in', (api: ApiServiceType) => api.qrCodeLogin('LUMORA-STU-20210001-K7Q2M9XD')],
  ])('%s carries no token and reports nothing', async (_name, call) => {
    // An old token is stored on purpose: with an empty store, its absence from the sign-in request
    // would prove nothing.
    const { api, expiredTokens } = await testApi(server, { token: 'old-tok', studentId: 7 });
    server.reply(json({ code: 401, data: null, message: '学号或密码错误' }));
    // Awaited without a catch, so a sign-in refused with code 401 has to resolve instead of
    // throwing. The same code here means a wrong password, not an ended session.
    await call(api);
    expect(last()?.headers.token).toBeUndefined();
    expect(expiredTokens).toEqual([]);
  });

  it('logout posts the token it is given, never the stored one, and reports nothing', async () => {
    // Two different tokens make the header tell which one was used.
    const { api, expiredTokens } = await testApi(server, { token: 'stored', studentId: 7 });
    server.reply(json({ code: 200, data: null, message: '已退出登录' }));
    await api.logout('ending');
    expect(last()?.method).toBe('POST');
    expect(last()?.target).toBe('/japi/student/logout');
    expect(last()?.headers.token).toBe('ending');
    server.reply(json({ code: 401, data: null, message: '未登录或登录已过期' }));
    // A refused logout still rejects, with its own prefix around the message, but it must not
    // trigger another sign-out.
    await expect(api.logout('ending')).rejects.toThrow('退出登录失败: Exception: 未登录或登录已过期');
    expect(expiredTokens).toEqual([]);
  });
});

describe('the upload', () => {
  // Both rows carry the same message, so the report can depend only on the code.
  it.each([
    [401, ['tok-7']],
    [0, []],
  ])('answered with code %i reports %j', async (code, reported) => {
    const { api, files, expiredTokens } = await testApi(server, { token: 'tok-7' });
    await files.write('/tmp/p.jpg', new Uint8Array([1, 2]));
    // The asset server's envelope uses dat and msg where the JSON API uses data and message.
    server.reply(json({ code, dat: null, msg: '未登录或登录已过期' }));
    await expect(api.uploadCoinPhoto('/tmp/p.jpg')).rejects.toThrow('未登录或登录已过期');
    expect(expiredTokens).toEqual(reported);
  });
});
