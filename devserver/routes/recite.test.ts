/*
 * Saves recitations through the HTTP routes, reads the stored rows over a second database
 * connection, and drives evaluation by calling the scheduler with chosen times instead of waiting.
 * Server, sessions, connection and lesson ids are set up once and shared, and saved logs stay in
 * the database, so later tests must tolerate the rows of earlier ones. Each valid save first
 * uploads its own files and then sends their paths with a fresh key. The last group needs no
 * server: it feeds synthetic recordings directly to the functions that split text, measure sound
 * and score.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../demoData';
import { analyseRecording, evaluateRecording, expectedSeconds, lessonPhrases } from '../recite/evaluator';
import { EVAL_DONE_AFTER_MS, EVAL_START_AFTER_MS, evaluateDueRecitations } from '../recite/schedule';
import { EVAL_STATUS } from '../reciteStatus';
import { encodeWav, parseWav, synthesizeVoice } from '../recite/wav';
import {
  getJson,
  postJson,
  signInAll,
  startTestServer,
  studentIn,
  type TestServer,
} from '../testing/testSupport';

let server: TestServer;
let token: string;
let tokens: Record<number, string>;
let db: Database;
/**
 * The ids come from the seeded data during setup, so tables built when the tests are collected
 * cannot use them and carry placeholders instead.
 */
let bookId: number;
let jingyesi: number;
let chunxiao: number;
let otherBookLesson: number;

/**
 * Eight seconds of synthetic voice, the same length as the spend time in the default body.
 */
