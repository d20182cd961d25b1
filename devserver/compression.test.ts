// What goes over the wire: text compressed for a client that accepts it, and caching by whether a file's
// name changes with its content.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { DEMO_STUDENT_WANG } from './demoData';
import { signIn, startTestServer, type TestServer } from './testing/testSupport';

/**
 * An answer as it arrived: the body is still encoded, and Node has put the header names in lower
 * case.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Goes through node:http because fetch would decode the body and hide what was sent. No
 * Accept-Encoding is added, so a call without one stands for a client that takes plain bytes. Any
 * HTTP status resolves; the promise rejects on connection or stream errors.
 */
function rawRequest(baseUrl: string, path: string, headers: Record<string, string>): Promise<Raw> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The keys serve both as the Accept-Encoding sent and as the Content-Encoding expected back.
 * HTTP's deflate is the zlib-wrapped format, which is why it is inflateSync and not
 * inflateRawSync.
 */
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

// a page, a script and a style big enough to be worth compressing, as a build would name them
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>终端</title></head><body>${'<div class="row">学生终端</div>'.repeat(200)}<script type="module" src="./bundle/index-Ab12Cd34.js"></script></body></html>`;
/**
 * The Chinese characters take three bytes each in UTF-8, so this text's byte length is larger than
 * its string length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "第${i}课" }`).join(', ')}];`;
const STYLE = `.row { color: #2d3748; padding: 4px; }\n`.repeat(100);
// a picture: already compressed, sent as it is
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

// One server and one signed-in student are shared by these tests, which only read from it, apart
// from the media file one of them adds.
describe('compression and caching', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({
      staticFiles: {
        'index.html': PAGE,
        'bundle/index-Ab12Cd34.js': SCRIPT,
        'bundle/index-Ef56Gh78.css': STYLE,
        'assets/images/desk.png': PICTURE,
        'manifest.json': JSON.stringify({
          name: '学生终端',
          icons: Array(60).fill({ src: 'assets/images/icon.png', sizes: '192x192' }),
        }),
      },
    });
    token = await signIn(t.url, DEMO_STUDENT_WANG);
  });
  afterAll(() => t.stop());

  // Label, path and a fragment of the expected Content-Type. No file is called profile, so that
  // path has to be answered with the page itself. The fragment "javascript" accepts either the
  // text/ or the application/ form.
  const texts: [string, string, string][] = [
    [
      'a ledger answer',
      `/japi/coin/record/summary?studentId=${DEMO_STUDENT_WANG.id}&pageSize=50`,
      'application/json',
    ],
    ['the page', '/', 'text/html'],
    ['the page by name', '/index.html', 'text/html'],
    ['the page for a client-side route', '/profile', 'text/html'],
    ['a bundle script', '/bundle/index-Ab12Cd34.js', 'javascript'],
    ['a bundle style', '/bundle/index-Ef56Gh78.css', 'text/css'],
    ['the manifest', '/manifest.json', 'application/json'],
  ];

  // The uncompressed answer is fetched first and is the reference for all three encodings. The
  // ledger answer must therefore be the same on every request: a timestamp in it would break the
  // byte comparison.
  it.each(texts)(
    '%s is compressed with each encoding and decodes to the same bytes',
    async (_name, path, type) => {
      const plain = await rawRequest(t.url, path, { token });
      expect(plain.status).toBe(200);
      expect(String(plain.headers['content-type'])).toContain(type);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Keeps the samples big enough for the size comparison to mean something; the style, for
      // one, is 39 bytes times 100, or 3900.
      expect(plain.bytes.length).toBeGreaterThan(1024);
      for (const [encoding, decode] of Object.entries(DECODERS)) {
        const packed = await rawRequest(t.url, path, { token, 'accept-encoding': encoding });
        expect(packed.status).toBe(200);
        expect(packed.headers['content-encoding']).toBe(encoding);
        // Without this a shared cache could hand a compressed copy to a client that cannot decode
        // it.
        expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding');
        expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
        expect(decode(packed.bytes).equals(plain.bytes)).toBe(true);
      }
    },
  );

  // All three carry equal weight and br is listed last, so neither the header's order nor its
  // weights can explain the choice.
  it('prefers brotli when a browser offers it beside gzip', async () => {
    const packed = await rawRequest(t.url, '/bundle/index-Ab12Cd34.js', {
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.bytes).toString('utf8')).toBe(SCRIPT);
  });

  it('sends a file of no known type as it is, with its length and ranges', async () => {
    // Written while the server is running, so the media folder has to be read at request time. The
    // content is the compressible script, leaving the unknown extension as the reason it stays
    // plain.
    writeFileSync(join(t.mediaDir, 'note.bin'), SCRIPT);
    const whole = await rawRequest(t.url, '/files/note.bin', { 'accept-encoding': 'gzip, br' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    // Content-Length counts bytes, not characters.
    expect(whole.headers['content-length']).toBe(String(Buffer.byteLength(SCRIPT)));
    const part = await rawRequest(t.url, '/files/note.bin', {
      'accept-encoding': 'gzip, br',
      range: 'bytes=0-9',
    });
    // Both ends of a range are inclusive, so 0-9 is ten bytes. The script starts with ASCII, so
    // those are also its first ten characters.
    expect(part.status).toBe(206);
    expect(part.bytes.toString('utf8')).toBe(SCRIPT.slice(0, 10));
  });

  it('sends a picture as it is', async () => {
    const answer = await rawRequest(t.url, '/assets/images/desk.png', { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The sample runs through all 256 byte values, so treating it as text anywhere on the way
    // would break this equality.
    expect(answer.bytes.equals(PICTURE)).toBe(true);
  });

  // A name with a content hash may be kept for 31536000 seconds, which is 365 days, since new
  // content gets a new name. With no-cache a copy may be stored but must be revalidated before
  // use.
  it.each([
    ['/bundle/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/bundle/index-Ef56Gh78.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/profile', 'no-cache'],
    // packaged files keep their names when they change
    ['/assets/images/desk.png', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s is cached as "%s"', async (path, caching) => {
    // Asked plain and with gzip, as the caching rule must not depend on whether the body was
    // compressed.
    for (const headers of [{}, { 'accept-encoding': 'gzip' }] as Record<string, string>[]) {
      const answer = await rawRequest(t.url, path, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
    }
  });
});

describe('encoding negotiation', () => {
  // Null means the body goes out unencoded. The higher weight wins, so deflate at 0.9 beats gzip
  // at 0.5; a missing weight counts as 1, so gzip beats br at 0.1 in the list form. A weight of 0
  // forbids an encoding, and * covers those not named: "gzip;q=0, *" still leaves br.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, deflate;q=0.9', 'deflate'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['zstd', null],
    [['gzip', 'br;q=0.1'], 'gzip'],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compression beside CORS', () => {
  // Needs a server of its own, started with an allowed origin. CORS and compression each add a
  // name to Vary, and one overwriting the other would let a cache mix up answers.
  it('keeps Vary: Origin on a compressed answer for another origin', async () => {
    const origin = 'http://127.0.0.1:5999';
    const t = await startTestServer({ corsOrigins: [origin] });
    try {
      const token = await signIn(t.url, DEMO_STUDENT_WANG);
      const path = `/japi/coin/record/summary?studentId=${DEMO_STUDENT_WANG.id}&pageSize=50`;
      const answer = await rawRequest(t.url, path, { token, origin, 'accept-encoding': 'gzip' });
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // Split into trimmed lower-case names, so order, spacing and case do not matter; further
      // names are allowed too.
      const vary = String(answer.headers.vary)
        .toLowerCase()
        .split(',')
        .map((n) => n.trim());
      expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
      // The code here is a field of the JSON body, separate from the HTTP status; parsing it also
      // shows that the gzip stream arrived complete.
      expect(JSON.parse(gunzipSync(answer.bytes).toString('utf8'))).toMatchObject({ code: 200 });
    } finally {
      // Runs after a failed expectation as well, so the server is not left listening.
      await t.stop();
    }
  });
});
