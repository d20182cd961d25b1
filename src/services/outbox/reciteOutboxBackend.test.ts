// @vitest-environment node
// The outbox against the dev backend itself: what the backend answers for a file it no longer has must
// send the recording again, and what it answers for a file that is not the student's must not.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../../../devserver/demoData';
import { encodeWav, synthesizeVoice } from '../../../devserver/recite/wav';
import { signIn, startTestServer, uploaded, type TestServer } from '../../../devserver/testing/testSupport';
import { KEEP_UNNAMED_MS } from '../../../devserver/uploads/store';
import { createMemoryFiles, type FileStore } from '../../platform/files';
import { notingUploads, outboxBench, until } from '../../test/outboxTestBench';
import { NetworkError } from '../api/http';
import { outboxApi } from './appOutbox';
import { classifyFailure } from './outboxFailures';

const { context, setup } = outboxBench();

const WAV = encodeWav(synthesizeVoice({ seconds: 2, sampleRate: 8000 }));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
const TIMEOUT_MS = 10_000;

let backend: TestServer;
let db: BetterSqlite3.Database;
/**
 * An object rather than a plain number, because the backend reads it through a closure on each
 * call. Only the first test moves it, and the shift stays for the tests after it.
 */
const serverClock = { now: Date.now() };
let wang: string;
let li: string;
let lesson: { contentId: number; bookId: number };

beforeAll(async () => {
  // the backend's uploads run on the test's clock, and it looks for unnamed files every few milliseconds
  backend = await startTestServer({ uploads: { now: () => serverClock.now, sweepEveryMs: 10 } });
  // A second, read-only connection: the tests can look at the rows the backend wrote but cannot
  // change them.
  db = new BetterSqlite3(backend.dbPath, { readonly: true });
  wang = await signIn(backend.url, DEMO_STUDENT_WANG);
  li = await signIn(backend.url, DEMO_STUDENT_LI);
  const row = db
    .prepare<[], { id: number; book_id: number }>(
      "SELECT id, book_id FROM book_contents WHERE name = '静夜思'",
    )
    .get();
  if (!row) throw new Error('demo lesson missing');
  lesson = { contentId: row.id, bookId: row.book_id };
});
// Both may still be unset if the setup failed partway, hence the optional calls.
afterAll(async () => {
  db?.close();
  await backend?.stop();
});

/**
 * Writes the files anew for each call, since adding a recording to the outbox moves them away from
 * /tmp.
 */
async function recording(files: FileStore) {
  await files.write('/tmp/recite_1765000000000.wav', new Uint8Array(WAV));
  await files.write('/tmp/recite_1765000000000_p1.jpg', JPEG);
  return {
    wavPath: '/tmp/recite_1765000000000.wav',
    photos: [{ time: 1_765_000_001, localPath: '/tmp/recite_1765000000000_p1.jpg' }],
  };
}

/**
 * The served path maps onto the media directory: /files/uploads/20250101/a.wav is looked for at
 * uploads/20250101/a.wav under it.
 */
const onBackend = (path: string) => existsSync(join(backend.mediaDir, path.replace('/files/', '')));

