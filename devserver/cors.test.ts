// CORS for a terminal served from another origin, and the settings that turn it and the upgrade scenario on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCorsOrigins } from './cors';
import { readDevSettings } from './settings';
import { startTestServer, type TestServer } from './testing/testSupport';

/**
 * The suite covers three layers: parsing the settings, requests to a server from startTestServer,
 * and the entry point run as a child process. Tests of the middle layer put their server in `t`,
 * which the hook below stops after each test, even when an assertion failed. The child process
 * tests leave `t` undefined and wait for their own child to close.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.stop();
  // Without the reset, a later test that starts no server would stop the previous one a second
  // time.
  t = undefined;
});

const TERMINAL = 'http://terminal.school.test:5173';

/**
 * Node's fetch applies no CORS rules and sends no preflight of its own, so the request a browser
 * would make is built by hand.
 */
function preflight(url: string, origin: string, headers = 'content-type,token') {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': headers,
    },
  });
}

describe('the CORS_ORIGINS setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' http://a.test:8080 , https://B.test/ ', ['http://a.test:8080', 'https://b.test']],
    ['http://a.test:80,http://a.test', ['http://a.test']],
  ])('%j allows %j', (raw, origins) => {
    expect(parseCorsOrigins(raw)).toEqual(origins);
  });

  it.each(['*', 'a.test', 'http://a.test/app', 'ftp://a.test', 'http://user@a.test', 'http://a.test?x=1'])(
    'refuses %j with a message naming it',
    (raw) => {
      // The good entry in front shows that one bad entry refuses the whole list, and that the
      // message quotes the bad one.
      expect(() => parseCorsOrigins(`http://ok.test,${raw}`)).toThrow(`"${raw}"`);
    },
  );

  it('refuses an unknown upgrade scenario and takes the documented ones', () => {
    expect(readDevSettings({}).upgrade).toBe('current');
    // This compares the whole object, so a new setting with a default has to be added here too.
    expect(readDevSettings({ UPGRADE: 'required' })).toEqual({
      upgrade: 'required',
      corsOrigins: [],
      cardGuessesPerMinute: 20,
    });
    expect(() => readDevSettings({ UPGRADE: 'yes' })).toThrow(/UPGRADE 只能是 current、required/);
  });

  it.each([
    [undefined, 20],
    [' ', 20],
    ['200', 200],
    ['1', 1],
  ])('CARD_GUESSES_PER_MINUTE %j allows %i wrong cards a minute', (raw, limit) => {
    expect(readDevSettings({ CARD_GUESSES_PER_MINUTE: raw }).cardGuessesPerMinute).toBe(limit);
  });

  // `many` and `1e3x` become NaN and 2.5 is no integer; 0 and -5 are integers but below 1.
  it.each(['0', '-5', '2.5', 'many', '1e3x'])('refuses CARD_GUESSES_PER_MINUTE %j', (raw) => {
    expect(() => readDevSettings({ CARD_GUESSES_PER_MINUTE: raw })).toThrow(`CARD_GUESSES_PER_MINUTE`);
  });
});

describe('CORS answers', () => {
  it('lets a listed origin sign in with the token header, preflight included', async () => {
    t = await startTestServer({ corsOrigins: [TERMINAL] });
    const url = `${t.url}/japi/student/login/password`;
    const pre = await preflight(url, TERMINAL);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(TERMINAL);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, so the list is lowercased before it is compared.
    const allowedHeaders = (pre.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    expect(allowedHeaders).toEqual(expect.arrayContaining(['content-type', 'token']));

    const response = await fetch(url, {
      method: 'POST',
      headers: { Origin: TERMINAL, 'Content-Type': 'application/json', token: 'x' },
      body: JSON.stringify({ studentNo: 'nobody', password: 'x' }),
    });
    // `nobody` is not a demo student: the point is that the answer arrives with its CORS headers,
    // not that the sign-in succeeds.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(TERMINAL);
    // Tested with toContain because the compression hook can append accept-encoding to the same
    // header.
    expect(response.headers.get('vary')).toContain('Origin');
    // the asset server's routes too: the version check and the upload live there
    const check = await fetch(`${t.url}/api/AppVersion/check?build=1&pkg=x`, {
      headers: { Origin: TERMINAL },
    });
    expect(check.headers.get('access-control-allow-origin')).toBe(TERMINAL);
  });

  // The first case passes through the hook and fails the lookup; in the second, an empty list
  // means no hook is installed.
  it.each([
    ['an origin that is not listed', [TERMINAL], 'http://elsewhere.test'],
    ['any origin while the setting is off', [], TERMINAL],
  ])('gives %s no CORS headers', async (_case, corsOrigins, origin) => {
    t = await startTestServer({ corsOrigins });
    const pre = await preflight(`${t.url}/japi/student/login/password`, origin);
    expect(pre.status).not.toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const response = await fetch(`${t.url}/japi/system/params?type=x`, { headers: { Origin: origin } });
    // The request is still served: CORS only decides whether a browser lets the page read the
    // answer.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('npm start with the settings', () => {
  it('starts with the upgrade scenario and CORS that the environment asks for', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-main-'));
    // Port 0 lets the system pick a free port, which the test then has to read from the banner.
    // The new data directory keeps the run away from any existing database.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'none'),
        UPGRADE: 'required',
        CORS_ORIGINS: TERMINAL,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output can arrive in pieces, so it is collected, and the pattern wants white space after
        // the final slash so that a half-received address cannot match.
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /Lumora 学生终端: (http:\/\/\S+?)\/\s/.exec(out);
          if (found?.[1]) resolve(found[1]);
        });
        // An early exit fails the test with the output so far; once the address was found, this
        // rejection has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const check = await fetch(`${url}/api/AppVersion/check?build=1&pkg=com.orchardlea.quillnest`, {
        headers: { Origin: TERMINAL },
      });
      expect(check.headers.get('access-control-allow-origin')).toBe(TERMINAL);
      expect(await check.json()).toMatchObject({ code: 1, dat: { need_update: true } });
    } finally {
      child.kill('SIGTERM');
      // The database files are in use until the child has ended, so the directory is removed only
      // after that.
      await new Promise((done) => child.once('close', done));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a wrong setting before it starts', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', UPGRADE: 'always' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // `close` comes after the output streams have ended, so `err` is complete here; `exit` can
    // come earlier.
    const code = await new Promise((done) => child.once('close', done));
    expect(code).toBe(1);
    expect(err).toContain('UPGRADE 只能是');
  });
});
