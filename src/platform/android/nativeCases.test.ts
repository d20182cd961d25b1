// The fakes of our native plugins held to the plugins' own table of cases, which the plain Java classes
// beside the plugins answer too (scripts/android/nativeCases.test.ts): a fake that drifts from its plugin
// fails a row here or there. The rows run on real files and links and against a real server.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import cases from '../../../android/nativeCases.json';
import { NativeError, type NativeMethod } from '../../test/fakeAndroidBridge';
import { fakeFilePlugins, filesIn } from '../../test/fakeNativeFiles';
import { fakeHttpPlugin } from '../../test/fakeNativeHttp';
import { scriptedServerForFile, type RecordedRequest } from '../../test/scriptedServer';

/**
 * One server answers the whole file. Rows read `requests[0]` or compare the whole list with an
 * empty one, so they depend on that list being empty when a row starts.
 */
const server = scriptedServerForFile();
let root: string;
let cache: string;
let files: string;
let http: Record<string, NativeMethod>;
let cacheFiles: Record<string, NativeMethod>;

beforeAll(() => {
  // The temporary folder may itself be reached through a link. Resolving it first means the only
  // links below `root` are those the table lays out.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-cases-')));
  cache = join(root, 'cache');
  files = join(root, 'files');
  for (const [path, text] of Object.entries(cases.layout.files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  for (const folder of cases.layout.folders) mkdirSync(join(root, folder), { recursive: true });
  // Links come last because `symlinkSync` does not create parent folders. Targets are made
  // absolute under `root`, so a link does not depend on the folder it sits in.
  for (const [link, target] of Object.entries(cases.layout.links))
    symlinkSync(join(root, target), join(root, link));
  http = fakeHttpPlugin(cache, files);
  const plugin = fakeFilePlugins(cache).LumoraFiles;
  if (!plugin) throw new Error('no LumoraFiles fake');
  cacheFiles = plugin;
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

// Some rows script their own status, headers and body; setting a plain reply before each test
// keeps one row's answer out of the next.
beforeEach(() => server.reply({ body: '{}' }));

/**
 * Only the first occurrence of each placeholder is replaced, and text without one passes through
 * unchanged. `{cache}/a.wav` becomes `<root>/cache/a.wav`, while a relative `a.wav` reaches the
 * fake as it stands.
 */
const pathOf = (path: string) =>
  path.replace('{cache}', cache).replace('{files}', files).replace('{outside}', join(root, 'outside'));

/** "OK", or the code the fake refused with. */
async function outcome(call: () => unknown): Promise<string> {
  try {
    // The call is made inside the try, so a fake that throws at once and one that returns a
    // rejected promise are treated alike.
    await call();
    return 'OK';
  } catch (error) {
    // Only a `NativeError` carrying a code counts as an answer. Anything else is thrown on, so the
    // row fails with the real error and not with a mismatched string.
    if (error instanceof NativeError && error.code) return error.code;
    throw error;
  }
}

const timeouts = { connectTimeout: 10_000, readTimeout: 10_000 };
const upload = (options: Record<string, unknown>) =>
  http.upload?.({ url: `${server.url}/up`, headers: {}, ...timeouts, ...options });

/** The one part of the one upload: its header lines, its bytes, and whether the length matched. */
function partOf(request: RecordedRequest | undefined) {
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(request?.headers['content-type'] ?? '')?.[1];
  const body = request?.body ?? Buffer.alloc(0);
  const open = `--${boundary}\r\n`;
  const close = `\r\n--${boundary}--\r\n`;
  // The first blank line ends the part's headers, so blank lines inside the content do no harm.
  // With boundary `abc`, `open` is 7 bytes and `close` 11: the header lines run from byte 7 to
  // `split`, and the content from `split + 4` to 11 bytes before the end.
  const split = body.indexOf('\r\n\r\n');
  return {
    framed:
      body.subarray(0, open.length).toString() === open && body.subarray(-close.length).toString() === close,
    lines: body.subarray(open.length, split).toString('utf8').split('\r\n'),
    content: body.subarray(split + 4, body.length - close.length),
    lengthMatches: request?.headers['content-length'] === String(body.length),
  };
}

describe('the HTTP fake, with the plugin', () => {
  it.each(cases.uploadPaths)('uploads $case: $expect', async ({ path, expect: expected }) => {
    expect(await outcome(() => upload({ path: pathOf(path), field: 'file' }))).toBe(expected);
    if (expected === 'OK') {
      expect(server.requests).toHaveLength(1);
      // The file is read back through the same path, so for a link the bytes compared are those of
      // its target.
      expect(partOf(server.requests[0]).content.equals(readFileSync(pathOf(path)))).toBe(true);
    } else {
      // A refusal has to come before anything is sent: an error code after a request has reached
      // the server still fails the row.
      expect(server.requests).toEqual([]);
    }
  });

  it.each(cases.headers)('takes a header, $case: $expect', async ({ name, value, expect: expected }) => {
    const sent = () =>
      http.request?.({ url: `${server.url}/q`, method: 'GET', headers: { [name]: value }, ...timeouts });
    expect(await outcome(sent)).toBe(expected);
    // Node lower-cases the names of incoming headers, so the lookup must do the same; the value is
    // compared exactly.
    if (expected === 'OK') expect(server.requests[0]?.headers[name.toLowerCase()]).toBe(value);
    else expect(server.requests).toEqual([]);
  });

  it.each(cases.partTypes)('sends a part type, $case: $expect', async (row) => {
    // This path is fixed, so the table's layout must keep `recite_1.wav` in the cache folder.
    const sent = () => upload({ path: `${cache}/recite_1.wav`, field: 'file', contentType: row.contentType });
    expect(await outcome(sent)).toBe(row.expect);
    if (row.expect === 'OK')
      expect(partOf(server.requests[0]).lines[1]).toBe(`Content-Type: ${row.contentType}`);
    else expect(server.requests).toEqual([]);
  });

  it.each(cases.parts)('names the part: $case', async ({ field, fileName, disposition }) => {
    const path = `${cache}/recite_1.wav`;
    // A null `fileName` in the table means the option is left out altogether, not passed as null.
    await upload({ path, field, ...(fileName === null ? {} : { fileName }) });
    const part = partOf(server.requests[0]);
    // The whole list is compared, so an extra header line or a changed order fails too. No
    // `contentType` is passed, which makes the second line the default type.
    expect(part.lines).toEqual([
      `Content-Disposition: ${disposition}`,
      'Content-Type: application/octet-stream',
    ]);
    expect(part.content.equals(readFileSync(path))).toBe(true);
    expect(part.framed && part.lengthMatches).toBe(true);
  });

  it.each(cases.answers)('hands back the answer: $case', async (row) => {
    server.reply({
      status: row.status,
      contentType: null,
      headers: row.headers.map(([name = '', value = '']) => [name, value]),
      body: Buffer.from(row.bodyBase64, 'base64'),
    });
    const answer = (await http.request?.({
      url: `${server.url}/q`,
      method: 'GET',
      headers: {},
      ...timeouts,
    })) as {
      status: number;
      headers: Record<string, string>;
      body: string;
    };
    expect(answer.status).toBe(row.expect.status);
    // Node's own headers come besides the server's
    expect(answer.headers).toMatchObject(row.expect.headers);
    // Both bodies are base64 in the table, so a row can hold bytes that are not valid text.
    expect(answer.body).toBe(row.expect.bodyBase64);
  });
});

// before the file fake's rows, which add files to the cache
describe('the storage figures, with the plugin', () => {
  const figuresOf = async (cacheDir: string, dataDir: string) =>
    (await fakeFilePlugins(cacheDir, dataDir).LumoraFiles?.statusFigures?.({})) as Record<string, unknown>;

  it.each(cases.folderFiles)('counts the files of $case', ({ folder, expect: expected }) => {
    expect(filesIn(pathOf(folder))).toEqual(expected);
  });

  it.each(cases.storage)('reads the figures of $case', async ({ filesDir, cacheDir, expect: expected }) => {
    const figures = await figuresOf(pathOf(cacheDir), pathOf(filesDir));
    expect(figures).toMatchObject(expected);
    // Free space depends on the machine running the tests, so no exact figure can stand in the
    // table.
    expect(figures.availableBytes).toBeGreaterThan(0);
  });

  it.each(cases.recoveries)('reads the renderer recoveries: $case', async ({ stored, expect: expected }) => {
    // Each row gets a new data folder, so no counter carries over. A null `stored` leaves the file
    // absent, which is a different case from a file with empty contents.
    const dataDir = mkdtempSync(join(root, 'counter-'));
    if (stored !== null) writeFileSync(join(dataDir, 'renderer_recoveries'), stored);
    expect((await figuresOf(cache, dataDir)).rendererRecoveries).toBe(expected);
  });
});

describe('the file fake, with the plugin', () => {
  it.each(cases.cachePaths)('digests and writes at $case: $expect', async ({ path, expect: expected }) => {
    const asked = pathOf(path);
    // One expected result serves both methods: reading and writing must accept or refuse the same
    // paths with the same code.
    expect(await outcome(() => cacheFiles.sha256?.({ path: asked }))).toBe(expected);
    expect(await outcome(() => cacheFiles.writeAt?.({ path: asked, offset: 0, data: '' }))).toBe(expected);
  });

  it.each(cases.digests)('digests $case', async ({ text, repeat, sha256 }) => {
    // Repeating the text lets a short row describe a large file: `ab` with a repeat of 3 gives the
    // six bytes `ababab`. The fake is then given the bare name, which it must resolve inside the
    // cache folder.
    writeFileSync(join(cache, 'digest.bin'), text.repeat(repeat));
    expect(await cacheFiles.sha256?.({ path: 'digest.bin' })).toEqual({ sha256 });
  });

  it.each(cases.writes)(
    'writes $case: $expect',
    async ({ before, offset, data, expect: expected, after }) => {
      writeFileSync(join(cache, 'patch.bin'), Buffer.from(before, 'base64'));
      expect(await outcome(() => cacheFiles.writeAt?.({ path: 'patch.bin', offset, data }))).toBe(expected);
      // The file is read back after refusals as well, so `after` also fixes what a refused write
      // leaves behind.
      expect(readFileSync(join(cache, 'patch.bin')).toString('base64')).toBe(after);
    },
  );
});
