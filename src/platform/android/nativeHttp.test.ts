// The client's requests as the Android app sends them: Capacitor's own native bridge carries every call
// to a fake of our HTTP plugin that really sends it to a scripted server on 127.0.0.1, so the page's
// decoding of the bytes that come back is what is tested.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  json,
  scriptedServerForFile,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test/scriptedServer';
import {
  installFakeAndroidBridge,
  NativeError,
  type FakeAndroidBridge,
  type NativeMethod,
} from '../../test/fakeAndroidBridge';
import { fakeFilePlugins } from '../../test/fakeNativeFiles';
import { fakeHttpPlugin } from '../../test/fakeNativeHttp';

/**
 * Checks the API client, the version check and the file upload from both ends: what the scripted
 * server recorded, and the value or error text the caller gets back. Each test calls androidApi,
 * which installs the fake bridge, clears the module registry and only then imports the client, so
 * the client is evaluated with the bridge in place. A test scripts its reply before it sends. The
 * bridge and the cache directory are shared through module variables, made anew for a test and
 * undone in afterEach.
 */
const server = scriptedServerForFile();
let bridge: FakeAndroidBridge | null = null;
let cacheDir: string;

beforeEach(() => {
  // The system temp directory can itself be a symlink, as on macOS. Resolving it here means a path
  // built from cacheDir is already in its real form when it is compared with a resolved one.
  cacheDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-cache-')));
});

afterEach(() => {
  // Still null when a test fails before the bridge is installed, hence the optional call.
  bridge?.uninstall();
  bridge = null;
  vi.restoreAllMocks();
  vi.resetModules();
  rmSync(cacheDir, { recursive: true, force: true });
});

/** The API client as the app builds it on Android; `http` replaces methods of the plugin's fake. */
async function androidApi(
  options: { token?: string; requestTimeoutMs?: number; uploadTimeoutMs?: number } = {},
  http: Record<string, NativeMethod> = {},
) {
  // The replacements are spread last, so they win over the fake's own methods: a test can swap
  // `request` alone and keep the rest.
  bridge = installFakeAndroidBridge({
    ...fakeFilePlugins(cacheDir),
    LumoraHttp: { ...fakeHttpPlugin(cacheDir), ...http },
  });
  // Modules left from an earlier import would have been evaluated without this bridge. Clearing
  // the registry makes the dynamic import below run them again.
  vi.resetModules();
  // the page's own fetch must not be used: on a tablet it would be a cross-origin request
  const pageFetch = vi.spyOn(globalThis, 'fetch');
  // Must stay a dynamic import after the bridge and the spy are set up; a static one would be
  // evaluated before either exists.
  const { testApi } = await import('../../test/apiTestContext');
  const context = await testApi(server, options);
  return { ...context, bridge, pageFetch };
}

/**
 * Imports the helper at call time so that it comes from the same registry as the client under
 * test. After a reset, a copy loaded at the top of the file would hold different class objects,
 * and `instanceof` would not match across the two.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const { failureOf: failure } = await import('../../test/apiTestContext');
  return failure(promise);
}

/**
 * Names of the plugin methods in call order. Comparing with exactly ['request'] also shows that
 * nothing was retried.
 */
const nativeCalls = (b: FakeAndroidBridge) => b.callsTo('LumoraHttp').map((c) => c.method);

