// Which uploads a save or a booking may name: only the student's own, and only ones no other save or
// booking took. A save or booking sent again names its own files and is answered as before.
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_CARD_JIANKANG,
  DEMO_CARD_XINDA,
  DEMO_CARD_YAYI,
  DEMO_CARD_ZHENZHI,
  type DemoCard,
} from '../coin/catalogue';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../demoData';
import { encodeWav, synthesizeVoice } from '../recite/wav';
import { postJson, signInAll, startTestServer, uploaded, type TestServer } from '../testing/testSupport';

const WANG = DEMO_STUDENT_WANG.id;
const LI = DEMO_STUDENT_LI.id;
/**
 * One second at a low sample rate: really encoded audio, since the upload checks the content as
 * well as the name, yet quick to send.
 */
const WAV = encodeWav(synthesizeVoice({ seconds: 1, sampleRate: 8000 }));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Compared as a whole with toEqual, so a file of someone else and a file already taken must be
 * refused in exactly the same words.
 */
const NOT_YOURS = { code: 403, data: null, message: '文件不属于当前学生或已被使用' };

let t: TestServer;
let db: BetterSqlite3.Database;
let tokens: Record<number, string>;
let lesson: { id: number; book_id: number };
/**
 * Counts up over the whole run, so no two calls of newKey give the same key.
 */
let keys = 0;

beforeAll(async () => {
  t = await startTestServer();
  // A second connection beside the server's own, read-only so that the tests can look at rows but
  // never change them.
  db = new BetterSqlite3(t.dbPath, { readonly: true });
  tokens = await signInAll(t.url);
  const row = db
    .prepare<[], { id: number; book_id: number }>(
      "SELECT id, book_id FROM book_contents WHERE name = '静夜思'",
    )
    .get();
  if (!row) throw new Error('demo lesson missing');
  lesson = row;
});
afterAll(async () => {
  // Both are unset when the first beforeAll failed early; the optional calls keep that failure
  // from being covered by another one here.
  db?.close();
  await t?.stop();
});

/**
 * Each call sends a new file and gives its stored path, so two calls never share an upload even
 * though the bytes are the same.
 */
const wavOf = (student: number) => uploaded(t.url, tokens[student], WAV, 'recite_1.wav');
const photoOf = (student: number) => uploaded(t.url, tokens[student], JPEG, 'p.jpg');
/**
 * 'u' and 63 digits make 64 characters; the first key is 'u', 62 zeros and a 1.
 */
const newKey = () => `u${String(++keys).padStart(63, '0')}`;

interface Recitation {
  audio: string;
  photos: string[];
  mckey: string;
}

/**
 * The student in the body and the token always belong together, so a refusal in these tests comes
 * from the files and not from the sign-in.
 */
const save = (student: number, recitation: Recitation) =>
  postJson<{ id: number } | null>(
    `${t.url}/japi/seo/log/save`,
    {
      bookid: lesson.book_id,
      contentid: lesson.id,
      studentid: student,
      audio: recitation.audio,
      photos: recitation.photos.map((image, i) => ({ time: 1_700_000_000 + i, image })),
      spendtime: 5,
      mckey: recitation.mckey,
    },
    tokens[student],
  );

const book = (student: number, card: DemoCard, photo: string) =>
  postJson<Record<string, unknown> | null>(
    `${t.url}/japi/coin/qrcode/use`,
    { studentId: student, reason: '帮助同学', photo, type: card.type, mckey: card.mckey },
    tokens[student],
  );

/**
 * Gives undefined when the path has no row at all, but a row with null in used_by_kind when the
 * upload exists and is still free. The tests below rely on that difference.
 */
const usedBy = (path: string) =>
  db
    .prepare<[string], { student_id: number; used_by_kind: string | null; used_by_id: number | null }>(
      'SELECT student_id, used_by_kind, used_by_id FROM uploads WHERE path = ?',
    )
    .get(path);
/**
 * A table name cannot be a bound parameter, so it is put into the text; the type allows just these
 * two.
 */
