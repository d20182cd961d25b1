// @vitest-environment node
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAppConfig } from '../../config/appConfig';
import { sha256OfFile } from '../../platform/digest';
import { downloadToFile } from '../../platform/download';
import { createMemoryFiles, type FileStore } from '../../platform/files';
import { sendHttp } from '../api/http';
import {
  HANDED_OVER_NOTICE,
  UpgradeController,
  formatProgress,
  type GateState,
  type UpgradeDeps,
} from './upgradeController';

/**
 * A fixed pattern that repeats only every 251 bytes (0, 138, 25 and so on). Since 251 does not
 * divide the 32 KiB piece size, a lost or swapped piece changes the content and therefore the
 * digest.
 */
const PACKAGE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));
/**
 * Lower-case hexadecimal, 64 characters, which is the length at which the controller compares
 * digests.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Must equal the memory store's temporary directory followed by the controller's package file
 * name, since the tests look for the downloaded file here.
 */
const PACKAGE_PATH = '/tmp/quill_nest_upgrade.apk';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The asset server: a check answer and the packages, each path scripted by the test. */
let server: Server;
/**
 * Known only after the server listens, so read it inside a test or a function called from one. A
 * table passed to it.each is built earlier, when this is still undefined.
 */
let base: string;
/**
 * Looked up anew for every request, so a test can change an answer between the first check and a
 * retry.
 */
let routes: Record<string, Handler>;
/**
 * Request targets with their query, in order of arrival. Tests use it to prove that no second
 * check or download was sent.
 */
const seen: string[] = [];

/**
 * A string body is sent as it stands, which lets a test send broken JSON or a literal 1.0;
 * JSON.stringify would write that number as 1.
 */
const sendJson =
  (body: unknown, status = 200): Handler =>
  (_request, response) => {
    // Content-Length counts bytes, and Chinese text takes more bytes than characters, so the
    // length comes from the encoded buffer.
    const bytes = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    response
      .writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length })
      .end(bytes);
  };

/** The package in pieces, with or without a declared length, optionally stalling after the first piece. */
const sendPackage =
  (options: { length?: boolean; stall?: boolean; bytes?: Buffer } = {}): Handler =>
  (_request, response) => {
    const bytes = options.bytes ?? PACKAGE;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
    };
    // Without this header Node sends the body chunked, and the client cannot know the total.
    if (options.length !== false) headers['Content-Length'] = bytes.length;
    response.writeHead(200, headers);
    const piece = 32 * 1024;
    let offset = 0;
    // Writes one piece, then schedules the next 2 ms later, so the client sees a download that
    // grows. The 300,000 bytes take ten pieces: nine of 32,768 and a last one of 5,088. The call
    // after that finds the offset past the end and closes the response.
    const next = () => {
      if (offset >= bytes.length) {
        response.end();
        return;
      }
      response.write(bytes.subarray(offset, offset + piece));
      offset += piece;
      // Leaves the response open with one piece sent, so only the client's own chunk time-out can
      // end the download.
      if (options.stall) return;
      setTimeout(next, 2);
    };
    next();
  };

const checkAnswer = (dat: Record<string, unknown>) => sendJson({ code: 1, msg: 'success', dat });
/**
 * An answer that demands an upgrade to PACKAGE. The extra fields are spread last, so a test can
 * replace one, even with null. It is a function because base has no value yet when the module
 * loads.
 */
const required = (extra: Record<string, unknown> = {}) =>
  checkAnswer({
    need_update: true,
    download_url: `${base}/pkg/p.apk`,
    sha256: DIGEST,
    changelog: '修复问题',
    ...extra,
  });

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.url ?? '');
    // Routes are keyed by path alone; the check request carries its build and package id in the
    // query.
    const path = (request.url ?? '').split('?')[0] ?? '';
    // A path with no handler answers 404, which is how the HTTP error case works: it simply
    // deletes the package route.
    const handler = routes[path];
    if (handler) handler(request, response);
    else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing a server waits for its open connections, and the stalled and unanswered requests leave
  // theirs open. Cutting them first lets the close finish.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Rig {
  controller: UpgradeController;
  files: FileStore;
  states: GateState[];
  events: string[];
  logs: string[];
  notices: { text: string; durationMs: number }[];
}

/**
 * Builds a controller whose HTTP, download and digest code is real, working against the local
 * server and a memory file store. The kiosk, installer, permission and waiting calls only record
 * themselves in events, so their order can be compared. Overrides are spread last and replace
 * single dependencies.
 */