describe('JSON requests on Android', () => {
  it('go through the native plugin with time-outs from the request time-out, body and headers intact', async () => {
    const { api, bridge: b, pageFetch } = await androidApi({ requestTimeoutMs: 7000 });
    server.reply(
      json({ code: 200, data: { token: 't-1', student: { id: 3, studentNo: 'S1', name: '李明' } } }),
    );
    await api.passwordLogin('S1', '密码 1');
    const sent = server.requests[0] as RecordedRequest;
    expect(sent.method).toBe('POST');
    expect(sent.target).toBe('/japi/student/login/password');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared after parsing, so key order is free, while the non-ASCII password shows that the
    // body was encoded as UTF-8.
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({ studentNo: 'S1', password: '密码 1' });
    expect(nativeCalls(b)).toEqual(['request']);
    expect(b.callsTo('LumoraHttp')[0]?.options).toMatchObject({
      method: 'POST',
      connectTimeout: 7000,
      readTimeout: 7000,
    });
    expect(pageFetch).not.toHaveBeenCalled();
  });

  // "维护中" in GBK, a charset the client does not know: read byte for byte as ISO-8859-1, as in the browser
  const GBK = Buffer.from([0xce, 0xac, 0xbb, 0xa4, 0xd6, 0xd0]);
  // The table is built while tests are collected, so the server's address is left as {url} and
  // filled in by the test. In the first row the bytes ce ac bb a4 d6 d0 must come out as the six
  // characters Î¬»¤ÖÐ, one for each byte. In the third, ff between the two braces can never occur
  // in UTF-8.
  it.each([
    [
      'a GBK body is read as ISO-8859-1, not decoded natively',
      {
        contentType: 'application/json; charset=gbk',
        body: Buffer.concat([Buffer.from('{"code":500,"message":"'), GBK, Buffer.from('"}')]),
      },
      `Exception: 获取系统参数失败: Exception: ${GBK.toString('latin1')}`,
    ],
    [
      'UTF-8 JSON without a charset is read as UTF-8',
      { contentType: 'application/json', body: JSON.stringify({ code: 500, message: '参数服务维护中' }) },
      'Exception: 获取系统参数失败: Exception: 参数服务维护中',
    ],
    [
      'broken UTF-8 fails strictly',
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) },
      'Exception: 获取系统参数失败: 服务器返回的数据无法识别',
    ],
    [
      'an error status keeps its body',
      { status: 502, contentType: 'text/plain', body: 'Bad Gateway' },
      'Exception: 获取系统参数失败: Exception: 网络请求失败 HTTP 502：{url}\nBad Gateway',
    ],
  ])('%s', async (_case, reply, expected) => {
    const { api, bridge: b } = await androidApi();
    server.reply(reply);
    const url = `${server.url}/japi/system/params?type=grade`;
    // Only the error-status row contains {url}; for the others replace changes nothing.
    expect(await failureOf(api.getSystemParams('grade'))).toBe(expected.replace('{url}', url));
    expect(nativeCalls(b)).toEqual(['request']);
  });

  it('a body that is not JSON fails as unreadable, the decoder error logged', async () => {
    const { api, logs } = await androidApi();
    server.reply({ contentType: 'text/html', body: '<html>维护</html>' });
    expect(await failureOf(api.getSystemParams('grade'))).toBe(
      'Exception: 获取系统参数失败: 服务器返回的数据无法识别',
    );
    // the decoder's own failure goes to the debug log
    expect(logs.some((line) => line.includes('SyntaxError'))).toBe(true);
  });

  it('a server that never answers ends with the time-out text, and the native side lets go too', async () => {
    // 400 ms is reported as 1 second in the expected text: it speaks in whole seconds and must not
    // say 0.
    const { api, bridge: b } = await androidApi({ requestTimeoutMs: 400 });
    server.reply({ mode: 'hang' });
    const started = Date.now();
    expect(await failureOf(api.getSystemParams('grade'))).toBe(
      'Exception: 获取系统参数失败: Exception: 请求超时（1 秒无响应），请检查网络',
    );
    // Loose enough for a slow machine, yet it shows that the short request time-out ended the
    // wait.
    expect(Date.now() - started).toBeLessThan(3000);
    // the native side gives up too, rather than holding the connection
    await b.settle();
    expect(b.callsTo('LumoraHttp')).toHaveLength(1);
  });

  it('a time-out the native side reports first gives the same text', async () => {
    const { api } = await androidApi(
      { requestTimeoutMs: 60_000 },
      {
        // Fails at once while the page's own limit is 60 seconds away, so the time-out text can
        // only come from the TIMEOUT code. The native message with its host and port must not
        // reach the user.
        request: () => {
          throw new NativeError('failed to connect to /10.0.0.9 (port 443) after 60000ms', 'TIMEOUT');
        },
      },
    );
    expect(await failureOf(api.getSystemParams('grade'))).toBe(
      'Exception: 获取系统参数失败: Exception: 请求超时（60 秒无响应），请检查网络',
    );
  });

  it('a native side that never answers is still ended by the page’s own time-out', async () => {
    // The promise never settles and no reply is scripted, so only a timer in the page can end this
    // call.
    const { api, bridge: b } = await androidApi(
      { requestTimeoutMs: 300 },
      { request: () => new Promise(() => {}) },
    );
    expect(await failureOf(api.getSystemParams('grade'))).toBe(
      'Exception: 获取系统参数失败: Exception: 请求超时（1 秒无响应），请检查网络',
    );
    expect(nativeCalls(b)).toEqual(['request']);
  });

  it('a refused connection reads as a network failure, the native error logged', async () => {
    const closed: Server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port where
    // nothing listens, so connecting to it is refused.
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    // Called for its set-up only: its client points at the scripted server, so a second one is
    // built for the closed port.
    await androidApi();
    const { testApi } = await import('../../test/apiTestContext');
    // Only `url` is supplied and the cast hides the absent members, so this breaks at run time if
    // testApi comes to need another one.
    const { api: unreachable, logs } = await testApi({ url: `http://127.0.0.1:${port}` } as ScriptedServer);
    expect(await failureOf(unreachable.getSystemParams('grade'))).toBe(
      'Exception: 获取系统参数失败: 网络连接失败，请检查网络',
    );
    // the native error's own text goes to the debug log
    expect(logs.some((line) => line.includes(`Failed to connect to /127.0.0.1:${port}`))).toBe(true);
  });
});

