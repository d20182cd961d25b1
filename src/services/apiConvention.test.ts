// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf, testApi } from '../test/apiTestContext';
import { json, startScriptedServer, scriptedServerForFile } from '../test/scriptedServer';

/**
 * One server serves the whole file, so a test sets its own reply before it calls the API.
 */
const server = scriptedServerForFile();

/**
 * The text that standard wrapping puts before a failure of getSystemParams. The outermost
 * "Exception: " is added in the assertions.
 */
const PREFIX = '获取系统参数失败: ';

describe('envelope and error texts', () => {
  // Sits exactly on the quoting limit: 240 code units are quoted whole, and one more cuts the text
  // back to 240 and adds "...".
  const body240 = 'x'.repeat(240);
  // The first row fixes that the success code is compared as a number, so '200' as text is a
  // refusal. A missing and a null message both fall back to the operation's own text. An empty
  // HTTP body leaves out the line break after the address.
  it.each([
    ['a text code is not success', json({ code: '200', data: [] }), `${PREFIX}Exception: 获取参数失败`],
    ['code 500 without message', json({ code: 500 }), `${PREFIX}Exception: 获取参数失败`],
    ['code 500 with null message', json({ code: 500, message: null }), `${PREFIX}Exception: 获取参数失败`],
    [
      'code 500 with message',
      json({ code: 500, message: '参数服务维护中' }),
      `${PREFIX}Exception: 参数服务维护中`,
    ],
    [
      'HTTP 500 with 241 code units',
      { status: 500, contentType: 'text/plain', body: `${body240}y` },
      `${PREFIX}Exception: 网络请求失败 HTTP 500：{url}\n${body240}...`,
    ],
    [
      'HTTP 500 with exactly 240 code units',
      { status: 500, contentType: 'text/plain', body: body240 },
      `${PREFIX}Exception: 网络请求失败 HTTP 500：{url}\n${body240}`,
    ],
    [
      'HTTP 503 with an empty body',
      { status: 503, body: '' },
      `${PREFIX}Exception: 网络请求失败 HTTP 503：{url}`,
    ],
    [
      'HTTP 404 on a well-configured base',
      { status: 404, contentType: 'text/plain', body: 'Not Found' },
      `${PREFIX}Exception: 网络请求失败 HTTP 404：{url}\nNot Found`,
    ],
  ])('%s', async (_case, reply, expected) => {
    const { api } = await testApi(server);
    server.reply(reply);
    const text = await failureOf(api.getSystemParams('学科 年级'));
    // Query values are form-encoded: the space in the argument becomes "+" and the Chinese
    // characters become UTF-8 percent escapes.
    const url = `${server.url}/japi/system/params?type=%E5%AD%A6%E7%A7%91+%E5%B9%B4%E7%BA%A7`;
    // The table is built before the server's address is known, so its rows carry {url} and the
    // real address is filled in here.
    expect(text).toBe(`Exception: ${expected.replace('{url}', url)}`);
  });

  // The base path decides the text: the same 404 under the default /japi base, in the table above,
  // gives the ordinary HTTP message with the address.
  it('a 404 while the base points at the backend itself gives the reverse-proxy advice', async () => {
    const { api, apiBaseUrl } = await testApi(server, { apiPath: '/api' });
    server.reply({ status: 404, body: '' });
    expect(await failureOf(api.getSystemParams('grade'))).toBe(
      `Exception: ${PREFIX}Exception: 接口 404：Java 请使用 /japi 反代地址。请将 apiBaseUrl 设为 ${server.url}/japi（当前为 ${apiBaseUrl}）`,
    );
  });

  // There is no inner "Exception: " after the prefix in these two texts, unlike the refusals and
  // HTTP errors above.
  const UNREADABLE = `Exception: ${PREFIX}服务器返回的数据无法识别`;
  const UNREACHABLE = `Exception: ${PREFIX}网络连接失败，请检查网络`;
  // Each row pairs what the user reads with the pattern of the technical line in the log. The
  // first four are answers that arrived but could not be read. The last one breaks off during the
  // body and therefore counts as a network failure, although the server had begun to answer.
  it.each([
    [
      'a body that is not JSON',
      { body: '<html>oops</html>' },
      UNREADABLE,
      /^\[ApiService\] 服务器返回的数据无法识别: .*SyntaxError: /,
    ],
    [
      'a top-level list',
      json([{ code: 200 }]),
      UNREADABLE,
      /^\[ApiService\] 服务器返回的数据无法识别: .*TypeError: expected a JSON object, got a list/,
    ],
    [
      'malformed UTF-8',
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
      UNREADABLE,
      /^\[ApiService\] 服务器返回的数据无法识别: .*FormatException: /,
    ],
    [
      'a non-ASCII byte declared US-ASCII',
      {
        contentType: 'application/json; charset=us-ascii',
        body: Buffer.from('{"code":200,"data":[{"name":"é"}]}', 'latin1'),
      },
      UNREADABLE,
      /^\[ApiService\] 服务器返回的数据无法识别: .*FormatException: /,
    ],
    [
      'a connection closed mid-body',
      { mode: 'cut' as const, body: JSON.stringify({ code: 200, data: [] }) },
      UNREACHABLE,
      /^\[ApiService\] 网络连接失败，请检查网络: .*TypeError: /,
    ],
  ])(
    '%s fails inside the wrapping in Chinese, its own text to the log',
    async (_case, reply, text, logged) => {
      const { api, logs } = await testApi(server);
      server.reply(reply);
      expect(await failureOf(api.getSystemParams('subject'))).toBe(text);
      // Exactly one matching line is required, so logging the same failure at two levels would
      // fail here.
      expect(logs.filter((line) => logged.test(line))).toHaveLength(1);
    },
  );

  it('keeps the quoted body a decoder error carries out of the log', async () => {
    const { api, logs } = await testApi(server);
    // The body is invalid JSON on purpose, and short, because a SyntaxError from JSON.parse may
    // quote the input in its message. The error's name must reach the log while the quoted text
    // must not.
    server.reply({ body: 'x"secret-token-1"' });
    await failureOf(api.getSystemParams('subject'));
    expect(logs.some((line) => line.includes('SyntaxError'))).toBe(true);
    expect(logs.join('\n')).not.toContain('secret-token-1');
  });

  it('a server that never answers fails after our own time-out, inside the wrapping', async () => {
    const { api } = await testApi(server, { requestTimeoutMs: 300 });
    server.reply({ mode: 'hang' });
    const started = Date.now();
    const text = await failureOf(api.getSystemParams('subject'));
    // The bound lies 20 ms under the configured 300 ms to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // The time-out is shown in whole seconds and 300 ms appears as 1, so the message does not
    // claim 0 seconds.
    expect(text).toBe(`Exception: ${PREFIX}Exception: 请求超时（1 秒无响应），请检查网络`);
  });

  it('no server at all is the network failure in Chinese, wrapped', async () => {
    const closed = await startScriptedServer();
    const { api, logs } = await testApi(closed);
    // Closed only after the API was built on its address, so the call goes to a port where nothing
    // listens any more.
    await closed.close();
    expect(await failureOf(api.getSystemParams('subject'))).toBe(UNREACHABLE);
    expect(logs).toContainEqual(
      expect.stringMatching(/^\[ApiService\] 网络连接失败，请检查网络: TypeError: /),
    );
  });
});