function rig(overrides: Partial<UpgradeDeps> = {}): Rig {
  const files = createMemoryFiles();
  const events: string[] = [];
  const logs: string[] = [];
  const notices: Rig['notices'] = [];
  const config = makeAppConfig({
    assetsUrl: base,
    legacyAssetDomain: 'legacy-assets.school.test',
    legacyAssetAddress: '10.10.0.8',
  });
  const deps: UpgradeDeps = {
    assetsUrl: base,
    appPackageId: 'com.orchardlea.quillnest',
    checkTimeoutMs: 2000,
    chunkTimeoutMs: 2000,
    files: async () => files,
    buildNumber: async () => '41',
    send: sendHttp,
    resolveAssetUrl: (raw) => config.resolveAssetUrl(raw),
    download: (request) => downloadToFile({ ...request, batchBytes: 64 * 1024 }),
    sha256OfFile: (store, path) => sha256OfFile(store, path, 16 * 1024),
    requestInstallPermission: async () => {
      events.push('permission');
      return 'granted';
    },
    stopKiosk: async () => {
      events.push('stopKiosk');
    },
    openInstaller: async (_store, path) => {
      events.push(`openInstaller ${path}`);
      return { ok: true, message: '' };
    },
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
    nextFrame: async () => {
      events.push('frame');
    },
    notice: (text, durationMs) => notices.push({ text, durationMs }),
    log: (line) => logs.push(line),
    ...overrides,
  };
  const controller = new UpgradeController(deps);
  // The initial state is stored by hand because the subscription reports later changes only.
  const states: GateState[] = [controller.getState()];
  controller.subscribe(() => states.push(controller.getState()));
  // Must come before start: while the gate is not shown the controller drops progress and the
  // result that lets the desktop in, and run would wait until its time-out.
  controller.setShown(true);
  return { controller, files, states, events, logs, notices };
}

/**
 * Starts the controller and polls until the condition holds. The initial state is busy and
 * blocking, so neither condition used here can pass too early. Works once per rig, because a
 * second start does nothing; use retry for another round.
 */
async function run(r: Rig, until: (state: GateState) => boolean = (s) => !s.busy): Promise<GateState> {
  r.controller.start();
  await vi.waitFor(() => expect(until(r.controller.getState())).toBe(true), { timeout: 5000 });
  return r.controller.getState();
}

/**
 * Leaves out status on purpose: a skipped check keeps the checking text, while a completed
 * hand-over empties it.
 */
const ENTERED = { busy: false, blocking: false, error: null, progress: null };

