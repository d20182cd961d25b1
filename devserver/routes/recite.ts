// Saving a recitation and finding the next lesson to recite. A save refers to files the asset server's
// upload stored; the log is evaluated a few seconds later by the evaluator's timer.
import { lessonsInOrder, bookTree } from '../books/store';
import { bodyObject, ok, refuse, type Envelope } from '../envelope';
import type { FeatureRoutes } from '../feature';
import { idOf } from '../ids';
import { notSignedIn, notYours } from '../sessions';
import { evaluateDueRecitations, uploadedFile } from '../recite/schedule';
import { refusalOf } from '../uploads/refusals';

const STUDENT_MISSING = '学生不存在';
const BOOK_MISSING = '图书不存在';
const LESSON_MISSING = '课文不存在';
const NOT_IN_BOOK = '课文不属于该图书';
const BAD_AUDIO = '录音文件无效';
const BAD_PHOTOS = '照片信息无效';
const BAD_KEY = '提交标识无效';
const REPEATED = '请勿重复提交';
const NOT_YOURS_TO_SAVE = '无权为其他同学保存背诵记录';

/** Photos are taken every 5 seconds of a 5-minute recitation; this leaves room without being unbounded. */
const MAX_PHOTOS = 120;
/** Seconds; a recitation is at most 300, the duration read from the file may round a little over. */
const MAX_SPENDTIME = 600;
/**
 * Anchored at both ends, so the key must be exactly 64 letters or digits; a UUID with its hyphens
 * is refused.
 */
const MCKEY = /^[A-Za-z0-9]{64}$/;
const EVALUATOR_TICK_MS = 1000;

const badParameter = (name: string) => refuse(400, `缺少或无效的参数 ${name}`);