describe('response charsets', () => {
  const body = JSON.stringify({ code: 200, data: [{ name: '语文' }] });
  const utf8 = Buffer.from(body, 'utf8');
  // What the UTF-8 bytes look like when each byte is read as one character: two Chinese characters
  // of three bytes each become six characters.
  const asLatin1 = Buffer.from('语文', 'utf8').toString('latin1');
  // JSON without a charset is read as UTF-8. Plain text, a missing type and the charset gbk are
  // read byte by byte as Latin-1. The ISO-8859-1 row expects 0x80 and 0x99 to stay control
  // characters. A TextDecoder given that label would use windows-1252 and turn them into "€" and
  // "™", so it cannot stand in for the Latin-1 reading.
  it.each([
    ['application/json', utf8, '语文'],
    ['application/json; charset=UTF-8', utf8, '语文'],
    ['application/json;charset="utf-8"', utf8, '语文'],
    ['text/plain', utf8, asLatin1],
    [null, utf8, asLatin1],
    ['application/json; charset=gbk', utf8, asLatin1],
    [
      'text/json; charset=ISO-8859-1',
      Buffer.from('{"code":200,"data":[{"name":"\u0080\u0099\u00e9"}]}', 'latin1'),
      '\u0080\u0099\u00e9',
    ],
    ['application/json; charset=us-ascii', Buffer.from('{"code":200,"data":[{"name":"ab"}]}'), 'ab'],
  ])('Content-Type %j', async (contentType, bytes, name) => {
    const { api } = await testApi(server);
    server.reply({ contentType, body: bytes });
    expect(await api.getSystemParams('subject')).toEqual([{ name }]);
  });
});