beforeEach(() => {
  seen.length = 0;
  routes = { '/api/AppVersion/check': checkAnswer({ need_update: false }) };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  it('asks with the build number and the package id, and no upgrade lets the desktop in', async () => {
    const r = rig();
    // The desktop is covered before start is even called, so it cannot flash up ahead of the
    // check.
    expect(r.controller.getState()).toEqual({
      busy: true,
      blocking: true,
      status: '正在检查更新…',
      progress: null,
      error: null,
    });
    expect(await run(r)).toMatchObject(ENTERED);
    expect(seen).toEqual(['/api/AppVersion/check?build=41&pkg=com.orchardlea.quillnest']);
    expect(r.logs).toEqual([]);
  });

  // A check that fails must not lock the desktop. Each row ends in the entered state after one
  // request and one log line, with no download tried.
  it.each([
    ['an HTTP error', sendJson({ code: 1 }, 503), '检查更新 HTTP 503，已跳过。URL='],
    ['a body that is not JSON', sendJson('<html>'), 'JSON 解析失败 SyntaxError'],
    [
      'a body that is not UTF-8',
      sendJson(Buffer.from([0x7b, 0xff, 0x7d]).toString('latin1')),
      'JSON 解析失败',
    ],
    ['a JSON list', sendJson([1]), '返回非对象 JSON，已跳过。'],
    [
      'the JSON API success code',
      sendJson({ code: 200, msg: 'ok', dat: {} }),
      '接口未成功 code=200 msg=ok，已跳过。',
    ],
    [
      'a failure code with message',
      sendJson({ code: '2', message: '维护中' }),
      '接口未成功 code=2 msg=维护中，已跳过。',
    ],
    ['a text that is not 1', sendJson({ code: '1.0', dat: { need_update: true } }), '接口未成功 code=1.0'],
    ['no answer object', sendJson({ code: 1, msg: 'ok' }), '无 dat/data 字段，已跳过。'],
    [
      'an upgrade without a package',
      checkAnswer({ need_update: true, download_url: null, apk_path: '' }),
      '需要升级但未配置 apk_path/download_url，已跳过。',
    ],
  ])('%s lets the desktop in and says why in the log', async (_label, handler, line) => {
    routes['/api/AppVersion/check'] = handler;
    const r = rig();
    expect(await run(r)).toMatchObject(ENTERED);
    expect(r.logs).toHaveLength(1);
    expect(r.logs[0]).toContain(`AppUpgradeGate: ${line}`);
    expect(seen).toHaveLength(1);
  });

  // Only the boolean true demands an upgrade. The answer also names a package, so a looser reading
  // would show up as a second request. With dat null, the fields are taken from data.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['absence', undefined],
  ])('need_update as %s is no upgrade', async (_label, needUpdate) => {
    routes['/api/AppVersion/check'] = sendJson({
      code: 1,
      dat: null,
      data: { need_update: needUpdate, apk_path: '/pkg/p.apk' },
    });
    const r = rig();
    expect(await run(r)).toMatchObject(ENTERED);
    expect(seen).toHaveLength(1);
    expect(r.logs).toEqual([]);
  });

  // Bodies are raw text because the spelling matters: JSON parsing turns 1.0 into the number 1,
  // which passes, whereas the text "1.0" is refused in the table above.
  it.each([
    ['the number 1', '{"code":1,"dat":{"need_update":true,"apk_path":"/pkg/p.apk"}}'],
    ['1.0 on the wire', '{"code":1.0,"dat":{"need_update":true,"apk_path":"/pkg/p.apk"}}'],
    ['the text 1 with spaces', '{"code":" 1 ","data":{"need_update":true,"apk_path":"pkg/p.apk"}}'],
  ])(
    'code as %s counts as success, and a relative package path comes from the asset server',
    async (_label, body) => {
      routes['/api/AppVersion/check'] = sendJson(body);
      routes['/pkg/p.apk'] = sendPackage();
      const r = rig();
      await run(r);
      expect(seen[1]).toBe('/pkg/p.apk');
    },
  );

  it('a check server that refuses connections lets the desktop in', async () => {
    const r = rig({ assetsUrl: 'http://127.0.0.1:9' });
    expect(await run(r)).toMatchObject(ENTERED);
    expect(r.logs[0]).toMatch(/^AppUpgradeGate: 检查更新异常 TypeError: fetch failed\n/);
  });

  it('a check server that never answers lets the desktop in after the time-out', async () => {
    routes['/api/AppVersion/check'] = () => {};
    const r = rig({ checkTimeoutMs: 300 });
    const started = Date.now();
    expect(await run(r)).toMatchObject(ENTERED);
    // The bound is 280 rather than 300 to allow for timer and clock rounding. The message still
    // speaks of 1 second for a 300 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(r.logs[0]).toContain('检查更新异常 Exception: 请求超时（1 秒无响应），请检查网络');
  });

  // Both failures reach the catch in _checkAndMaybeUpgrade, which lets the desktop in. The build
  // number fails before any request. The temporary directory fails later, after the download line
  // is logged but ahead of the inner try that would show an error, so the test searches all log
  // lines.
  it.each([
    ['no package information', { buildNumber: () => Promise.reject(new Error('no package info')) }],
    [
      'no temporary directory',
      {
        files: async () => ({
          ...createMemoryFiles(),
          tempDir: () => Promise.reject(new Error('no temp dir')),
        }),
      },
    ],
  ])('%s lets the desktop in', async (_label, overrides) => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig(overrides);
    expect(await run(r)).toMatchObject(ENTERED);
    expect(r.logs.some((line) => line.startsWith('AppUpgradeGate: 检查更新异常 Error: no'))).toBe(true);
    expect(r.events).toEqual([]);
  });
});

