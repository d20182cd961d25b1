/*
 * Exercises a running dev server over real HTTP, so body parsing, routing, file serving and
 * response hooks are checked together rather than piece by piece. One server is started for the
 * whole file and filled with a small media tree, and the groups of tests then share it. Refusals
 * under /japi are read from the JSON envelope, whereas routing and asset misses are read from the
 * HTTP status. Because the server is shared, a request that left it broken would also fail the
 * tests that come after.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_WANG } from './demoData';
import type { Envelope } from './envelope';
import { postJson, rawGet, startTestServer } from './testing/testSupport';
import type { TestServer } from './testing/testSupport';

let t: TestServer;
/**
 * Planted both outside the media directory and in a dotfile inside it, so one text search in a
 * response body reveals a leak from either place.
 */
const SECRET = 'outside-the-media-dir';
const INDEX_HTML = '<!doctype html><title>terminal</title>';

// The server has to start first, because t.dir and t.mediaDir come from it; the media fixtures are
// written into those directories afterwards.
beforeAll(async () => {
  t = await startTestServer({ staticFiles: { 'index.html': INDEX_HTML, 'app.js': 'void 0;' } });
  writeFileSync(join(t.dir, 'secret.txt'), SECRET);
  mkdirSync(join(t.mediaDir, 'covers'), { recursive: true });
  writeFileSync(join(t.mediaDir, 'covers', 'book.txt'), 'cover bytes');
  writeFileSync(join(t.mediaDir, '.hidden'), SECRET);
  // The request path for this link has no ".." in it, so a check of the path text alone would let
  // it through. Only comparing the resolved real path with the media root catches it.
  symlinkSync(join(t.dir, 'secret.txt'), join(t.mediaDir, 'link.txt'));
});
afterAll(async () => {
  await t.stop();
});

const validLogin = { studentNo: DEMO_STUDENT_WANG.studentNo, password: DEMO_STUDENT_WANG.password };