const count = (table: 'recite_logs' | 'coin_transactions') =>
  db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
/**
 * A card that does not exist gives null as well, the same as one not used yet.
 */
const cardUsed = (card: DemoCard) =>
  db
    .prepare<[string], { used_at: number | null }>('SELECT used_at FROM coin_cards WHERE mckey = ?')
    .get(card.mckey)?.used_at ?? null;

/** A recitation of 王小明's that was saved, and a card he booked, both with their files. */
async function savedAndBooked() {
  const recitation = { audio: await wavOf(WANG), photos: [await photoOf(WANG)], mckey: newKey() };
  const saved = await save(WANG, recitation);
  expect(saved.code).toBe(200);
  const bookingPhoto = await photoOf(WANG);
  // The code alone would not do: a card that was already used is answered with 200 too, and only
  // success tells them apart.
  expect((await book(WANG, DEMO_CARD_ZHENZHI, bookingPhoto)).data?.success).toBe(true);
  return { recitation, logId: saved.data?.id ?? 0, bookingPhoto };
}

let earlier: Awaited<ReturnType<typeof savedAndBooked>>;
// Needs the server, tokens and lesson of the first beforeAll, so it must stay behind it. The tests
// below share this one save and booking, and none of them may change its rows.
beforeAll(async () => {
  earlier = await savedAndBooked();
});

describe('the files of a save', () => {
  it('are marked as taken by it, with the student who uploaded them', () => {
    for (const path of [earlier.recitation.audio, ...earlier.recitation.photos]) {
      expect(usedBy(path)).toEqual({ student_id: WANG, used_by_kind: 'save', used_by_id: earlier.logId });
    }
  });

  // Each case is a function because the table is built before any hook has run: neither the server
  // nor `earlier` exists at that point, and the uploads have to wait for both.
  it.each<[string, () => Promise<{ student: number; recitation: Recitation }>]>([
    [
      "another student's recording",
      async () => ({
        student: LI,
        recitation: { audio: await wavOf(WANG), photos: [await photoOf(LI)], mckey: newKey() },
      }),
    ],
    [
      "another student's photo",
      async () => ({
        student: LI,
        recitation: {
          audio: await wavOf(LI),
          photos: [await photoOf(LI), await photoOf(WANG)],
          mckey: newKey(),
        },
      }),
    ],
    [
      'the recording of an earlier save',
      async () => ({
        student: WANG,
        recitation: { audio: earlier.recitation.audio, photos: [await photoOf(WANG)], mckey: newKey() },
      }),
    ],
    [
      'a photo of an earlier save',
      async () => ({
        student: WANG,
        recitation: { audio: await wavOf(WANG), photos: earlier.recitation.photos, mckey: newKey() },
      }),
    ],
    [
      "a booking's proof photo",
      async () => ({
        student: WANG,
        recitation: { audio: await wavOf(WANG), photos: [earlier.bookingPhoto], mckey: newKey() },
      }),
    ],
  ])('may not be %s, and a refused save takes none of its own files', async (_case, make) => {
    const { student, recitation } = await make();
    const files = [recitation.audio, ...recitation.photos];
    // Files taken before the attempt are left out. For 'the recording of an earlier save' the
    // audio already has its save, so only the fresh photo remains here. A path without a row gives
    // undefined, not null, and would be left out too.
    const freeBefore = files.filter((path) => usedBy(path)?.used_by_kind === null);
    const before = count('recite_logs');
    expect(await save(student, recitation)).toEqual(NOT_YOURS);
    expect(count('recite_logs')).toBe(before);
    // Without this an empty list would let the loop below pass without checking anything.
    expect(freeBefore.length).toBeGreaterThan(0);
    for (const path of freeBefore) expect(usedBy(path)?.used_by_kind).toBeNull();
  });

  it('sent again under its key, with its own files, is answered as that save and stored once', async () => {
    const before = count('recite_logs');
    // The files are already taken, but by the save with this very key, so the answer carries the
    // first save's id instead of the 403.
    expect(await save(WANG, earlier.recitation)).toEqual({
      code: 200,
      data: { id: earlier.logId },
      message: '保存成功',
    });
    expect(count('recite_logs')).toBe(before);
  });

  it("under another student's key is still refused for the files", async () => {
    // Key and files are both 王小明's and only the sender differs: knowing a key must not bring back
    // the other student's save.
    expect(await save(LI, { ...earlier.recitation })).toEqual(NOT_YOURS);
  });

  it('naming a file that is gone is told apart from one that is not the student’s', async () => {
    // Shaped like a stored path, with 32 characters before the extension, but never uploaded, so
    // it has no row.
    const gone = `/files/uploads/20250101/${'0'.repeat(32)}.wav`;
    expect(await save(WANG, { audio: gone, photos: [await photoOf(WANG)], mckey: newKey() })).toEqual({
      code: 410,
      data: null,
      message: '文件已失效，请重新上传',
    });
    // a file of another student's is refused as such, whatever else is missing
    expect(await save(LI, { audio: gone, photos: [await photoOf(WANG)], mckey: newKey() })).toEqual(
      NOT_YOURS,
    );
  });

  it('at the same moment in two saves goes to one of them', async () => {
    const recitation = { audio: await wavOf(WANG), photos: [await photoOf(WANG)], mckey: newKey() };
    const answers = await Promise.all([
      save(WANG, recitation),
      save(WANG, { ...recitation, mckey: newKey() }),
    ]);
    // Sorted because either save may win. The default sort compares as text, which is fine for
    // codes of three digits.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 403]);
  });
});

