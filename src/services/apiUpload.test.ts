// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf, testApi } from '../test/apiTestContext';
import { json, type RecordedRequest, scriptedServerForFile } from '../test/scriptedServer';

const server = scriptedServerForFile();

interface Part {
  headers: string;
  content: Buffer;
}

/** The parts of a multipart/form-data body, read back as the server sees them. */
function partsOf(request: RecordedRequest | undefined): Part[] {
  const type = request?.headers['content-type'] ?? '';
  // The boundary may be quoted or bare: boundary="abc" fills group 1, while boundary=abc fills
  // group 2 up to a semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  // An empty list makes the caller's length check fail clearly instead of throwing in here.
  if (!request || !boundary) return [];
  // In the body, each delimiter is the boundary with two dashes in front; the closing one has two
  // more behind it, which ends the loop below.
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = request.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    // The line break after the delimiter and the one before the next delimiter belong to the
    // framing, so two bytes are cut at each end. Leaving them in would make the content differ
    // from the file.
    const raw = request.body.subarray(start + 2, next - 2);
    // The first blank line ends the part's headers. Later ones belong to the content, which stays
    // a Buffer because decoding it as text could change its bytes.
    const split = raw.indexOf('\r\n\r\n');
    parts.push({ headers: raw.subarray(0, split).toString('utf8'), content: raw.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * 0xff and 0x80 are not valid UTF-8 here, so an upload that passed the file through text would
 * fail the byte comparison.
 */
const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x00, 0xff, 0x10, 0x80]);

async function apiWithFile(token?: string) {
  // Without an argument the token option is left out altogether, which is a different setup from
  // passing an empty one.
  const context = await testApi(server, token === undefined ? {} : { token });
  await context.files.write('/tmp/recite_1700000000000.wav', WAV);
  return context;
}

describe('snapshot upload', () => {
  it('posts one multipart field "file" with the file name, octet-stream and the bytes, and the token', async () => {
    const { api } = await apiWithFile('tok-9');
    server.reply(json({ code: 1, dat: { path: '/files/upload/abc.wav' } }));
    await expect(api.uploadReciteFile('/tmp/recite_1700000000000.wav')).resolves.toBe(
      '/files/upload/abc.wav',
    );
    const request = server.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/api/Seo/uploadSnapshot');
    expect(request?.headers.token).toBe('tok-9');
    const parts = partsOf(request);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.headers).toContain(
      'Content-Disposition: form-data; name="file"; filename="recite_1700000000000.wav"',
    );
    expect(parts[0]?.headers).toContain('Content-Type: application/octet-stream');
    expect(new Uint8Array(parts[0]?.content ?? [])).toEqual(WAV);
  });

  it('sends no token header without a stored token', async () => {
    const { api } = await apiWithFile('');
    // Two tolerances at once: the success code may be text, and the path comes back untrimmed. A
    // path of blanks alone is still refused, as the table below shows.
    server.reply(json({ code: '1', dat: { path: ' p ' } }));
    await expect(api.uploadReciteFile('/tmp/recite_1700000000000.wav')).resolves.toBe(' p ');
    expect(server.requests[0]?.headers.token).toBeUndefined();
  });

  // The page is 613 characters long (6 + 600 + 7), so the error text must cut it to 120 and add an
  // ellipsis; the short body in the next row is quoted whole.
  const page = `<html>${'错误页面'.repeat(150)}</html>`;
  // Each row gives a reply, then the recitation text and the coin text. The two differ only where
  // the client words the error itself; a msg from the server is passed on unchanged.
  it.each([
    [
      { status: 502, contentType: 'text/html; charset=utf-8', body: page },
      `上传解析失败 HTTP 502: ${page.slice(0, 120)}…`,
      `照片上传解析失败 HTTP 502: ${page.slice(0, 120)}…`,
    ],
    [{ status: 500, body: 'short' }, '上传解析失败 HTTP 500: short', '照片上传解析失败 HTTP 500: short'],
    [json([1, 2], 201), '服务器返回异常: HTTP 201', '照片上传返回异常: HTTP 201'],
    [json({ code: '1', dat: { path: '   ' } }), '上传成功但未返回path', '照片上传成功但未返回path'],
    [json({ code: 1, dat: 'x' }), '上传成功但未返回path', '照片上传成功但未返回path'],
    [json({ code: 0, msg: '文件过大' }), '文件过大', '文件过大'],
    [json({ code: 0 }), '上传失败', '照片上传失败'],
  ])('answered %j fails with the recitation and the coin texts', async (reply, reciteText, coinText) => {
    const { api } = await apiWithFile();
    server.reply(reply);
    expect(await failureOf(api.uploadReciteFile('/tmp/recite_1700000000000.wav'))).toBe(
      `Exception: ${reciteText}`,
    );
    // The second upload reads the same path again, so a failed upload must leave the local file in
    // place.
    expect(await failureOf(api.uploadCoinPhoto('/tmp/recite_1700000000000.wav'))).toBe(
      `Exception: ${coinText}`,
    );
  });

  it('a server that never answers fails after the upload time-out', async () => {
    // The limit is 250 ms but the message says 1 second: it is rounded up, so a short limit is not
    // announced as zero.
    const { api, files } = await testApi(server, { uploadTimeoutMs: 250 });
    await files.write('/tmp/p.jpg', new Uint8Array([1]));
    server.reply({ mode: 'hang' });
    expect(await failureOf(api.uploadCoinPhoto('/tmp/p.jpg'))).toBe(
      'Exception: 请求超时（1 秒无响应），请检查网络',
    );
  });

  it('a missing local file fails before anything is sent', async () => {
    const { api } = await testApi(server);
    expect(await failureOf(api.uploadReciteFile('/tmp/none.wav'))).toMatch(/not found/);
    // The file has to be read before the request is opened, or the server would have recorded one.
    expect(server.requests).toHaveLength(0);
  });
});
