/*
 * Each test starts its own server over real HTTP with one upgrade scenario, then asserts on the
 * version check's envelope or on the package bytes it serves. The running server is kept in the
 * shared `t`, which `afterEach` stops and clears. `PACKAGE` is built in the test as well as in the
 * routes, so the comparisons need `demoUpgradePackage` to give the same name and digest at each
 * call.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_PACKAGE_ID,
  LATEST_BUILD,
  PACKAGE_SIZE,
  UPGRADE_CHANGELOG,
  demoUpgradePackage,
} from '../seeds/upgrade';
import { deferred } from '../../src/test/deferred';
import { startTestServer, type TestServer } from '../testing/testSupport';
import type { UpgradeScenario } from './upgrade';

/**
 * Holds one server at a time: calling `check` twice in one test would overwrite it and leave the
 * first server running. It stays undefined if a test fails before its server starts, hence the
 * `?.` in the cleanup.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.stop();
  t = undefined;
});

/**
 * An undefined scenario passes no upgrade option at all, so the server's own default is what gets
 * tested. Status 200 is expected even for refusals, because they travel as code 0 inside the
 * envelope. The default query needs build 1 to be below `LATEST_BUILD`.
 */
async function check(scenario: UpgradeScenario | undefined, query = `build=1&pkg=${APP_PACKAGE_ID}`) {
  t = await startTestServer(scenario === undefined ? {} : { upgrade: scenario });
  const response = await fetch(`${t.url}/api/AppVersion/check?${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; dat: Record<string, unknown> | null };
}

const PACKAGE = demoUpgradePackage();
const PACKAGE_PATH = `/api/AppVersion/package/${PACKAGE.name}`;

describe('version check', () => {
  // `toMatchObject` checks just the fields a row names. The 'download-error' path names a build
  // one above the latest, which the package route does not offer and so answers with 404.
  it.each([
    ['no scenario', undefined, { need_update: false }],
    ['current', 'current', { need_update: false }],
    [
      'required',
      'required',
      {
        need_update: true,
        download_url: '',
        apk_path: PACKAGE_PATH,
        sha256: PACKAGE.sha256,
        changelog: UPGRADE_CHANGELOG,
      },
    ],
    ['no-package-url', 'no-package-url', { need_update: true, download_url: null, apk_path: '' }],
    [
      'download-error',
      'download-error',
      { need_update: true, apk_path: `/api/AppVersion/package/lumora-${LATEST_BUILD + 1}.apk` },
    ],
  ] as const)('%s answers %j', async (_label, scenario, dat) => {
    const res = await check(scenario);
    expect(res).toMatchObject({ code: 1, dat });
  });

  // The server swaps the first hex digit, '0' for '1' and anything else for '0', so 'a3…' becomes
  // '03…': the form stays valid and the value is sure to differ.
  it('a wrong-digest scenario gives a well-formed digest of something else', async () => {
    const res = await check('wrong-digest');
    const digest = String(res.dat?.sha256);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).not.toBe(PACKAGE.sha256);
  });

  it('a terminal already on the latest build needs nothing', async () => {
    const res = await check('required', `build=${LATEST_BUILD}&pkg=${APP_PACKAGE_ID}`);
    expect(res).toMatchObject({ code: 1, dat: { need_update: false } });
  });

  // A terminal ahead of the server gets its own number back, since `latest_build` is the larger of
  // the two. The second row is the inclusive upper limit.
  it.each([
    ['a date-style build', '2025030701'],
    ['the largest version code Android takes', '2100000000'],
  ])('takes %s as a build number', async (_label, build) => {
    const res = await check('required', `build=${build}&pkg=${APP_PACKAGE_ID}`);
    expect(res).toMatchObject({ code: 1, dat: { need_update: false, latest_build: Number(build) } });
  });

  // The two number rows fail for different reasons: 2100000001 has ten digits but exceeds the
  // maximum, while 00000000001 equals 1 but is too long for the pattern.
  it.each([
    ['no build', `pkg=${APP_PACKAGE_ID}`, '参数错误'],
    ['a build above any version code', `build=2100000001&pkg=${APP_PACKAGE_ID}`, '参数错误'],
    ['a build of eleven digits', `build=00000000001&pkg=${APP_PACKAGE_ID}`, '参数错误'],
    ['a build that is no number', `build=1.2&pkg=${APP_PACKAGE_ID}`, '参数错误'],
    ['no package id', 'build=1', '参数错误'],
    ['another package', 'build=1&pkg=com.example.other', '未知的应用包名'],
  ])('refuses %s', async (_label, query, msg) => {
    expect(await check('required', query)).toEqual({ code: 0, msg, dat: null });
  });

  // `check` cannot be used here, as it expects a response and the socket is destroyed before one
  // is written.
  it('the unreachable scenario drops the connection', async () => {
    t = await startTestServer({ upgrade: 'unreachable' });
    await expect(fetch(`${t.url}/api/AppVersion/check?build=1&pkg=${APP_PACKAGE_ID}`)).rejects.toThrow(
      'fetch failed',
    );
  });
});

describe('package download', () => {
  it('serves the offered package with its length; its digest is the one the check gives', async () => {
    t = await startTestServer({ upgrade: 'required' });
    const response = await fetch(`${t.url}${PACKAGE_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(PACKAGE_SIZE));
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(PACKAGE_SIZE);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(PACKAGE.sha256);
    expect(bytes.subarray(0, 40).toString()).toContain(APP_PACKAGE_ID);
  });

  it('held, stops after half its bytes until it is let go, then ends whole', async () => {
    const reached = deferred();
    const release = deferred();
    t = await startTestServer({
      upgrade: 'required',
      // Called by the server when it reaches the halfway piece; the download goes no further until
      // the returned promise settles.
      holdUpgradePackage: () => {
        reached.resolve();
        return release.promise;
      },
    });
    const response = await fetch(`${t.url}${PACKAGE_PATH}`);
    let released = false;
    let beforeRelease = 0;
    const chunks: Uint8Array[] = [];
    // Reading starts before the wait below, so the chunks sent ahead of the hold are counted while
    // the server is paused.
    const read = (async () => {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        chunks.push(chunk);
        if (!released) beforeRelease += chunk.length;
      }
    })();
    await reached.promise;
    // Set before the release, so no chunk from the second half can be counted as early.
    released = true;
    release.resolve();
    await read;
    expect(beforeRelease).toBeGreaterThan(0);
    // The server holds at a whole number of 64 KiB pieces, rounded up, so this bound needs a
    // package size that is a multiple of 128 KiB. With 256 KiB it holds at 128 KiB, exactly half;
    // with 192 KiB it would hold at 128 KiB, above half.
    expect(beforeRelease).toBeLessThanOrEqual(PACKAGE_SIZE / 2);
    const bytes = Buffer.concat(chunks);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(PACKAGE.sha256);
  });

  it.each([
    ['an unknown package', 'required', '/api/AppVersion/package/lumora-3.apk'],
    ['any package without an upgrade', 'current', PACKAGE_PATH],
  ] as const)('%s is not found', async (_label, scenario, path) => {
    t = await startTestServer({ upgrade: scenario });
    expect((await fetch(`${t.url}${path}`)).status).toBe(404);
  });
});