describe('mandatory upgrade', () => {
  it('downloads with progress, verifies, stops the kiosk, hands over and then lets the desktop in', async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig();
    // Longer than the new package, so a download that merely wrote over the start of the old file
    // would leave a tail and fail the comparison below.
    await r.files.write(PACKAGE_PATH, new Uint8Array(1_000_000).fill(9));
    expect(await run(r, (s) => !s.blocking)).toEqual({
      busy: false,
      blocking: false,
      status: '',
      progress: null,
      error: null,
    });

    const downloading = r.states.filter((s) => s.status === '必须升级：修复问题');
    const progress = downloading.map((s) => s.progress ?? -1);
    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThan(5);
    // Strictly rising, because onProgress stores a value only when the displayed percentage
    // changes.
    expect(progress.every((p, i) => i === 0 || p > (progress[i - 1] ?? 0))).toBe(true);
    expect(downloading.every((s) => s.busy && s.blocking)).toBe(true);
    expect(r.states.find((s) => s.status === '下载完成，正在打开安装程序…')).toMatchObject({
      busy: true,
      progress: 1,
    });

    // The order matters: permission is asked once the digest has passed, the kiosk gets 300 ms to
    // settle before the installer opens, and the frame comes after the panel is lifted so that the
    // notice appears over the desktop.
    expect(r.events).toEqual([
      'permission',
      'stopKiosk',
      'wait 300',
      `openInstaller ${PACKAGE_PATH}`,
      'frame',
    ]);
    expect(r.notices).toEqual([{ text: HANDED_OVER_NOTICE, durationMs: 10_000 }]);
    // the earlier file was replaced, and the package stays after the hand-over
    expect(Buffer.from(await r.files.read(PACKAGE_PATH)).equals(PACKAGE)).toBe(true);
    expect(r.logs).toEqual([`AppUpgradeGate: 下载 ${base}/pkg/p.apk`]);
  });

  it('without a changelog the status says a new version is being downloaded', async () => {
    routes['/api/AppVersion/check'] = required({ changelog: null });
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig();
    await run(r, (s) => !s.blocking);
    expect(r.states.some((s) => s.status === '发现新版本，正在下载…')).toBe(true);
  });

  // With no total, onProgress returns early and progress stays at the 0 set before the download;
  // the next value is the 1 set just before the hand-over.
  it('a download without a declared length shows 0.0 % until it completes, then 100.0 %', async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage({ length: false });
    const r = rig();
    await run(r, (s) => !s.blocking);
    const shown = r.states.filter((s) => s.progress !== null).map((s) => formatProgress(s.progress ?? 0));
    expect([...new Set(shown)]).toEqual(['0.0 %', '100.0 %']);
  });

  it.each([
    ['upper-case hexadecimal', DIGEST.toUpperCase(), PACKAGE],
    ['63 digits, not checked', DIGEST.slice(0, 63), Buffer.from('another package')],
    ['65 digits, not checked', `${DIGEST}0`, Buffer.from('another package')],
    ['no digest, not checked', '', Buffer.from('another package')],
  ])('a digest in %s is handed over', async (_label, sha256, bytes) => {
    routes['/api/AppVersion/check'] = required({ sha256 });
    routes['/pkg/p.apk'] = sendPackage({ bytes });
    const r = rig();
    expect(await run(r, (s) => !s.blocking)).toMatchObject({ error: null });
    expect(r.events).toContain(`openInstaller ${PACKAGE_PATH}`);
  });

  it("a digest that cannot be computed is told in Chinese, with the platform's words in the log", async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    // Using r inside its own initialiser works because files is first called after start, when r
    // is assigned. The spread keeps the same underlying store, so the deletion is visible through
    // r.files.
    const r = rig({
      // a platform digest that fails while reading, as a native one may
      files: async () => ({
        ...r.files,
        sha256: () => Promise.reject(new Error('cannot read the file')),
      }),
    });
    expect(await run(r)).toMatchObject({ status: '升级失败', error: 'Exception: 无法校验安装包，请重试' });
    expect(await r.files.exists(PACKAGE_PATH)).toBe(false);
    expect(r.events).toEqual([]);
    expect(r.logs.join('\n')).toContain('无法校验安装包，请重试 (Error: cannot read the file)');
  });

  it('a wrong digest deletes the file and leaves 升级失败 with 重试, which starts again with the check', async () => {
    // Changes only the first digit, so the digest keeps its 64 characters and is really compared.
    routes['/api/AppVersion/check'] = required({
      sha256: DIGEST.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
    });
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig();
    expect(await run(r)).toEqual({
      busy: false,
      blocking: true,
      status: '升级失败',
      progress: null,
      error: 'Exception: 安装包校验失败，请重试',
    });
    expect(await r.files.exists(PACKAGE_PATH)).toBe(false);
    expect(r.events).toEqual([]);
    // The first log line is the download's address, hence index 1.
    expect(r.logs[1]).toMatch(/^AppUpgradeGate download: Exception: 安装包校验失败，请重试\n/);

    routes['/api/AppVersion/check'] = checkAnswer({ need_update: false });
    r.controller.retry();
    // Can be checked at once, since the controller sets the checking state before its first await.
    expect(r.controller.getState()).toMatchObject({ busy: true, status: '正在检查更新…', error: null });
    await vi.waitFor(() => expect(r.controller.getState()).toMatchObject(ENTERED));
    expect(seen.filter((target) => target.startsWith('/api/AppVersion/check'))).toHaveLength(2);
  });

  // Once the download is under way, a failure keeps the desktop covered, unlike a failed check.
  // Each row must also leave no package file behind and show no notice.
  it.each([
    ['an HTTP error', (r: typeof routes) => delete r['/pkg/p.apk'], {}, 'Exception: 下载失败 HTTP 404'],
    [
      'a stalled download',
      (r: typeof routes) => (r['/pkg/p.apk'] = sendPackage({ stall: true })),
      { chunkTimeoutMs: 300 },
      'Exception: 下载超时（1 秒未收到数据），请检查网络',
    ],
    [
      'an installer that refuses',
      (r: typeof routes) => (r['/pkg/p.apk'] = sendPackage()),
      { openInstaller: async () => ({ ok: false, message: '没有安装未知应用的权限' }) },
      'Exception: 没有安装未知应用的权限',
    ],
    [
      'an installer that refuses without a reason',
      (r: typeof routes) => (r['/pkg/p.apk'] = sendPackage()),
      { openInstaller: async () => ({ ok: false, message: '' }) },
      'Exception: 无法打开安装界面',
    ],
  ])(
    '%s leaves the desktop covered with the error and an enabled retry',
    async (_label, setUp, overrides, error) => {
      routes['/api/AppVersion/check'] = required();
      setUp(routes);
      const r = rig(overrides);
      expect(await run(r)).toEqual({
        busy: false,
        blocking: true,
        status: '升级失败',
        progress: null,
        error,
      });
      expect(await r.files.exists(PACKAGE_PATH)).toBe(false);
      expect(r.notices).toEqual([]);
    },
  );

  // The settling wait shares a try with stopKiosk, so a rejection skips the wait too and goes
  // straight on to the installer.
  it('a failing stopKiosk is only logged; the installer opens anyway', async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig({ stopKiosk: () => Promise.reject(new Error('kiosk not pinned')) });
    expect(await run(r, (s) => !s.blocking)).toMatchObject({ error: null });
    expect(r.logs).toContain('AppUpgradeGate: 安装前 stopKiosk 失败（可忽略）: Error: kiosk not pinned');
    expect(r.events).toContain(`openInstaller ${PACKAGE_PATH}`);
  });

  it('a gate no longer shown changes nothing after the hand-over', async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    let handedOver = false;
    const r = rig({
      openInstaller: async () => {
        handedOver = true;
        r.controller.setShown(false);
        return { ok: true, message: '' };
      },
    });
    r.controller.start();
    await vi.waitFor(() => expect(handedOver).toBe(true));
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a late
    // state change or notice time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(r.controller.getState()).toMatchObject({ busy: true, blocking: true });
    expect(r.notices).toEqual([]);
  });

  // The second start is stopped by the started flag and the retry by busy, which leaves a single
  // check request.
  it('starts once however often the view mounts, and retry waits while busy', async () => {
    routes['/api/AppVersion/check'] = required();
    routes['/pkg/p.apk'] = sendPackage();
    const r = rig();
    r.controller.start();
    r.controller.start();
    r.controller.retry();
    await vi.waitFor(() => expect(r.controller.getState().blocking).toBe(false));
    expect(seen.filter((target) => target.startsWith('/api/AppVersion/check'))).toHaveLength(1);
  });
});

describe('progress text', () => {
  // Tenths are cut, not rounded: 0.99999 gives 999.99, then 999, then 99.9 %, so 100.0 % appears
  // only at the end. A tiny addition before the cut protects values such as 0.291, whose product
  // may fall just short of 291 in floating point.
  it.each([
    [0, '0.0 %'],
    [0.425, '42.5 %'],
    [0.291, '29.1 %'],
    [0.99999, '99.9 %'],
    [1, '100.0 %'],
  ])('%f shows %s', (progress, text) => expect(formatProgress(progress)).toBe(text));
});
