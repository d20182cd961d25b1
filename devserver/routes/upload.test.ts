/*
 * Uploads go to running test servers, and the tests then look behind the HTTP answer at the media
 * folder and the `uploads` table. The first group shares one server and one student's token, so
 * its tests compare the folder before and after instead of expecting it empty. The limit and
 * clean-up groups start servers of their own on a clock that the test moves by hand, and stop them
 * in `finally`. Named files come from a real recitation save, which ties the upload to a log.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../demoData';
import { encodeWav } from '../recite/wav';
import {
  postJson,
  signIn,
  signInAll,
  startTestServer,
  uploaded,
  uploadFile,
  type TestServer,
  type TestServerOptions,
} from '../testing/testSupport';
import { KEEP_UNNAMED_MS } from '../uploads/store';
import { storedExtension } from './upload';

const WANG = DEMO_STUDENT_WANG.id;
const LI = DEMO_STUDENT_LI.id;
const HOUR_MS = 3600_000;

/**
 * Eight zero samples, half a millisecond at 16 kHz: enough for a well-formed file, and quick to
 * send and compare.
 */
const WAV = encodeWav({ sampleRate: 16000, channels: 1, samples: new Int16Array(8) });
/**
 * This and the PNG below hold no picture that could be decoded, so the tests that expect them to
 * be taken rely on the upload judging a photo without decoding it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const text = (value: string) => new TextEncoder().encode(value);
const HTML = text('<html><script>alert(1)</script></html>');

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.url, DEMO_STUDENT_WANG);
});
afterAll(() => server.stop());

/**
 * The default token is read at each call, after `beforeAll` has set it. Passing undefined also
 * selects that default, so this helper cannot send a request without a token.
 */
const upload = (bytes: Uint8Array, name: string, headerToken: string | undefined = token) =>
  uploadFile(server.url, headerToken, bytes, name);

/**
 * The part is declared as a generic binary type, so the declared type gives no hint of what the
 * file is. `field` can be changed to send a form that lacks the expected `file` part.
 */
function fileForm(bytes: Uint8Array<ArrayBuffer>, name: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), name);
  return form;
}

/** Every file under the media folder's uploads, as paths relative to it. */
const storedFiles = (mediaDir: string): string[] => {
  const root = join(mediaDir, 'uploads');
  // The folder may not exist before the first upload; an empty list lets a before-and-after
  // comparison work then too.
  if (!existsSync(root)) return [];
  // Files lie in a folder per day, hence the recursive listing. Folders are filtered out, so a day
  // folder without files does not count as something kept.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
};

/**
 * Both `used_by` columns are null until a save claims the file; then they hold 'save' and the id
 * of the log.
 */
interface UploadRow {
  student_id: number;
  kind: string;
  created_at: number;
  used_by_kind: string | null;
  used_by_id: number | null;
}

/**
 * Opens a read-only connection of its own beside the server's, so it sees what has been committed,
 * and closes it even when the query throws. Undefined means the table has no row for that path.
 */
function uploadRow(dbPath: string, path: string): UploadRow | undefined {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db
      .prepare<[string], UploadRow>(
        'SELECT student_id, kind, created_at, used_by_kind, used_by_id FROM uploads WHERE path = ?',
      )
      .get(path);
  } finally {
    db.close();
  }
}

