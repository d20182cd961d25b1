// @vitest-environment node
// What a child reads when the network or the server's answer fails under an operation that does not
// go through the standard wrapping: the Chinese text stands where the platform's English one would.
import { describe, expect, it } from 'vitest';
import { failureOf, testApi } from '../test/apiTestContext';
import { scriptedServerForFile, startScriptedServer } from '../test/scriptedServer';

const server = scriptedServerForFile();
/**
 * Only the upload reads this file. The other operations ignore it.
 */
const WAV_PATH = '/tmp/recite_1700000000000.wav';

/**
 * Taken from the test helper's return type, so it follows the real API without a second
 * declaration.
 */
type Api = Awaited<ReturnType<typeof testApi>>['api'];

/**
 * Each row holds a label, the call, the text when no server can be reached and the text when an
 * HTML page answers. Sign-in and ledger show what prefixed operations give, for comparison with
 * the first three.
 */
const operations: [string, (api: Api) => Promise<unknown>, string, string][] = [
  [
    'the open check',
    (api) => api.checkReciteOpen(4, 41, 7),
    '网络连接失败，请检查网络',
    '服务器返回的数据无法识别',
  ],
  [
    'the exchange orders',
    (api) => api.getCoinProductOrders(1),
    '网络连接失败，请检查网络',
    'Exception: 获取兑换记录失败',
  ],
  [
    'a recitation upload',
    (api) => api.uploadReciteFile(WAV_PATH),
    '网络连接失败，请检查网络',
    'Exception: 上传解析失败 HTTP 200: <html>busy</html>',
  ],
  [
    'the password sign-in',
    (api) => api.passwordLogin('20210001', '123456'),
    'Exception: 密码登录失败: 网络连接失败，请检查网络',
    'Exception: 密码登录失败: 服务器返回的数据无法识别',
  ],
  [
    'the ledger summary',
    (api) => api.getCoinRecordSummary({ page: 1 }),
    'Exception: 获取积分记录失败: 网络连接失败，请检查网络',
    'Exception: 获取积分记录失败: 服务器返回的数据无法识别',
  ],
];

describe('platform failures in Chinese', () => {
  it.each(operations)('%s, with no server to reach', async (_label, call, unreachable) => {
    const closed = await startScriptedServer();
    // The stored student is required: without one the coin operations would fail as "未登录" before
    // they reach the network.
    const { api, files, logs } = await testApi(closed, { studentId: 7 });
    // Written before the call so that the upload has a file to send and fails at the connection,
    // not at a missing file.
    await files.write(WAV_PATH, new Uint8Array([1, 2, 3]));
    // Closed last, after the API has taken over the address.
    await closed.close();
    expect(await failureOf(call(api))).toBe(unreachable);
    expect(logs).toContainEqual(
      expect.stringMatching(/^\[ApiService\] 网络连接失败，请检查网络: TypeError: /),
    );
  });

  // The unreachable text stays in the parameter list only because the tuple is passed by position.
  it.each(operations)(
    '%s, answered with a page that is not JSON',
    async (_label, call, _unreachable, text) => {
      const { api, files } = await testApi(server, { studentId: 7 });
      await files.write(WAV_PATH, new Uint8Array([1, 2, 3]));
      // The page comes with a successful HTTP status, so it is the reading of the body that fails.
      server.reply({ contentType: 'text/html', body: '<html>busy</html>' });
      const shown = await failureOf(call(api));
      expect(shown).toBe(text);
      // States the rule for all rows directly: even if an expected text above is changed, the
      // parser's English wording must not reach the user.
      expect(shown).not.toMatch(/SyntaxError|Unexpected token/);
    },
  );
});