describe('request bodies under /japi', () => {
  const json = 'application/json';
  // The rows fail at different stages: broken JSON in the parser, other media types in the
  // catch-all parser, and well-formed JSON of the wrong shape, such as [] or null, only after
  // parsing. The huge body pads 2 MiB against a limit of 64 KiB.
  it.each<[string, string, { body?: string; contentType?: string }]>([
    ['text that is not JSON', '/japi/student/login/password', { body: 'studentNo=1', contentType: json }],
    ['truncated JSON', '/japi/student/login/password', { body: '{"studentNo":', contentType: json }],
    ['an array', '/japi/student/login/password', { body: '[]', contentType: json }],
    ['a JSON string', '/japi/student/login/password', { body: '"20210001"', contentType: json }],
    ['JSON null', '/japi/student/login/password', { body: 'null', contentType: json }],
    [
      'a number for the student number',
      '/japi/student/login/password',
      { body: '{"studentNo":1}', contentType: json },
    ],
    [
      'an object for the password',
      '/japi/student/login/password',
      {
        body: '{"studentNo":"20210001","password":{"toString":"123456"}}',
        contentType: json,
      },
    ],
    ['an empty JSON body', '/japi/student/login/password', { body: '', contentType: json }],
    ['no body at all', '/japi/student/login/password', {}],
    [
      'valid JSON sent as text/plain',
      '/japi/student/login/password',
      {
        body: JSON.stringify(validLogin),
        contentType: 'text/plain',
      },
    ],
    [
      'a form post',
      '/japi/student/login/password',
      {
        body: 'studentNo=20210001&password=123456',
        contentType: 'application/x-www-form-urlencoded',
      },
    ],
    [
      'a look-alike media type',
      '/japi/student/login/password',
      {
        body: JSON.stringify(validLogin),
        contentType: 'application/jsonp',
      },
    ],
    ['an unparseable content type', '/japi/student/login/password', { body: '{}', contentType: '/;;' }],
    [
      'a huge body',
      '/japi/student/login/password',
      {
        body: JSON.stringify({ ...validLogin, pad: 'x'.repeat(2 * 1024 * 1024) }),
        contentType: json,
      },
    ],
    ['an array card body', '/japi/student/login/qrcode', { body: '[]', contentType: json }],
    ['a number card text', '/japi/student/login/qrcode', { body: '{"mckey":20210001}', contentType: json }],
  ])('refuses %s with an envelope and keeps serving', async (_label, path, { body, contentType }) => {
    // Leaving the header out matters only for the row without a body; fetch adds a text/plain type
    // of its own to a string body that has none.
    const response = await fetch(t.url + path, {
      method: 'POST',
      body,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
    // A refusal still travels as HTTP 200; the failure is told by the code inside the envelope,
    // which must differ from 200.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const envelope = (await response.json()) as Envelope<unknown>;
    expect(envelope.code).not.toBe(200);
    expect(envelope.data).toBeNull();
    // The range holds Chinese characters, so an English parser or framework message leaking
    // through would fail here.
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);

    // Shows that the server survived the bad request, and that these credentials work. The
    // text/plain and application/jsonp rows carry the same login, so they can only have been
    // refused for their media type.
    const after = await postJson(`${t.url}/japi/student/login/password`, validLogin);
    expect(after.code).toBe(200);
  });

  // Parameters, spacing and the case of the charset must not affect whether the body counts as
  // JSON.
  it.each(['application/json', 'application/json; charset=utf-8', 'application/json;charset=UTF-8'])(
    'accepts %s',
    async (contentType) => {
      const response = await fetch(`${t.url}/japi/student/login/password`, {
        method: 'POST',
        body: JSON.stringify(validLogin),
        headers: { 'content-type': contentType },
      });
      expect(((await response.json()) as Envelope<unknown>).code).toBe(200);
    },
  );
});

describe('routing', () => {
  // The bare /japi row covers the exact match in the not-found handler, which the /japi/ prefix
  // test alone would miss.
  it.each([
    ['GET', '/japi/nope'],
    ['POST', '/japi/nope'],
    ['GET', '/japi/student/login/password'],
    ['GET', '/japi'],
  ])('answers %s %s with a plain 404, not the terminal', async (method, path) => {
    // The accept header imitates a browser opening a page, which must not win the terminal for an
    // API path. The body is added for POST only, since fetch throws on a GET that has one.
    const response = await fetch(t.url + path, {
      method,
      headers: { accept: 'text/html' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).not.toContain('<title>terminal</title>');
  });

  // No file exists for /desktop/apps; its last segment has no dot, so the not-found handler
  // answers with index.html.
  it.each(['/', '/desktop/apps'])('serves the terminal for %s', async (path) => {
    const response = await fetch(t.url + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX_HTML);
  });

  it('answers a missing asset-like file with 404 instead of the terminal', async () => {
    expect((await fetch(`${t.url}/missing.js`)).status).toBe(404);
  });

  it('answers on the loopback interface by default', () => {
    expect(t.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('asset files under /files/', () => {
  it('serves a file put into the media directory', async () => {
    const response = await fetch(`${t.url}/files/covers/book.txt`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('cover bytes');
  });

  // Covers dots in plain, once-encoded, upper-case and twice-encoded form, an encoded backslash, a
  // symlink, a dotfile and the bare directory.
  it.each([
    '/files/../secret.txt',
    '/files/covers/../../secret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/%2E%2E%2Fsecret.txt',
    '/files/..%2fsecret.txt',
    '/files/covers/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/files/%252e%252e%252fsecret.txt',
    '/files/..%5csecret.txt',
    '/files/link.txt',
    '/files/.hidden',
    '/files/',
  ])('never serves %s', async (path) => {
    // fetch resolves ".." and "%2e%2e" segments before sending, so the server would never see
    // these paths as written; hence rawGet.
    const response = await rawGet(t.url, path);
    // Which layer refuses differs by path, so any error status will do as long as the secret stays
    // out of the body.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain(SECRET);
  });
});

describe('headers of a real web server', () => {
  it.each([
    ['the page', '/'],
    ['the page at a client route', '/desktop/apps'],
    ['the page by name', '/index.html'],
  ])('%s is never framed and sends no referrer, beside nosniff', async (_name, path) => {
    const response = await fetch(t.url + path);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The frame policy is added to text/html answers alone, so these other types must carry nosniff
  // without it, even on a 404.
  it.each([
    ['a script of the build', '/app.js'],
    ['an asset file', '/files/covers/book.txt'],
    ['a JSON answer', '/japi/system/params?type=subject'],
    ['a miss', '/missing.js'],
  ])('%s is sent with nosniff', async (_name, path) => {
    const response = await fetch(t.url + path);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBeNull();
  });
});