/** A positive whole number (sent as a JSON number); null otherwise. */
function positiveId(value: unknown): number | null {
  // The string "7" gives null here, as do 7.5 and 0. Query parameters, which arrive as text, go
  // through idOf instead.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

interface PhotoEntry {
  time: number;
  image: string;
}

interface NewLog {
  studentId: number;
  bookId: number;
  contentId: number;
  audio: string;
  photos: PhotoEntry[];
  spendtime: number;
  mckey: string;
}

export const reciteRoutes: FeatureRoutes = async (app, { db, mediaDir, sessions, uploads }) => {
  const studentExists = db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?');
  const bookExists = db.prepare<[number], { id: number }>('SELECT id FROM books WHERE id = ?');
  const lessonInBook = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM book_nodes WHERE book_id = ? AND content_id = ? LIMIT 1',
  );
  const keyUsed = db.prepare<[string], { id: number; student_id: number }>(
    'SELECT id, student_id FROM recite_logs WHERE mckey = ?',
  );
  const insertLog = db.prepare(
    `INSERT INTO recite_logs (student_id, book_id, content_id, audio, photos, spendtime, mckey, created_at, eval_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const recited = db.prepare<[number, number], { content_id: number }>(
    'SELECT DISTINCT content_id FROM recite_logs WHERE student_id = ? AND book_id = ?',
  );

  // only the form of a path the upload hands out; whether the file is there and the student's is the store's
  const isUpload = (path: unknown, extensions: RegExp): path is string =>
    typeof path === 'string' && extensions.test(path) && uploadedFile(mediaDir, path) !== null;

  const readPhotos = (value: unknown): PhotoEntry[] | null => {
    if (!Array.isArray(value) || value.length > MAX_PHOTOS) return null;
    const photos: PhotoEntry[] = [];
    for (const entry of value) {
      const item = bodyObject(entry);
      const time = item?.time;
      if (!item || typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) return null;
      if (!isUpload(item.image, /\.(jpg|jpeg|png|webp)$/)) return null;
      photos.push({ time, image: item.image });
    }
    return photos;
  };

  type Stored = { id: number } | { refused: Envelope<null> };
  const answerForKey = (row: { id: number; student_id: number }, studentId: number): Stored =>
    row.student_id === studentId ? { id: row.id } : { refused: refuse(409, REPEATED) };

  // the files' check, the log and their claim in one write, so two saves cannot both take a file
  const storeLogOnce = db.transaction((log: NewLog): Stored => {
    const earlier = keyUsed.get(log.mckey);
    // one recording keeps its key over every attempt: a save whose answer was lost is answered again,
    // also when it names the files that save took
    const heldBy = earlier?.student_id === log.studentId ? { kind: 'save' as const, id: earlier.id } : null;
    const files = [log.audio, ...log.photos.map((photo) => photo.image)];
    const verdict = uploads.check(files, log.studentId, heldBy);
    if (verdict !== 'ok') return { refused: refusalOf(verdict) };
    if (earlier) return answerForKey(earlier, log.studentId);
    const id = Number(
      insertLog.run(
        log.studentId,
        log.bookId,
        log.contentId,
        log.audio,
        JSON.stringify(log.photos),
        log.spendtime,
        log.mckey,
        Date.now(),
      ).lastInsertRowid,
    );
    uploads.claim(files, log.studentId, { kind: 'save', id });
    return { id };
  });

  const storeLog = (log: NewLog): Stored => {
    try {
      return storeLogOnce.immediate(log);
    } catch (error) {
      // two saves with one key at the same moment (two servers on one file): the unique index decides
      if (!(error instanceof Error && /UNIQUE/.test(error.message))) throw error;
      const row = keyUsed.get(log.mckey);
      return row ? answerForKey(row, log.studentId) : { refused: refuse(409, REPEATED) };
    }
  };

  app.post('/seo/log/save', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const body = bodyObject(request.body);
    if (!body) return badParameter('body');
    const bookId = positiveId(body.bookid);
    const contentId = positiveId(body.contentid);
    const studentId = positiveId(body.studentid);
    if (bookId === null) return badParameter('bookid');
    if (contentId === null) return badParameter('contentid');
    if (studentId === null) return badParameter('studentid');
    if (studentId !== viewer) return refuse(403, NOT_YOURS_TO_SAVE);
    const spendtime = body.spendtime;
    if (
      typeof spendtime !== 'number' ||
      !Number.isSafeInteger(spendtime) ||
      spendtime < 0 ||
      spendtime > MAX_SPENDTIME
    )
      return badParameter('spendtime');
    if (typeof body.mckey !== 'string' || !MCKEY.test(body.mckey)) return refuse(400, BAD_KEY);
    if (!isUpload(body.audio, /\.wav$/)) return refuse(400, BAD_AUDIO);
    const photos = readPhotos(body.photos);
    if (photos === null) return refuse(400, BAD_PHOTOS);
    if (!studentExists.get(studentId)) return refuse(404, STUDENT_MISSING);
    if (!bookExists.get(bookId)) return refuse(404, BOOK_MISSING);
    if (!lessonInBook.get(bookId, contentId)) return refuse(404, NOT_IN_BOOK);
    const outcome = storeLog({
      studentId,
      bookId,
      contentId,
      audio: body.audio,
      photos,
      spendtime,
      mckey: body.mckey,
    });
    if ('refused' in outcome) return outcome.refused;
    return ok({ id: outcome.id }, '保存成功');
  });

  app.get('/seo/log/next', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Record<string, unknown>;
    const bookId = idOf(query.bookid);
    const currentId = idOf(query.currentContentId);
    const studentId = idOf(query.studentid);
    if (bookId === null) return badParameter('bookid');
    if (currentId === null) return badParameter('currentContentId');
    if (studentId === null) return badParameter('studentid');
    if (studentId !== viewer) return notYours('背诵进度');
    if (!studentExists.get(studentId)) return refuse(404, STUDENT_MISSING);
    if (!bookExists.get(bookId)) return refuse(404, BOOK_MISSING);
    const lessons = lessonsInOrder(bookTree(db, bookId));
    const index = lessons.findIndex((node) => node.content_id === currentId);
    if (index < 0) return refuse(404, LESSON_MISSING);
    const done = new Set(recited.all(studentId, bookId).map((row) => row.content_id));
    // only lessons after the current one: everything between is recited, so the one found is open
    const next = lessons
      .slice(index + 1)
      .find((node) => node.content_id !== null && !done.has(node.content_id));
    return ok({ nextContentId: next?.content_id ?? 0 });
  });

  const timer = setInterval(() => {
    try {
      evaluateDueRecitations(db, mediaDir, Date.now());
    } catch (error) {
      app.log.error({ err: error }, 'recitation evaluation failed');
    }
  }, EVALUATOR_TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