const VOICE = encodeWav(synthesizeVoice({ seconds: 8, sampleRate: 16000 }));
/**
 * Enough bytes for the upload route to accept the file as a photo; the tests need its path, not a
 * picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

/** Uploads in the session of the student (王小明 for an id nobody has). */
async function upload(
  bytes: Uint8Array,
  name: string,
  studentId: number = DEMO_STUDENT_WANG.id,
): Promise<string> {
  // The declared type is the same neutral one for sound and photos, so it does not tell the server
  // which of them is being sent.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  // No content type is set here: fetch adds the multipart header with its boundary, and a
  // hand-written one would lack it.
  const response = await fetch(`${server.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: { token: tokens[studentId] ?? token },
  });
  const answer = (await response.json()) as { code: number; dat: { path: string } };
  // This route reports success as 1 with its payload under dat, unlike the japi routes, which use
  // 200 and data.
  if (answer.code !== 1) throw new Error('upload refused');
  return answer.dat.path;
}

/**
 * Shared by the whole run, so two tests collide on a key only when one passes it on purpose.
 */
let keys = 0;
/** A fresh 64-character key, as the terminal makes one per submission. */
const newKey = () => `k${String(++keys).padStart(63, '0')}`;

// sent with the session of the student the body names (student 1 when that is no id)
const save = (body: Record<string, unknown>) =>
  postJson<{ id: number } | null>(
    `${server.url}/japi/seo/log/save`,
    body,
    tokens[typeof body.studentid === 'number' ? body.studentid : 1] ?? tokens[1],
  );

// The order matters: sessions need the server's address, and the lesson lookups need its database.
// A missing demo lesson stops the run here instead of surfacing as an odd refusal later.
beforeAll(async () => {
  server = await startTestServer();
  tokens = await signInAll(server.url);
  token = tokens[DEMO_STUDENT_WANG.id] ?? '';
  // A second connection to the file the server uses, for reading stored rows and for running the
  // evaluation from the tests.
  db = new BetterSqlite3(server.dbPath);
  const lesson = (name: string) =>
    db
      .prepare<[string], { id: number; book_id: number }>(
        'SELECT id, book_id FROM book_contents WHERE name = ?',
      )
      .get(name);
  const first = lesson('静夜思');
  const second = lesson('春晓');
  if (!first || !second) throw new Error('demo lessons missing');
  // The book is taken from the first lesson only; the tests for the next lesson rely on the second
  // one being in the same book.
  bookId = first.book_id;
  jingyesi = first.id;
  chunxiao = second.id;
  // A real lesson from a different book, so that a refusal is about the book and not about an
  // unknown lesson.
  const other = db
    .prepare<[number], { id: number }>(
      'SELECT content_id AS id FROM book_nodes WHERE book_id <> ? AND content_id IS NOT NULL LIMIT 1',
    )
    .get(bookId);
  if (!other) throw new Error('no second book');
  otherBookLesson = other.id;
});

afterAll(async () => {
  // Either may still be unset if the setup threw early; the optional calls keep that first error
  // from being followed by another.
  db?.close();
  await server?.stop();
});

/** A save of 静夜思 with files its student uploaded. */
async function validBody(overrides: Record<string, unknown> = {}) {
  // The files are uploaded as the student who will save them, so that a test for one bad field is
  // not refused over its files.
  const student = typeof overrides.studentid === 'number' ? overrides.studentid : DEMO_STUDENT_WANG.id;
  // Overrides are spread last and win over the defaults. The default files are uploaded even when
  // an override replaces them.
  return {
    bookid: bookId,
    contentid: jingyesi,
    studentid: DEMO_STUDENT_WANG.id,
    audio: await upload(VOICE, 'recite_1700000000000.wav', student),
    photos: [{ time: 1_700_000_001, image: await upload(JPEG, 'p.jpg', student) }],
    spendtime: 8,
    mckey: newKey(),
    ...overrides,
  };
}

/**
 * Photos and evaluation detail are JSON text in the table. The scores are null until an evaluation
 * succeeds.
 */
interface LogRow {
  student_id: number;
  book_id: number;
  content_id: number;
  audio: string;
  photos: string;
  spendtime: number;
  mckey: string;
  eval_status: number;
  total_score: number | null;
  integrity_score: number | null;
  eval_detail: string | null;
}

const logRow = (id: number) => db.prepare<[number], LogRow>('SELECT * FROM recite_logs WHERE id = ?').get(id);

describe('saving a recitation', () => {
  it('stores the log with its photos, waiting for evaluation, and it marks the lesson recited', async () => {
    const body = await validBody();
    const answer = await save(body);
    expect(answer.code).toBe(200);
    const id = answer.data?.id ?? 0;
    expect(logRow(id)).toMatchObject({
      student_id: DEMO_STUDENT_WANG.id,
      book_id: bookId,
      content_id: jingyesi,
      audio: body.audio,
      spendtime: 8,
      mckey: body.mckey,
      eval_status: EVAL_STATUS.waiting,
      total_score: null,
    });
    // The list is stored as text, so it is parsed before comparing; a missing row would give an
    // empty string, which fails to parse.
    expect(JSON.parse(logRow(id)?.photos ?? '')).toEqual(body.photos);
    const marks = await getJson<Record<string, number>>(
      `${server.url}/japi/seo/log/existing?bookid=${bookId}&studentid=${DEMO_STUDENT_WANG.id}`,
      token,
    );
    // The answer maps lesson ids to log ids, and JSON turns the lesson ids into string keys.
    expect(marks.data[String(jingyesi)]).toBe(id);
  });

  it('answers a key saved before with the same log, even with new files, and stores it once', async () => {
    const first = await validBody();
    const answer = await save(first);
    expect(answer.code).toBe(200);
    // Only the key is repeated; the files are new uploads with other paths. This is what a client
    // sends when it retries after losing the first answer, so it must get the original id and not
    // an error.
    const again = await save(await validBody({ mckey: first.mckey }));
    expect(again).toEqual({ code: 200, data: { id: answer.data?.id }, message: '保存成功' });
    const rows = db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM recite_logs WHERE mckey = ?')
      .get(first.mckey);
    expect(rows?.n).toBe(1);
  });

  it("refuses another student's key", async () => {
    const first = await validBody();
    expect((await save(first)).code).toBe(200);
    // The second student uploads and saves in their own session, so the key is the only thing
    // wrong with the body.
    const other = await save(await validBody({ mckey: first.mckey, studentid: DEMO_STUDENT_LI.id }));
    expect(other).toEqual({ code: 409, data: null, message: '请勿重复提交' });
  });

  it('accepts a recitation without photos', async () => {
    expect((await save(await validBody({ photos: [] }))).code).toBe(200);
  });

  // Each case spoils one field of a valid body. The contentid -1, the word photo and the word many
  // stand for values known only after setup and upload, and the test body swaps them in; the other
  // values are sent as written.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['another student', { studentid: 999 }, 403, '无权为其他同学保存背诵记录'],
    ['an unknown book', { bookid: 9999 }, 404, '图书不存在'],
    ['a lesson of another book', { contentid: -1 }, 404, '课文不属于该图书'],
    ['a student id as text', { studentid: '1' }, 400, '缺少或无效的参数 studentid'],
    ['a fractional book id', { bookid: 1.5 }, 400, '缺少或无效的参数 bookid'],
    ['a negative spend time', { spendtime: -1 }, 400, '缺少或无效的参数 spendtime'],
    ['an endless spend time', { spendtime: 100000 }, 400, '缺少或无效的参数 spendtime'],
    ['a short key', { mckey: 'abc' }, 400, '提交标识无效'],
    ['a key with other characters', { mckey: `${'a'.repeat(63)}-` }, 400, '提交标识无效'],
    ['an audio path elsewhere', { audio: 'https://example.test/a.wav' }, 400, '录音文件无效'],
    ['an audio path that climbs', { audio: '/files/uploads/../../dev.sqlite' }, 400, '录音文件无效'],
    [
      'an upload that does not exist',
      { audio: `/files/uploads/20240101/${'0'.repeat(32)}.wav` },
      410,
      '文件已失效，请重新上传',
    ],
    ['a photo as audio', { audio: 'photo' }, 400, '录音文件无效'],
    ['photos that are not a list', { photos: {} }, 400, '照片信息无效'],
    ['a photo without time', { photos: [{ image: 'photo' }] }, 400, '照片信息无效'],
    ['a photo not uploaded', { photos: [{ time: 1, image: '/etc/passwd' }] }, 400, '照片信息无效'],
    ['too many photos', { photos: 'many' }, 400, '照片信息无效'],
  ])('refuses %s', async (_case, overrides, code, message) => {
    // A fresh valid body for each case, so the overridden field is the only possible reason for
    // the refusal.
    const body = await validBody();
    const photo = body.photos[0];
    const resolved = Object.fromEntries(
      Object.entries(overrides).map(([key, value]) => {
        // Becomes an existing lesson of another book, so the check on belonging is what refuses
        // it.
        if (key === 'contentid' && value === -1) return [key, otherBookLesson];
        // Becomes the path of a photo that was really uploaded, which leaves only its kind wrong.
        if (key === 'audio' && value === 'photo') return [key, photo?.image];
        // 121 copies of a valid photo, so only the length of the list can be the reason.
        if (key === 'photos' && value === 'many') return [key, Array.from({ length: 121 }, () => photo)];
        // Swaps the placeholder inside each photo and keeps other paths as they are. The case
        // where photos is an object is no array and falls through unchanged.
        if (key === 'photos' && Array.isArray(value))
          return [
            key,
            value.map((p: Record<string, unknown>) => ({
              ...p,
              image: p.image === 'photo' ? photo?.image : p.image,
            })),
          ];
        return [key, value];
      }),
    );
    // Counted after the uploads and before the save, so equal counts show that a refused body
    // leaves no row behind.
    const before = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recite_logs').get()?.n;
    expect(await save({ ...body, ...resolved })).toEqual({ code, data: null, message });
    expect(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recite_logs').get()?.n).toBe(before);
  });
});

describe('the next lesson to recite', () => {
  // Defaults to the second student, for whom no test above stores a log; the first already has
  // recited lessons by now.
  const next = (current: number, student = DEMO_STUDENT_LI.id) =>
    getJson<{ nextContentId: number } | null>(
      `${server.url}/japi/seo/log/next?bookid=${bookId}&currentContentId=${current}&studentid=${student}`,
      tokens[student],
    );

  it('is the first unrecited lesson after the current one, and 0 at the end of the book', async () => {
    expect((await next(jingyesi)).data?.nextContentId).toBe(chunxiao);
    const li = await validBody({ studentid: DEMO_STUDENT_LI.id, contentid: chunxiao });
    expect((await save(li)).code).toBe(200);
    // The second lesson is recited now, so the answer must skip it and name a later one.
    const third = (await next(jingyesi)).data?.nextContentId ?? 0;
    expect(third).toBeGreaterThan(0);
    expect(third).not.toBe(chunxiao);
    const lessons = db
      .prepare<[number], { id: number }>(
        'SELECT content_id AS id FROM book_nodes WHERE book_id = ? AND content_id IS NOT NULL',
      )
      .all(bookId);
    // Takes the highest content id as the end of the book. The comparison function is needed
    // because the default sort compares as text and would put 10 before 9.
    const last =
      lessons
        .map((l) => l.id)
        .sort((a, b) => a - b)
        .pop() ?? 0;
    expect(await next(last)).toMatchObject({ code: 200, data: { nextContentId: 0 } });
  });

  // BOOK is replaced by the real book id inside the test, since the table is built before setup
  // runs. With a valid book, the last two cases fail on the student and on the lesson.
  it.each([
    ['bookid=x&currentContentId=1&studentid=1', 400],
    ['bookid=1&currentContentId=1', 400],
    ['bookid=9999&currentContentId=1&studentid=1', 404],
    ['bookid=BOOK&currentContentId=1&studentid=999', 403],
    ['bookid=BOOK&currentContentId=99999&studentid=1', 404],
  ])('refuses %s with %i', async (query, code) => {
    const answer = await getJson(
      `${server.url}/japi/seo/log/next?${query.replace('BOOK', String(bookId))}`,
      tokens[studentIn(query)],
    );
    expect(answer.code).toBe(code);
  });
});

describe('evaluating saved recitations', () => {
  it('waits, then evaluates, then gives scores and a status per phrase', async () => {
    const id = (await save(await validBody())).data?.id ?? 0;
    // Times are counted from the stored creation time and not from the clock, so the limits can be
    // tested to the millisecond.
    const createdAt =
      db.prepare<[number], { t: number }>('SELECT created_at AS t FROM recite_logs WHERE id = ?').get(id)
        ?.t ?? 0;
    // One millisecond before the start delay nothing may change; exactly at the delay the log
    // moves on.
    evaluateDueRecitations(db, server.mediaDir, createdAt + EVAL_START_AFTER_MS - 1);
    expect(logRow(id)?.eval_status).toBe(EVAL_STATUS.waiting);
    evaluateDueRecitations(db, server.mediaDir, createdAt + EVAL_START_AFTER_MS);
    expect(logRow(id)?.eval_status).toBe(EVAL_STATUS.evaluating);
    // The call returns the ids it finished. Logs saved by earlier tests may be due as well, so the
    // list is only checked for containing this one.
    expect(evaluateDueRecitations(db, server.mediaDir, createdAt + EVAL_DONE_AFTER_MS)).toContain(id);
    const row = logRow(id);
    expect(row?.eval_status).toBe(EVAL_STATUS.done);
    expect(row?.total_score).toBeGreaterThan(0);
    const detail = JSON.parse(row?.eval_detail ?? '{}') as {
      highlightedText: { text: string; status: string }[];
    };
    // The phrases come from the stored lesson text, which puts dynasty and author before the lines
    // of the poem; punctuation is gone.
    expect(detail.highlightedText.map((w) => w.text)).toEqual([
      '唐',
      '李白',
      '床前明月光',
      '疑是地上霜',
      '举头望明月',
      '低头思故乡',
    ]);
    for (const word of detail.highlightedText) expect(['correct', 'warning', 'error']).toContain(word.status);
  });

  it('marks a recording with a WAV header but no audio in it as failed', async () => {
    // Only the first twelve bytes look like a WAV file, which is enough for the upload to be
    // accepted. The rest is filler without a readable audio chunk, so the problem shows only at
    // evaluation.
    const damaged = new Uint8Array(500).fill(7);
    damaged.set(new TextEncoder().encode('RIFF\x07\x07\x07\x07WAVE'));
    const id = (await save(await validBody({ audio: await upload(damaged, 'x.wav') }))).data?.id ?? 0;
    // The extra second is a margin over the creation time set by the server. One call takes the
    // log from waiting straight to failed.
    evaluateDueRecitations(db, server.mediaDir, Date.now() + EVAL_DONE_AFTER_MS + 1000);
    expect(logRow(id)).toMatchObject({ eval_status: EVAL_STATUS.failed, total_score: null });
  });
});

describe('the evaluator', () => {
  // Four phrases of five characters, 20 in all; the expected lengths below are worked out from
  // this.
  const POEM = '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>';

  // Punctuation, the middle dot and the ampersand split phrases. Escaped markup is decoded before
  // tags are removed, while script content and image descriptions do not count as lesson text.
  it.each([
    [POEM, ['床前明月光', '疑是地上霜', '举头望明月', '低头思故乡']],
    ['<p><span style="color:#8A94A6">唐 · 李白</span></p>', ['唐', '李白']],
    ['&lt;p&gt;春眠不觉晓，处处闻啼鸟。&lt;/p&gt;', ['春眠不觉晓', '处处闻啼鸟']],
    ['<p>Tom &amp; Jerry&nbsp;run.</p><script>var x = "不是课文";</script>', ['Tom', 'Jerry', 'run']],
    ['<img src="a.png" alt="月夜">', []],
  ])('reads the phrases of %s', (html, phrases) => {
    expect(lessonPhrases(html)).toEqual(phrases);
  });

  it('expects 0.4 s per character and a short breath per phrase', () => {
    // 20 × 0.4 + 4 × 0.3 = 9.2 seconds. A text without phrases expects 3 seconds, not 0.
    expect(expectedSeconds(lessonPhrases(POEM))).toBeCloseTo(20 * 0.4 + 4 * 0.3);
    expect(expectedSeconds([])).toBe(3);
  });

  it('measures voiced time, loudness and long pauses of a recording', () => {
    const voice = synthesizeVoice({ seconds: 4, sampleRate: 16000, level: 0.5 });
    // Two seconds of zeros between two copies of a four-second voice make 4 + 2 + 4 = 10 seconds.
    const pause = new Int16Array(16000 * 2);
    const samples = new Int16Array(voice.samples.length * 2 + pause.length);
    samples.set(voice.samples);
    samples.set(pause, voice.samples.length);
    samples.set(voice.samples, voice.samples.length + pause.length);
    const analysis = analyseRecording({ sampleRate: 16000, channels: 1, samples });
    expect(analysis.durationSeconds).toBeCloseTo(10);
    // Wide bounds on purpose: the synthetic voice has quiet stretches of its own, so the voiced
    // time stays below the 8 seconds of voice.
    expect(analysis.voicedSeconds).toBeGreaterThan(4);
    expect(analysis.voicedSeconds).toBeLessThan(8);
    expect(analysis.loudnessDb).toBeGreaterThan(-20);
    // Only the inserted silence counts; the short gaps within the voice must not.
    expect(analysis.longPauses).toBe(1);
  });

  it('gives the same result for the same recording, more for a complete one, little for silence', () => {
    // The poem expects 9.2 seconds, so 10 seconds cover it, while 2 seconds reach about 22 percent
    // and leave the later phrases unspoken.
    const full = encodeWav(synthesizeVoice({ seconds: 10, sampleRate: 16000 }));
    const short = encodeWav(synthesizeVoice({ seconds: 2, sampleRate: 16000 }));
    const silence = encodeWav({ sampleRate: 16000, channels: 1, samples: new Int16Array(16000 * 5) });
    const a = evaluateRecording(full, POEM);
    // A second run must give an equal result, so scoring may not depend on chance or on the clock.
    expect(evaluateRecording(full, POEM)).toEqual(a);
    const b = evaluateRecording(short, POEM);
    const c = evaluateRecording(silence, POEM);
    expect(a?.integrity).toBe(100);
    expect(a?.words.every((w) => w.status !== 'error')).toBe(true);
    expect(b?.integrity).toBeLessThan(40);
    expect(b?.words.filter((w) => w.status === 'error').length).toBeGreaterThanOrEqual(2);
    expect(a?.total ?? 0).toBeGreaterThan((b?.total ?? 0) + 20);
    // Silence is a readable recording and scores zeros; null is kept for files in which no audio
    // can be found.
    expect(c).toMatchObject({
      accuracy: 0,
      standard: 0,
      fluency: 0,
      integrity: 0,
      phone: 0,
      tone: 0,
      total: 0,
    });
    for (const result of [a, b, c]) {
      for (const score of [
        result?.accuracy,
        result?.standard,
        result?.fluency,
        result?.phone,
        result?.tone,
        result?.total,
      ]) {
        // These matchers reject undefined, so a recording that unexpectedly gave null fails here
        // too.
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(100);
      }
    }
  });

  // 20 bytes are too few for a header, and 100 zero bytes are long enough but lack the RIFF mark.
  it.each([
    ['too short', new Uint8Array(20)],
    ['not RIFF', new Uint8Array(100)],
    [
      '8-bit samples',
      (() => {
        const w = encodeWav(synthesizeVoice({ seconds: 0.1 }));
        // Offset 34 of the standard header holds the bits per sample. Writing 8 there leaves an
        // otherwise valid file whose only problem is its sample size.
        w.writeUInt16LE(8, 34);
        return w;
      })(),
    ],
  ])('finds no audio in a file %s', (_case, bytes) => {
    expect(parseWav(bytes)).toBeNull();
    // The evaluator passes the missing audio on as null and does not score it as silence.
    expect(evaluateRecording(bytes, POEM)).toBeNull();
  });

  it('reads back what it writes, also when the header claims more than the file holds', () => {
    const audio = synthesizeVoice({ seconds: 0.5, sampleRate: 16000 });
    const bytes = encodeWav(audio);
    expect(parseWav(bytes)?.samples).toEqual(audio.samples);
    // Samples take two bytes each, so cutting 100 bytes removes 50 of them. The header still
    // claims the full length, and the parser must stop at the end of the data.
    const cut = bytes.subarray(0, bytes.length - 100);
    expect(parseWav(cut)?.samples.length).toBe(audio.samples.length - 50);
  });
});