describe('the version check on Android', () => {
  it('is sent natively with the check’s 20 seconds, and its answer is read as in the browser', async () => {
    const { bridge: b, pageFetch } = await androidApi();
    // Imported after androidApi for the same reason as the client: these modules must be evaluated
    // with the bridge installed.
    const { defaultUpgradeDeps } = await import('../../services/appUpgradeGate');
    const { _checkUri, readCheckResponse } = await import('../../services/upgrade/versionCheck');
    server.reply(
      json({
        code: 1,
        dat: { need_update: true, apk_path: '/pkg/lumora.apk', sha256: '', changelog: '修复' },
      }),
    );
    const url = _checkUri(server.url, 2025030701, 'com.orchardlea.quillnest');
    const response = await defaultUpgradeDeps.send({
      method: 'GET',
      url,
      timeoutMs: defaultUpgradeDeps.checkTimeoutMs,
    });
    // The last argument turns the relative package path into a full address, here by prefixing the
    // server's own.
    expect(readCheckResponse(response, url, (raw) => `${server.url}${raw}`)).toEqual({
      kind: 'upgrade',
      url: `${server.url}/pkg/lumora.apk`,
      sha256: '',
      changelog: '修复',
    });
    expect(server.requests[0]?.target).toBe(
      '/api/AppVersion/check?build=2025030701&pkg=com.orchardlea.quillnest',
    );
    // Written as a literal, not read from defaultUpgradeDeps, so a change to that setting fails
    // here.
    expect(b.callsTo('LumoraHttp')[0]?.options).toMatchObject({
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    expect(pageFetch).not.toHaveBeenCalled();
  });
});

/**
 * One multipart section: its header lines as text, without the blank line that ends them, and its
 * raw bytes.
 */
interface Part {
  headers: string;
  content: Buffer;
}

/**
 * Strict on the frame: with boundary X the body must begin with --X CRLF and finish with CRLF
 * --X-- CRLF, otherwise the result is null. It does not look for further parts; a second one would
 * stay inside `content` and fail the comparison with the file.
 */
function onlyPart(request: RecordedRequest | undefined): Part | null {
  const boundary = /boundary=([^;]+)/.exec(request?.headers['content-type'] ?? '')?.[1];
  if (!request || !boundary) return null;
  const body = request.body;
  const open = Buffer.from(`--${boundary}\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--\r\n`);
  if (!body.subarray(0, open.length).equals(open) || !body.subarray(body.length - close.length).equals(close))
    return null;
  const inner = body.subarray(open.length, body.length - close.length);
  // The first blank line ends the headers. Later ones belong to the content, and the 4 skipped
  // bytes are the two CRLFs.
  const split = inner.indexOf('\r\n\r\n');
  return { headers: inner.subarray(0, split).toString('utf8'), content: inner.subarray(split + 4) };
}

describe('the snapshot upload on Android', () => {
  // 70,007 bytes, not playable audio. a5, ff and 80 are not valid UTF-8 here, so passing the file
  // through text would change it. As base64 it would take over 93,000 characters, far above the
  // 2000 allowed for all bridge calls in the upload test.
  const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(70_000, 0xa5), Buffer.from([0, 0xff, 0x80])]);

  // Writes into the current test's cacheDir, so it can only be called inside a test. The file name
  // reappears in the part's Content-Disposition.
  function recording(): string {
    const path = join(cacheDir, 'recite_1765000000000.wav');
    writeFileSync(path, WAV);
    return path;
  }

  it('streams the file from its path as the one part "file", with the token and the upload time-out', async () => {
    const { api, bridge: b, pageFetch } = await androidApi({ token: 'tok-7', uploadTimeoutMs: 90_000 });
    const path = recording();
    server.reply(json({ code: 1, dat: { path: '/files/upload/r.wav' } }));
    await expect(api.uploadReciteFile(path)).resolves.toBe('/files/upload/r.wav');
    const sent = server.requests[0];
    expect(sent?.target).toBe('/api/Seo/uploadSnapshot');
    expect(sent?.headers.token).toBe('tok-7');
    const part = onlyPart(sent);
    expect(part?.headers).toBe(
      'Content-Disposition: form-data; name="file"; filename="recite_1765000000000.wav"\r\n' +
        'Content-Type: application/octet-stream',
    );
    expect(part?.content.equals(WAV)).toBe(true);
    expect(b.callsTo('LumoraHttp')[0]).toMatchObject({
      method: 'upload',
      options: { path, field: 'file', connectTimeout: 90_000, readTimeout: 90_000 },
    });
    // the bytes never cross the bridge: only the path does
    expect(JSON.stringify(b.calls).length).toBeLessThan(2000);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  // The body's `code` decides, not the status: the last row succeeds under HTTP 500. The HTML page
  // is 159 characters long (4 + 150 + 5), so the message keeps the first 120 and adds an ellipsis,
  // losing the closing tag.
  it.each([
    [
      'a JSON refusal',
      { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '磁盘已满' }) },
      'Exception: 磁盘已满',
    ],
    [
      'an HTML error page',
      { status: 500, contentType: 'text/html; charset=utf-8', body: `<h1>${'服务器错误'.repeat(30)}</h1>` },
      `Exception: 上传解析失败 HTTP 500: ${`<h1>${'服务器错误'.repeat(30)}</h1>`.slice(0, 120)}…`,
    ],
    [
      'a success despite the status',
      {
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, dat: { path: '/p' } }),
      },
      null,
    ],
  ])('answered with HTTP 500 and %s, is read like any answer', async (_case, reply, expected) => {
    const { api } = await androidApi();
    const path = recording();
    server.reply(reply);
    // A null expectation marks the row that must resolve.
    if (expected === null) await expect(api.uploadReciteFile(path)).resolves.toBe('/p');
    else expect(await failureOf(api.uploadReciteFile(path))).toBe(expected);
  });

  it('refuses a file outside the cache directory and reports a missing one as missing', async () => {
    const { api } = await androidApi();
    const elsewhere = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-other-')));
    try {
      writeFileSync(join(elsewhere, 'secret.db'), 'x');
      expect(await failureOf(api.uploadReciteFile(join(elsewhere, 'secret.db')))).toContain('outside');
      // This path lies inside the cache directory, so it gets past the location check and fails on
      // the missing file instead.
      expect(await failureOf(api.uploadReciteFile(join(cacheDir, 'gone.wav')))).toContain(
        `file not found: ${join(cacheDir, 'gone.wav')}`,
      );
      // Both failures come before anything is sent.
      expect(server.requests).toHaveLength(0);
    } finally {
      // afterEach removes only cacheDir, so this second directory is deleted here even when an
      // expectation fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