describe('the proof photo of a booking', () => {
  it('is marked as taken by the booked card', () => {
    const card = db
      .prepare<[string], { id: number }>('SELECT id FROM coin_cards WHERE mckey = ?')
      .get(DEMO_CARD_ZHENZHI.mckey);
    // The id kept for a booking is that of the card, not of the coin transaction.
    expect(usedBy(earlier.bookingPhoto)).toEqual({
      student_id: WANG,
      used_by_kind: 'booking',
      used_by_id: card?.id,
    });
  });

  it.each<[string, () => Promise<{ student: number; photo: string }>]>([
    ["another student's photo", async () => ({ student: LI, photo: await photoOf(WANG) })],
    ['the proof of another booking', async () => ({ student: WANG, photo: earlier.bookingPhoto })],
    ['a photo of a save', async () => ({ student: WANG, photo: earlier.recitation.photos[0] ?? '' })],
  ])('may not be %s; the card stays unused', async (_case, make) => {
    const { student, photo } = await make();
    const before = count('coin_transactions');
    // All three cases try the same card. That works only because each refusal leaves it unused, so
    // a booking that slipped through would fail the later cases as well.
    expect(await book(student, DEMO_CARD_XINDA, photo)).toEqual(NOT_YOURS);
    expect(cardUsed(DEMO_CARD_XINDA)).toBeNull();
    expect(count('coin_transactions')).toBe(before);
  });

  it('sent again for the same card is answered as today: the card is used, nothing is credited twice', async () => {
    const before = count('coin_transactions');
    const again = await book(WANG, DEMO_CARD_ZHENZHI, earlier.bookingPhoto);
    // The photo is already taken by this same card, so the answer is about the card and not the
    // 403 for a file in use.
    expect(again).toMatchObject({ code: 200, data: { success: false, message: '卡片已使用过' } });
    expect(count('coin_transactions')).toBe(before);
  });

  it('of two bookings of different cards at once backs one', async () => {
    const photo = await photoOf(LI);
    // Two different cards, so neither booking can fail because its card was used; the shared photo
    // is the only thing they compete for.
    const answers = await Promise.all([book(LI, DEMO_CARD_YAYI, photo), book(LI, DEMO_CARD_JIANKANG, photo)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 403]);
    // The refused booking must leave its card unused: one of the two has a time in used_at, the
    // other still null.
    expect([cardUsed(DEMO_CARD_YAYI), cardUsed(DEMO_CARD_JIANKANG)].filter((at) => at !== null)).toHaveLength(
      1,
    );
  });
});
