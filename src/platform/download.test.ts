// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { declaredLength, downloadToFile } from './download';
import { createMemoryFiles } from './files';

/**
 * Runs the fetch path of the download against a real HTTP server on the loopback address. Each
 * test may swap the handler the server calls, then starts a download into a fresh memory store and
 * checks the result, the stored bytes, the progress reports or the failure text. The body takes 13
 * pieces of up to 16,384 bytes, the last one 3,392.
 */
const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 13) & 0xff));
const PATH = '/tmp/quill_nest_upgrade.apk';

let server: Server;
let base: string;
let handler: (request: IncomingMessage, response: ServerResponse) => void;

/** Writes the body in pieces; `stallAfter` pieces are sent and then nothing more. */
function pieces(body: Buffer, options: { length?: boolean; stallAfter?: number; status?: number } = {}) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    const headers: Record<string, string | number> = {};
    // Without this header Node sends the body chunked, and the download reports its length as
    // null.
    if (options.length !== false) headers['Content-Length'] = body.length;
    response.writeHead(options.status ?? 200, headers);
    let sent = 0;
    const next = () => {
      const offset = sent * 16_384;
      if (offset >= body.length) return void response.end();
      // No further timer is set and the response stays open, so only the client's time-out can end
      // the wait. With stallAfter 3, 49,152 bytes have been sent by then.
      if (options.stallAfter !== undefined && sent >= options.stallAfter) return;
      response.write(body.subarray(offset, offset + 16_384));
      sent += 1;
      setTimeout(next, 1);
    };
    next();
  };
}

beforeAll(async () => {
  // The arrow looks handler up on each request, so a test can replace it while the server runs.
  server = createServer((request, response) => handler(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, so those left by unanswered requests are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  handler = pieces(BODY);
});

async function download(options: { chunkTimeoutMs?: number; batchBytes?: number } = {}) {
  const files = createMemoryFiles();
  // The old file is longer than the body and filled with ones, so a download that did not empty it
  // first would leave a visible tail.
  await files.write(PATH, new Uint8Array(500_000).fill(1));
  const progress: [number, number | null][] = [];
  const run = downloadToFile({
    url: `${base}/p.apk`,
    files,
    path: PATH,
    chunkTimeoutMs: options.chunkTimeoutMs ?? 2000,
    batchBytes: options.batchBytes ?? 50_000,
    onProgress: (received, length) => progress.push([received, length]),
  });
  // run is handed over inside an object because an async function would otherwise await it, and a
  // failing download would reject here instead of in the test.
  return { files, progress, run };
}

describe('streamed download', () => {
  it.each([
    ['with a declared length', true, BODY.length],
    ['without a declared length', false, null],
  ])('writes the whole body, replacing the old file, %s', async (_label, length, declared) => {
    handler = pieces(BODY, { length });
    const { files, progress, run } = await download();
    expect(await run).toEqual({ received: BODY.length, length: declared });
    expect(Buffer.from(await files.read(PATH)).equals(BODY)).toBe(true);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress[progress.length - 1]).toEqual([BODY.length, declared]);
    // Every report must exceed the one before, so no chunk is counted twice or reported empty.
    expect(progress.every(([received], i) => i === 0 || received > (progress[i - 1]?.[0] ?? 0))).toBe(true);
  });

  it.each([
    [
      'a status other than 200',
      () => (handler = pieces(Buffer.from('gone'), { status: 410 })),
      'Exception: 下载失败 HTTP 410',
    ],
    ['no response at all', () => (handler = () => {}), 'Exception: 下载超时（1 秒未收到数据），请检查网络'],
    [
      'a body that stops',
      () => (handler = pieces(BODY, { stallAfter: 3 })),
      'Exception: 下载超时（1 秒未收到数据），请检查网络',
    ],
    [
      'a connection cut short',
      () =>
        (handler = (_request, response) => {
          response.writeHead(200, { 'Content-Length': BODY.length });
          // Only 1,000 of the 200,000 declared bytes go out before the socket is destroyed. The
          // read then rejects at once, which gives the network message and not the time-out one.
          response.write(BODY.subarray(0, 1000), () => response.socket?.destroy());
        }),
      'Exception: 下载失败，请检查网络: 网络连接失败，请检查网络',
    ],
  ])('fails on %s', async (_label, setUp, message) => {
    setUp();
    // 300 ms keeps the stalled cases short; the message rounds up to whole seconds, hence 1 秒.
    const { run } = await download({ chunkTimeoutMs: 300 });
    await expect(run.catch((error: unknown) => String(error))).resolves.toMatch(message);
  });

  it('fails with a Chinese reason when the server cannot be reached', async () => {
    const files = createMemoryFiles();
    const run = downloadToFile({ url: 'http://127.0.0.1:9/p.apk', files, path: PATH, chunkTimeoutMs: 2000 });
    const error = await run.catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: 下载失败，请检查网络: 网络连接失败，请检查网络');
    // the platform's own words stay with it, for the gate's log line
    expect(String((error as Error).cause)).toBe('TypeError: fetch failed');
  });

  // Digits with optional white space around them count. The pattern is tested before the
  // conversion because Number('') is 0, which would turn an empty header into a declared length of
  // zero.
  it.each([
    ['10', 10],
    [' 2621440 ', 2621440],
    [null, null],
    ['', null],
    ['-1', null],
    ['12abc', null],
  ])('content length %j is read as %j', (header, length) => expect(declaredLength(header)).toBe(length));
});