describe('asset upload', () => {
  it('stores the file under a generated name, records whose it is and serves it back', async () => {
    const before = Date.now();
    // The name tries to climb out of the folder; the pattern below shows that nothing but its
    // extension survives in the stored path.
    const answer = await upload(WAV, '../../recite_1.wav');
    expect(answer.code).toBe(1);
    expect(answer.dat?.path).toMatch(/^\/files\/uploads\/\d{8}\/[0-9a-f]{32}\.wav$/);
    const stored = readFileSync(join(server.mediaDir, (answer.dat?.path ?? '').replace('/files/', '')));
    expect(new Uint8Array(stored)).toEqual(new Uint8Array(WAV));
    const served = await fetch(`${server.url}${answer.dat?.path}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(WAV));
    const row = uploadRow(server.dbPath, answer.dat?.path ?? '');
    expect(row).toMatchObject({ student_id: WANG, kind: 'audio', used_by_kind: null, used_by_id: null });
    expect(row?.created_at).toBeGreaterThanOrEqual(before);
  });

  // The PNG named .jpeg shows that a photo's bytes need not match its extension, as long as both
  // belong to a photo.
  it.each([
    ['a JPEG photo', JPEG, 'coin_1.jpg', 'photo'],
    ['a PNG photo', PNG, 'p.png', 'photo'],
    ['a PNG named .jpeg', PNG, 'p.JPEG', 'photo'],
    ['a WAV with its extension in capitals', WAV, 'r.WAV', 'audio'],
  ])('takes %s as a %s', async (_case, bytes, name, kind) => {
    const answer = await upload(bytes, name);
    expect(answer.code).toBe(1);
    expect(uploadRow(server.dbPath, answer.dat?.path ?? '')?.kind).toBe(kind);
  });

  // The rows are built while tests are collected, before `beforeAll` has signed anyone in, so they
  // cannot contain the valid token. Undefined headers stand for it and are replaced inside the
  // test, while `{}` really sends none.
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
    const response = await fetch(`${server.url}/api/Seo/uploadSnapshot`, {
      method: 'POST',
      body: form,
      headers: (headers as Record<string, string> | undefined) ?? { token },
    });
    expect(await response.json()).toEqual({ code, dat: null, msg });
  });

  // RIFF is a container shared by WAV, AVI and WebP, so the first four bytes do not settle the
  // format; the AVI and WebP rows differ from a WAV in the type at offset 8. Those strings are
  // plain ASCII, one byte a character, which keeps that offset right.
  it.each([
    ['HTML sent as .wav', HTML, 'recite_1.wav', '录音文件不是有效的 WAV 格式'],
    [
      'a RIFF file that is no WAVE',
      text('RIFF\x24\x00\x00\x00AVI LIST'),
      'r.wav',
      '录音文件不是有效的 WAV 格式',
    ],
    ['a JPEG sent as .wav', JPEG, 'r.wav', '录音文件不是有效的 WAV 格式'],
    ['a WAV sent as .jpg', WAV, 'p.jpg', '照片不是有效的 JPEG 或 PNG 格式'],
    ['HTML sent as .png', HTML, 'p.png', '照片不是有效的 JPEG 或 PNG 格式'],
    ['a WebP picture', text('RIFF\x24\x00\x00\x00WEBPVP8 '), 'p.webp', '照片不是有效的 JPEG 或 PNG 格式'],
    ['an empty photo', new Uint8Array(0), 'p.jpg', '照片不是有效的 JPEG 或 PNG 格式'],
    ['an HTML page', HTML, 'evil.html', '不支持的文件类型'],
    ['a file without extension', JPEG, 'photo', '不支持的文件类型'],
  ])('refuses %s, keeping nothing', async (_case, bytes, name, msg) => {
    // A stored name would be generated and not known here, so the whole listing is compared.
    const filesBefore = storedFiles(server.mediaDir);
    expect(await upload(bytes, name)).toEqual({ code: 0, dat: null, msg });
    expect(storedFiles(server.mediaDir)).toEqual(filesBefore);
  });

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

/** A server whose uploads run on a clock the test moves. */
async function serverWithClock(clock: { now: number }, options: TestServerOptions = {}) {
  // `uploads` is merged after the spread of `options`; otherwise a test passing its own upload
  // settings would lose the clock. The server gets a function reading `clock.now`, so changing
  // that field moves its time at once.
  const started = await startTestServer({
    ...options,
    uploads: { now: () => clock.now, ...options.uploads },
  });
  return { started, tokens: await signInAll(started.url) };
}

describe('the hourly limit of uploads', () => {
  it('refuses a student past the limit until an hour has passed, counting only what was kept', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    // The clock stands still unless moved, so the three accepted uploads all carry the time
    // 08:00:00.000.
    const { started, tokens } = await serverWithClock(clock, { uploads: { perHour: 3 } });
    try {
      const send = (student: number, bytes = JPEG) =>
        uploadFile(started.url, tokens[student], bytes, 'p.jpg');
      // a refused file is not kept, so it does not count
      expect((await send(WANG, HTML)).code).toBe(0);
      for (let i = 0; i < 3; i++) expect((await send(WANG)).code).toBe(1);
      const filesBefore = storedFiles(started.mediaDir);
      expect(await send(WANG)).toEqual({ code: 429, dat: null, msg: '上传过于频繁，请稍后再试' });
      expect(storedFiles(started.mediaDir)).toEqual(filesBefore);
      // the limit is each student's own
      expect((await send(LI)).code).toBe(1);
      // At 08:59:59.999 the three uploads still count; one millisecond later they are exactly an
      // hour old and no longer do. The refused attempts in between have not extended the wait.
      clock.now += HOUR_MS - 1;
      expect((await send(WANG)).code).toBe(429);
      clock.now += 1;
      expect((await send(WANG)).code).toBe(1);
    } finally {
      await started.stop();
    }
  });

  it('is 1 000 files an hour by default', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const { started, tokens } = await serverWithClock(clock);
    try {
      // the hour's earlier uploads, as rows: sending 999 files would only slow the test down
      const db = new BetterSqlite3(started.dbPath);
      const insert = db.prepare(
        "INSERT INTO uploads (path, student_id, kind, created_at) VALUES (?, ?, 'photo', ?)",
      );
      // The rows are 0 to 998 ms old, all inside the hour, and each has its own path. With 999
      // counted, the first real upload is the 1 000th and passes; the second is refused.
      db.transaction(() => {
        for (let i = 0; i < 999; i++)
          insert.run(`/files/uploads/20250301/${String(i).padStart(32, '0')}.jpg`, WANG, clock.now - i);
      })();
      db.close();
      expect((await uploadFile(started.url, tokens[WANG], JPEG, 'p.jpg')).code).toBe(1);
      expect((await uploadFile(started.url, tokens[WANG], JPEG, 'p.jpg')).code).toBe(429);
    } finally {
      await started.stop();
    }
  });
});

describe('files that nothing names', () => {
  /** Saves a recitation of 静夜思 naming the WAV; the log id. */
  async function saveWith(url: string, dbPath: string, studentToken: string, audio: string) {
    // The lesson is looked up by name, so no ids are fixed here. If it were missing, the ids would
    // drop out of the JSON body, the save would answer 400 and the code check below would fail.
    // The `mckey` is constant, so a second call on the same database would not add a log.
    const db = new BetterSqlite3(dbPath, { readonly: true });
    const lesson = db
      .prepare<[], { id: number; book_id: number }>(
        "SELECT id, book_id FROM book_contents WHERE name = '静夜思'",
      )
      .get();
    db.close();
    const answer = await postJson<{ id: number }>(
      `${url}/japi/seo/log/save`,
      {
        bookid: lesson?.book_id,
        contentid: lesson?.id,
        studentid: WANG,
        audio,
        photos: [],
        spendtime: 3,
        mckey: 's'.repeat(64),
      },
      studentToken,
    );
    expect(answer.code).toBe(200);
    return answer.data.id;
  }

  // Turns the served path into its place on disk: `/files/` stands for the media folder.
  const onDisk = (mediaDir: string, path: string) => existsSync(join(mediaDir, path.replace('/files/', '')));

  it('are removed on start once older than 8 days; named ones and younger ones stay', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const { started: first, tokens } = await serverWithClock(clock);
    const wang = tokens[WANG] ?? '';
    const named = await uploaded(first.url, wang, WAV, 'r.wav');
    const logId = await saveWith(first.url, first.dbPath, wang, named);
    const old = await uploaded(first.url, wang, JPEG, 'p.jpg');
    // The two photos end up on either side of the limit. When the second server starts, `old` is
    // exactly `KEEP_UNNAMED_MS` old and goes, while `younger` is one millisecond short and stays.
    // The WAV is as old as `old` and is spared by its claim alone.
    clock.now += 1;
    const younger = await uploaded(first.url, wang, JPEG, 'p.jpg');
    // Closes the server without calling `stop`, because the second one opens the same directory
    // and needs the first one's database and files.
    await first.server.close();

    clock.now += KEEP_UNNAMED_MS - 1;
    const { started: second } = await serverWithClock(clock, { dir: first.dir });
    try {
      // Checked without polling, so the removal has to be finished by the time the server has
      // started and the students are signed in.
      expect(onDisk(second.mediaDir, old)).toBe(false);
      expect(uploadRow(second.dbPath, old)).toBeUndefined();
      for (const kept of [named, younger]) expect(onDisk(second.mediaDir, kept)).toBe(true);
      expect(uploadRow(second.dbPath, named)).toMatchObject({ used_by_kind: 'save', used_by_id: logId });
      expect(uploadRow(second.dbPath, younger)).toMatchObject({ used_by_kind: null });
    } finally {
      await second.stop();
    }
  });

  it('are looked for again while the server runs', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    // The sweep runs every 20 ms of real time, while a file's age follows the test's clock. That
    // is why the result is polled for after the clock jumps.
    const { started, tokens } = await serverWithClock(clock, { uploads: { sweepEveryMs: 20 } });
    try {
      const path = await uploaded(started.url, tokens[WANG], JPEG, 'p.jpg');
      clock.now += KEEP_UNNAMED_MS;
      await expect.poll(() => onDisk(started.mediaDir, path), { timeout: 10_000 }).toBe(false);
      // Read just once, so the row must already be gone when the file is seen to be gone.
      expect(uploadRow(started.dbPath, path)).toBeUndefined();
    } finally {
      await started.stop();
    }
  });
});
