/*
 * Tests the multipart upload end to end: signed in as a demo student, files are posted, then
 * looked up on disk and fetched back. One server and one token are shared by the whole file, so
 * the sign-in has to finish before any upload. The extension rule is also tested directly, without
 * a request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_STUDENT_WANG } from '../demoData';
import { startTestServer, type TestServer } from '../testing/testSupport';
import { storedExtension } from './upload';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const response = await fetch(`${server.url}/japi/student/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentNo: DEMO_STUDENT_WANG.studentNo, password: DEMO_PASSWORD }),
  });
  token = ((await response.json()) as { data: { token: string } }).data.token;
});
afterAll(() => server.stop());

/**
 * Leaving headers undefined sends the shared token, while an empty object sends none. No content
 * type is set, because fetch has to add the multipart boundary itself.
 */
function upload(form: FormData, headers: Record<string, string> = { token }) {
  return fetch(`${server.url}/api/Seo/uploadSnapshot`, { method: 'POST', body: form, headers }).then(
    (r) => r.json() as Promise<{ code: number; dat: { path: string } | null; msg: string }>,
  );
}

function fileForm(bytes: Uint8Array<ArrayBuffer>, name: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), name);
  return form;
}

describe('asset upload', () => {
  it('stores the file under a generated name in the media folder and serves it back', async () => {
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);
    // Of the client's name only the wav extension survives; the directory parts never reach the
    // stored path.
    const answer = await upload(fileForm(bytes, '../../recite_1.wav'));
    expect(answer.code).toBe(1);
    expect(answer.dat?.path).toMatch(/^\/files\/uploads\/\d{8}\/[0-9a-f]{32}\.wav$/);
    // The public prefix /files/ stands for the media folder, so removing it gives the path on
    // disk.
    const stored = readFileSync(join(server.mediaDir, (answer.dat?.path ?? '').replace('/files/', '')));
    expect(new Uint8Array(stored)).toEqual(bytes);
    const served = await fetch(`${server.url}${answer.dat?.path}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // The token is checked before the form is read, hence 401 for the first two. The last case sends
  // the shared token and gets as far as the field name check.
  it.each([
    ['no token', fileForm(new Uint8Array([1]), 'a.jpg'), {}, 401, '未登录或登录已过期'],
    [
      'a token of nobody',
      fileForm(new Uint8Array([1]), 'a.jpg'),
      { token: 'f'.repeat(64) },
      401,
      '未登录或登录已过期',
    ],
    ['another field', fileForm(new Uint8Array([1]), 'a.jpg', 'photo'), undefined, 0, '缺少文件'],
  ])('refuses %s', async (_case, form, headers, code, msg) => {
    const answer = await upload(form, headers as Record<string, string> | undefined);
    expect(answer).toEqual({ code, dat: null, msg });
  });

  // Case is folded before the lookup, so JPG becomes jpg. An unlisted, absent or undefined
  // extension ends as bin.
  it.each([
    ['photo.JPG', 'jpg'],
    ['x.wav', 'wav'],
    ['evil.html', 'bin'],
    ['noext', 'bin'],
    [undefined, 'bin'],
  ])('keeps the extension of %s as %s', (name, extension) => {
    expect(storedExtension(name)).toBe(extension);
  });
});