describe('the outbox and the dev backend', () => {
  it('uploads a recording again from its own copy when the backend no longer has the uploaded one', async () => {
    const uploads: string[] = [];
    let swept = false;
    // Short pauses keep the test quick: 20 ms after the first failure, then 40, then 80 as the
    // ceiling.
    const s = setup(
      { firstRetryMs: 20, maxDelayMs: 80 },
      {
        baseUrl: backend.url,
        timeoutMs: TIMEOUT_MS,
        wrap: notingUploads(uploads, async (path) => {
          // Only the first recording is made to expire. Without the flag the second attempt's
          // upload would be swept as well, and the entry would never get through.
          if (!swept && path.endsWith('.wav')) {
            swept = true;
            // the first attempt's recording outlives the backend's keeping of unnamed files
            serverClock.now += KEEP_UNNAMED_MS;
            // Holds the attempt until the file is really gone, so the save that follows is sure to
            // name a missing file.
            await until(() => !onBackend(path));
          }
        }),
      },
    );
    const params = { ...lesson, studentId: DEMO_STUDENT_WANG.id, spendTime: 2 };
    const entry = await s.outbox.add(await recording(s.files), params, wang);
    s.outbox.start();
    await until(async () => (await s.outbox.entries()).length === 0);
    // The index is empty before the local files are deleted and the success is logged. Stopping
    // waits for the send under way, so the checks below see its finished state.
    await s.outbox.stop();

    const log = db
      .prepare<[string], { audio: string; photos: string }>(
        'SELECT audio, photos FROM recite_logs WHERE mckey = ?',
      )
      .get(entry.key);
    // two attempts, each with the recording and its photo; the log names the second attempt's files
    expect(uploads).toHaveLength(4);
    // Uploads are noted in order: 0 and 1 are the first attempt's recording and photo, 2 and 3 the
    // second's.
    expect(log?.audio).toBe(uploads[2]);
    expect(JSON.parse(log?.photos ?? '[]')).toEqual([{ time: 1_765_000_001, image: uploads[3] }]);
    expect(s.logs.some((line) => line.includes('已失效') && line.includes('重新上传'))).toBe(true);
    // This word is logged only when an entry is given up, so its absence shows the missing file
    // led to a retry.
    expect(s.logs.some((line) => line.includes('拒绝'))).toBe(false);
    expect(await s.files.exists(entry.wavPath)).toBe(false);
  });

  it('a save whose answer was lost is sent again with the files it named, and the backend answers the same log', async () => {
    const uploads: string[] = [];
    let answered = 0;
    const s = setup(
      { firstRetryMs: 20, maxDelayMs: 80 },
      {
        baseUrl: backend.url,
        timeoutMs: TIMEOUT_MS,
        // The override must come after the spread, or the noting client's own save would replace
        // it.
        wrap: (api) => ({
          ...notingUploads(uploads)(api),
          async saveReciteLog(...args) {
            const id = await api.saveReciteLog(...args);
            // the backend saved it; its answer never reaches the terminal
            if (++answered === 1) throw new NetworkError(new TypeError('Failed to fetch'));
            return id;
          },
        }),
      },
    );
    // This outbox is never started, so no background round is planned and the two sends below are
    // the only attempts.
    const token = await signIn(backend.url, DEMO_STUDENT_WANG);
    const params = { ...lesson, studentId: DEMO_STUDENT_WANG.id, spendTime: 2 };
    const entry = await s.outbox.add(await recording(s.files), params, token);
    await expect(s.outbox.send(entry.id)).rejects.toThrow();
    // The failed attempt left the entry in place with its key and both server paths. This one
    // therefore uploads nothing and repeats the same save; had the failure counted as final, the
    // entry would be gone and this would throw.
    expect(await s.outbox.send(entry.id)).toBeGreaterThan(0);

    const logs = db
      .prepare<[string], { audio: string; photos: string }>(
        'SELECT audio, photos FROM recite_logs WHERE mckey = ?',
      )
      .all(entry.key);
    expect(uploads).toHaveLength(2);
    expect(answered).toBe(2);
    // Exactly one row for the key, though the save ran twice. The photos are compared as JSON
    // text, so the order of the properties counts too.
    expect(logs).toEqual([
      { audio: uploads[0], photos: JSON.stringify([{ time: 1_765_000_001, image: uploads[1] }]) },
    ]);
  });

  // Functions, not values: the upload needs the server and the token, which exist only once the
  // setup has run. The names must match those in the table below.
  const audioNamed = {
    'a file it no longer has': async () => `/files/uploads/20250101/${'0'.repeat(32)}.wav`,
    "another student's file": () => uploaded(backend.url, li, WAV, 'recite_1.wav'),
  };
  it.each([
    ['a file it no longer has', 'retry'],
    ["another student's file", 'final'],
  ] as const)('a save naming %s is %s', async (name, kind) => {
    // a session of its own: the outbox above ended the one it kept once its entry was sent
    const token = await signIn(backend.url, DEMO_STUDENT_WANG);
    const api = outboxApi(context(createMemoryFiles(), TIMEOUT_MS, backend.url), token, DEMO_STUDENT_WANG.id);
    // A different 64-character key for each case, "bretry" or "bfinal" filled up with zeros, so
    // neither save can be taken for a repeat of the other.
    const key = `b${kind}`.padEnd(64, '0');
    // Turns a rejection into a value and a success into null, so a save that wrongly went through
    // fails the null check before anything is classified.
    const failure = await api
      .saveReciteLog(
        await audioNamed[name](),
        lesson.bookId,
        lesson.contentId,
        key,
        [],
        2,
        DEMO_STUDENT_WANG.id,
      )
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).not.toBeNull();
    expect(classifyFailure(failure)).toBe(kind);
  });
});
