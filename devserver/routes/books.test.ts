/*
 * Checks the book routes over HTTP against one server shared by nearly all tests, while a second
 * handle on the same database file plants and removes rows directly. Requests go through a small
 * helper that picks the session token from the student named in the path. Lessons are looked up by
 * name, so few ids are written out. Since the data is shared, tests that plant recitations empty
 * the log first and again in a finally block, and planted books are deleted the same way. The
 * restart test is the exception and runs servers of its own.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOOKS } from '../books/catalogue';
import { bookMediaFiles } from '../books/media';
import { lesson, unit } from '../books/model';
import { RECORDING_SAMPLE_RATE } from '../books/recordings';
import { insertBook, insertRecitation } from '../books/store';
import { DEMO_STUDENT_CHEN, DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../demoData';
import { createSessions } from '../sessions';
import { getJson, startTestServer, studentIn } from '../testing/testSupport';
import type { TestServer } from '../testing/testSupport';

interface Book {
  id: number;
  name: string;
  image: string;
  subject: string;
  grades: string;
  term: string;
  contentcount: number;
  recitedCount: number;
  progress: number;
}
interface BookPage {
  list: Book[];
  total: number;
  hasMore: boolean;
}
/**
 * Open-ended because the key that holds a lesson's content id differs from lesson to lesson; only
 * the name and the children are fixed.
 */
type Node = Record<string, unknown> & { name: string; children?: Node[] };
interface Column {
  book: Record<string, unknown>;
  tree: Node[];
}
type Detail = Record<string, unknown>;

let t: TestServer;
let db: BetterSqlite3.Database;
const WANG = DEMO_STUDENT_WANG.id;
const LI = DEMO_STUDENT_LI.id;
const CHEN = DEMO_STUDENT_CHEN.id;

beforeAll(async () => {
  t = await startTestServer();
  // Can open only once the server has started, since the server supplies the path. Sessions
  // created through this handle are accepted by the server because both work on the same file.
  db = new BetterSqlite3(t.dbPath);
  for (const student of [WANG, LI, CHEN]) tokens[student] = createSessions(db).create(student);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails midway: either variable may then still be
  // unset, and a second error here would hide the first.
  db?.close();
  await t?.stop();
});

/**
 * Keyed by student id. The hook above may use this constant although it is declared later, because
 * hooks run after the whole module has been evaluated.
 */
const tokens: Record<number, string> = {};
// asked with the session of the student the path names (student 1 when it names none)
const api = <T>(path: string) => getJson<T>(`${t.url}/japi${path}`, tokens[studentIn(path)]);
const names = (page: BookPage) => page.list.map((book) => book.name);

/**
 * The book is part of the lookup, so a lesson outside book 1 needs its book id passed. Throwing
 * names the missing lesson at once; otherwise "undefined" would end up in a query and show as a
 * puzzling 400.
 */
function contentIdOf(name: string, bookId = 1): number {
  const row = db.prepare('SELECT id FROM book_contents WHERE name = ? AND book_id = ?').get(name, bookId) as
    { id: number } | undefined;
  if (!row) throw new Error(`no lesson ${name}`);
  return row.id;
}

/**
 * The routes take counts, marks and averages from the kept lesson tables rather than from
 * recite_logs, so the tests rely on those tables following a delete here. If they did not,
 * recitations of one test would show up in the next.
 */
function withoutLogs() {
  db.exec('DELETE FROM recite_logs');
}

describe('book list', () => {
  it('lists the demo books in their order, every book with a cover path, a lesson count and no progress', async () => {
    const res = await api<BookPage>('/book/list?page=1&pageSize=20');
    expect(res.code).toBe(200);
    // Expects the whole catalogue on one page, so the demo set has to stay at twenty books or
    // fewer for this test to hold.
    expect(names(res.data)).toEqual(DEMO_BOOKS.map((book) => book.name));
    expect(res.data).toMatchObject({ total: DEMO_BOOKS.length, hasMore: false });
    expect(new Set(res.data.list.map((book) => book.subject)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(res.data.list.map((book) => book.term))).toEqual(new Set(['上期', '下期']));
    const first = res.data.list[0];
    expect(first).toMatchObject({
      name: '语文四年级上册',
      subject: '语文',
      grades: '四年级',
      term: '上期',
      image: '/files/books/covers/yuwen-4-1.png',
      contentcount: 10,
      recitedCount: 0,
      progress: 0,
    });
  });

  // A subject without books is an empty list with code 200, not an error, and empty filters act as
  // if they were absent. The subject 书法 must stay out of the demo books, because the paging test
  // plants its own under it and expects exactly 45.
  it.each([
    ['grades=四年级', ['语文四年级上册', '语文四年级下册', '数学四年级上册', '英语四年级上册']],
    ['subject=语文&term=下期', ['语文四年级下册', '语文一年级下册']],
    ['subject=英语&grades=五年级&term=下期', ['英语五年级下册']],
    ['subject=书法', []],
    ['subject=&grades=', DEMO_BOOKS.map((book) => book.name)],
  ])('filters by %s', async (query, expected) => {
    // encodeURI escapes the Chinese text but leaves & and = alone, so one string can carry several
    // filters.
    const res = await api<BookPage>(`/book/list?page=1&pageSize=20&${encodeURI(query)}`);
    expect(res.code).toBe(200);
    expect(names(res.data)).toEqual(expected);
    expect(res.data.total).toBe(expected.length);
  });

  it('pages twenty at a time and says whether more follow', async () => {
    // 45 books at twenty a page make 20, 20 and 5, and a fourth page lies past the end. That
    // covers a full page with more to come, a short last page and an empty one.
    const extra = Array.from({ length: 45 }, (_, i) =>
      insertBook(db, {
        name: `练习册 ${String(i + 1).padStart(2, '0')}`,
        subject: '书法',
        grades: '三年级',
        term: '上期',
        cover: null,
        tree: [lesson('临摹', '<p>横平竖直。</p>')],
      }),
    );
    try {
      const pages = [];
      for (const page of [1, 2, 3, 4]) {
        pages.push((await api<BookPage>(`/book/list?page=${page}&pageSize=20&subject=书法`)).data);
      }
      expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0]);
      expect(pages.map((p) => p.hasMore)).toEqual([true, true, false, false]);
      expect(pages.every((p) => p.total === 45)).toBe(true);
      // Joining the ids of the four pages and comparing them with the insertion order catches a
      // book that is skipped, repeated or out of order at a page border.
      const ids = pages.flatMap((p) => p.list.map((book) => book.id));
      expect(ids).toEqual(extra.map((book) => book.bookId));
    } finally {
      // Runs even when an expectation fails, so the extra books cannot leak into later tests.
      db.prepare('DELETE FROM books WHERE subject = ?').run('书法');
    }
  });

  it("counts the asking student's recited lessons once each, and nobody else's", async () => {
    withoutLogs();
    const first = contentIdOf('静夜思');
    // The same lesson twice must count once. The second student's recitation below is of a lesson
    // the first has not recited, so a missing student condition would raise the count to 3.
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: first });
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: first });
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: contentIdOf('春晓') });
    insertRecitation(db, { studentId: CHEN, bookId: 1, contentId: contentIdOf('登鹳雀楼') });
    try {
      const book = async (query: string) =>
        (await api<BookPage>(`/book/list?page=1&pageSize=20${query}`)).data.list[0];
      // Two of ten lessons: 2 / 10 * 100 gives 20.
      expect(await book(`&studentId=${WANG}`)).toMatchObject({
        recitedCount: 2,
        contentcount: 10,
        progress: 20,
      });
      expect(await book(`&studentId=${LI}`)).toMatchObject({ recitedCount: 0, progress: 0 });
      // With no student in the query the progress is 0, even though logs exist.
      expect(await book('')).toMatchObject({ recitedCount: 0, progress: 0 });
    } finally {
      withoutLogs();
    }
  });

  // A repeated page reaches the route as an array, not as text. The sizes sit one above their
  // caps, 101 over 100 and 41 over 40; the filter is measured after decoding, not by its
  // percent-encoded length.
  it.each([
    ['no page', 'pageSize=20', '缺少或无效的参数 page'],
    ['page 0', 'page=0', '缺少或无效的参数 page'],
    ['a page that is not a number', 'page=abc', '缺少或无效的参数 page'],
    ['a repeated page', 'page=1&page=2', '缺少或无效的参数 page'],
    ['a page size above 100', 'page=1&pageSize=101', '缺少或无效的参数 pageSize'],
    ['a student id that is not a number', 'page=1&studentId=x', '缺少或无效的参数 studentId'],
    ['a filter of 41 characters', `page=1&subject=${'语'.repeat(41)}`, '缺少或无效的参数 subject'],
  ])('refuses %s', async (_label, query, message) => {
    expect(await api(`/book/list?${encodeURI(query)}`)).toEqual({ code: 400, data: null, message });
  });

  // The session is compared before the student is looked up, hence 403 for an id that no demo
  // student has, not 404.
  it('refuses the progress of a student other than the signed-in one', async () => {
    expect(await api('/book/list?page=1&studentId=999')).toEqual({
      code: 403,
      data: null,
      message: '无权查看其他同学的阅读进度',
    });
  });
});

describe('contents tree', () => {
  it('holds units and lessons, nested two levels, each lesson with its content id under its own key', async () => {
    const res = await api<Column>('/book/column?bookId=1');
    expect(res.code).toBe(200);
    expect(res.data.book).toMatchObject({ name: '语文四年级上册', contentcount: 10, subject: '语文' });
    // The third unit is skipped here and reached by index further down.
    const [poems, nature, , garden] = res.data.tree;
    expect(poems).toMatchObject({ name: '第一单元 古诗', hasChildren: true });
    expect(poems?.children?.map((node) => node.name)).toEqual(['静夜思', '春晓', '登鹳雀楼']);
    // Eight ways of carrying the content id are covered in this test, one per lesson, including a
    // nested content object and a plain value. The page likewise comes as a number, as digits in a
    // string, or as words.
    expect(poems?.children?.[0]).toMatchObject({
      contentId: contentIdOf('静夜思'),
      hasChildren: false,
      page: 2,
    });
    expect(poems?.children?.[1]).toMatchObject({ contentid: contentIdOf('春晓'), page: '4' });
    expect(poems?.children?.[2]).toMatchObject({ content_id: contentIdOf('登鹳雀楼') });
    // These two are units inside a unit, so their lessons sit one level deeper than the poems.
    const [intensive, extensive] = nature?.children ?? [];
    expect(intensive).toMatchObject({ name: '精读课文', hasChildren: true });
    expect(intensive?.children?.[0]).toMatchObject({ book_content_id: contentIdOf('校园里的银杏树') });
    expect(intensive?.children?.[1]).toMatchObject({ bookContentId: contentIdOf('雨后的小河') });
    expect(extensive?.children?.[0]).toMatchObject({ bookcontentid: contentIdOf('山间的早晨') });
    expect(res.data.tree[2]?.children?.[0]).toMatchObject({ content: { id: contentIdOf('望庐山瀑布') } });
    // This lesson stands at the top level with no unit around it.
    expect(garden).toMatchObject({ name: '日积月累', value: contentIdOf('日积月累'), page: '园地一' });
    // node ids and content ids never coincide in the demo
    expect(poems?.children?.[0]?.id).not.toBe(contentIdOf('静夜思'));
  });

  // A well-formed id that matches nothing is 404; an absent or malformed one is 400.
  it.each([
    ['an unknown book', 'bookId=999', { code: 404, data: null, message: '图书不存在' }],
    ['no book', '', { code: 400, data: null, message: '缺少或无效的参数 bookId' }],
    ['a negative book', 'bookId=-1', { code: 400, data: null, message: '缺少或无效的参数 bookId' }],
  ])('refuses %s', async (_label, query, expected) => {
    expect(await api(`/book/column?${query}`)).toEqual(expected);
  });
});

describe('recited lessons', () => {
  it("maps each recited lesson of the book to the student's latest log", async () => {
    withoutLogs();
    const jingyesi = contentIdOf('静夜思');
    const chunxiao = contentIdOf('春晓');
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: jingyesi });
    // The second recitation of the same lesson has to replace the first in the answer, so only
    // this id is kept for comparison.
    const latest = insertRecitation(db, { studentId: WANG, bookId: 1, contentId: jingyesi });
    const spring = insertRecitation(db, { studentId: WANG, bookId: 1, contentId: chunxiao });
    // This row and the next must not appear: one belongs to another student, the other to another
    // book. The exact comparison below would show either as an extra key.
    insertRecitation(db, { studentId: CHEN, bookId: 1, contentId: contentIdOf('登鹳雀楼') });
    insertRecitation(db, { studentId: WANG, bookId: 3, contentId: contentIdOf('所见', 3) });
    try {
      const res = await api<Record<string, number>>(`/seo/log/existing?bookid=1&studentid=${WANG}`);
      expect(res).toEqual({ code: 200, data: { [jingyesi]: latest, [chunxiao]: spring }, message: '成功' });
      expect((await api(`/seo/log/existing?bookid=1&studentid=${LI}`)).data).toEqual({});
    } finally {
      withoutLogs();
    }
  });

  // Parameter names on this route are all lower case, so the camel-case spelling in the last row
  // counts as a missing bookid.
  it.each([
    ['bookid=1', '缺少或无效的参数 studentid'],
    ['studentid=1', '缺少或无效的参数 bookid'],
    ['bookId=1&studentId=1', '缺少或无效的参数 bookid'],
  ])('refuses %s', async (query, message) => {
    expect(await api(`/seo/log/existing?${query}`)).toEqual({ code: 400, data: null, message });
  });
});

describe('open check', () => {
  const check = (studentId: number, contentId: number, bookId = 1) =>
    api(`/book/recite/check-open?studentId=${studentId}&bookId=${bookId}&contentId=${contentId}`);

  it('opens the first lesson always and each further lesson once the one before it is recited', async () => {
    withoutLogs();
    try {
      // The log is empty here, so the first lesson opens with nothing recited before it.
      expect((await check(WANG, contentIdOf('静夜思'))).code).toBe(200);
      expect(await check(WANG, contentIdOf('春晓'))).toEqual({
        code: 403,
        data: null,
        message: '请先背诵《静夜思》，再学习本课',
      });
      // From here on just the first lesson is recited. That opens the second, while the fourth is
      // still refused and names the third, its direct predecessor.
      insertRecitation(db, { studentId: WANG, bookId: 1, contentId: contentIdOf('静夜思') });
      expect((await check(WANG, contentIdOf('春晓'))).code).toBe(200);
      // the rule is per student
      expect((await check(LI, contentIdOf('春晓'))).code).toBe(403);
      // across units: the first lesson of the second unit follows the last of the first
      expect((await check(WANG, contentIdOf('校园里的银杏树'))).message).toBe(
        '请先背诵《登鹳雀楼》，再学习本课',
      );
      // the first lesson of another book is open
      expect((await check(WANG, contentIdOf('所见', 3), 3)).code).toBe(200);
    } finally {
      withoutLogs();
    }
  });

  // The queries are functions because the table is built while the file is being collected, before
  // beforeAll has opened the database that contentIdOf reads. Calling it directly in the table
  // would fail.
  it.each([
    [
      'a lesson of another book',
      () => `studentId=${WANG}&bookId=1&contentId=${contentIdOf('所见', 3)}`,
      404,
      '课文不存在',
    ],
    [
      'another student',
      () => `studentId=999&bookId=1&contentId=${contentIdOf('静夜思')}`,
      403,
      '无权查看其他同学的学习进度',
    ],
    ['an unknown book', () => `studentId=${WANG}&bookId=999&contentId=101`, 404, '图书不存在'],
    ['no content id', () => `studentId=${WANG}&bookId=1`, 400, '缺少或无效的参数 contentId'],
    [
      'a content id that is not a number',
      () => `studentId=${WANG}&bookId=1&contentId=1.5`,
      400,
      '缺少或无效的参数 contentId',
    ],
  ])('refuses %s', async (_label, query, code, message) => {
    expect(await api(`/book/recite/check-open?${query()}`)).toEqual({ code, data: null, message });
  });
});

describe('lesson detail', () => {
  const detail = async (name: string, bookId = 1) =>
    (await api<Detail>(`/book/content/detail?id=${contentIdOf(name, bookId)}`)).data;

  // The expected order is the tree read from top to bottom, with nested units flattened. Adding or
  // moving a demo lesson in book 1 means changing this list.
  it('links every lesson of the book to its neighbours in reading order, across units', async () => {
    const order = [
      '静夜思',
      '春晓',
      '登鹳雀楼',
      '校园里的银杏树',
      '雨后的小河',
      '山间的早晨',
      '望庐山瀑布',
      '独坐敬亭山',
      '早发白帝城',
      '日积月累',
    ];
    // At both ends the index runs off the array and gives undefined, which maps to the null that
    // the route sends for a missing neighbour.
    const link = (name: string | undefined) => (name === undefined ? null : { id: contentIdOf(name), name });
    // Promise.all returns results in the order of its input, so index i below still belongs to
    // order[i].
    const details = await Promise.all(order.map((name) => detail(name)));
    details.forEach((d, i) => {
      expect(d.bookid).toBe(1);
      expect(d.prev).toEqual(link(order[i - 1]));
      expect(d.next).toEqual(link(order[i + 1]));
    });
  });

  // The route must pass on uneven data unchanged: three spellings of the alignment key, a value
  // with spaces and capitals, markup stored as entities, and a formatted text made of blanks.
  it.each([
    ['静夜思', { defaultalign: 'center', content: '' }, '<p>床前明月光，疑是地上霜。</p>'],
    ['春晓', { defaultAlign: ' CENTER ', content: '' }, '&lt;p&gt;春眠不觉晓，处处闻啼鸟。&lt;/p&gt;'],
    ['登鹳雀楼', { default_align: 'center', formatcontent: '  ' }, ''],
  ])('stores %s as the editors left it', async (name, fields, formatted) => {
    const d = await detail(name);
    expect(d).toMatchObject(fields);
    // An empty expectation marks the lesson whose text is in content instead of formatcontent.
    if (formatted !== '') expect(d.formatcontent).toContain(formatted);
    else expect(d.content).toContain('<p>白日依山尽，黄河入海流。</p>');
  });

  it('stores recordings in every form the terminal reads', async () => {
    // This audio value is itself JSON text inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(String((await detail('静夜思')).audio))).toEqual([
      { path: '/files/books/audio/jingyesi-1.wav', title: '示范朗读' },
      { url: '/files/books/audio/jingyesi-2.wav', title: '' },
    ]);
    // The blank entry stays in the list; the route does not filter recordings.
    expect((await detail('春晓')).audio).toEqual([
      '  ',
      '/files/books/audio/chunxiao-1.wav',
      '/files/books/audio/chunxiao-2.wav',
    ]);
    expect((await detail('登鹳雀楼')).audio).toEqual({ path: '/files/books/audio/dengguanquelou.wav' });
    // A bare string without a leading slash is also passed on as stored.
    expect((await detail('雨后的小河')).audio).toBe('files/books/audio/yuhou-xiaohe.wav');
    expect((await detail('所见', 3)).audio).toEqual([
      { src: '/files/books/audio/suojian.wav', name: '范读' },
    ]);
    expect((await detail('山间的早晨')).audio).toBeNull();
  });

  it('counts the students who recited the lesson and averages their evaluated scores', async () => {
    withoutLogs();
    const id = contentIdOf('静夜思');
    // The average runs over scored recitations, not over students: (90 + 81 + 70) / 3 = 80.33,
    // sent as 80.3. Averaging per student first would give 77.75.
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: id, totalScore: 90 });
    insertRecitation(db, { studentId: WANG, bookId: 1, contentId: id, totalScore: 81 });
    insertRecitation(db, { studentId: CHEN, bookId: 1, contentId: id, totalScore: 70 });
    // Recited without a score: this raises readcount to 3 but leaves the average alone.
    insertRecitation(db, { studentId: LI, bookId: 1, contentId: id });
    try {
      expect(await detail('静夜思')).toMatchObject({ readcount: 3, avgscore: 80.3 });
      expect(await detail('春晓')).toMatchObject({ readcount: 0, avgscore: 0 });
    } finally {
      withoutLogs();
    }
  });

  // An empty id is present but unusable, so it gets the same 400 as a malformed one.
  it.each([
    ['id=99999', { code: 404, data: null, message: '课文不存在' }],
    ['id=', { code: 400, data: null, message: '缺少或无效的参数 id' }],
  ])('refuses %s', async (query, expected) => {
    expect(await api(`/book/content/detail?${query}`)).toEqual(expected);
  });

  // Three nested units go deeper than the demo books do, so code that assumed two levels would
  // lose this lesson or its count.
  it('serves a book added later, with a deeper tree, the same way', async () => {
    const { bookId, contentIds } = insertBook(db, {
      name: '校本读物',
      subject: '语文',
      grades: '三年级',
      term: '下期',
      cover: null,
      tree: [unit('甲', [unit('乙', [unit('丙', [lesson('深处的课', '<p>深。</p>', { idKey: 'value' })])])])],
    });
    try {
      const column = (await api<Column>(`/book/column?bookId=${bookId}`)).data;
      expect(column.tree[0]?.children?.[0]?.children?.[0]?.children?.[0]).toMatchObject({
        name: '深处的课',
        value: contentIds.get('深处的课'),
      });
      // A null cover comes out as an empty string, not as null.
      expect(column.book).toMatchObject({ image: '', contentcount: 1 });
    } finally {
      db.prepare('DELETE FROM books WHERE id = ?').run(bookId);
    }
  });
});

describe('demo media', () => {
  it('serves every cover as a PNG and every recording as a 16 kHz mono WAV of a few seconds', async () => {
    const files = bookMediaFiles();
    expect(files.filter((f) => f.path.endsWith('.png')).length).toBeGreaterThanOrEqual(10);
    for (const file of files) {
      const response = await fetch(`${t.url}/files/${file.path}`);
      expect(response.status, file.path).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      if (file.path.endsWith('.png')) {
        // The first byte of a PNG signature is not a letter, so the comparison starts at the
        // second.
        expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      } else {
        expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
        // Offsets follow the plain 44-byte WAV header: channels at 22, sample rate at 24, data
        // length at 40. A header with extra chunks would shift the last one.
        expect(bytes.readUInt32LE(24)).toBe(RECORDING_SAMPLE_RATE);
        expect(bytes.readUInt16LE(22)).toBe(1);
        // The declared length must equal the bytes after the header, or players would cut the
        // sound short or read past its end.
        expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
        // Each mono sample takes two bytes, so at 16000 samples a second 96000 data bytes last 3
        // seconds.
        const seconds = (bytes.length - 44) / (RECORDING_SAMPLE_RATE * 2);
        expect(seconds, file.path).toBeGreaterThan(2);
        expect(seconds, file.path).toBeLessThan(30);
        // not silence
        const peak = Math.max(
          ...Array.from({ length: 4000 }, (_, i) => Math.abs(bytes.readInt16LE(44 + 8000 + i * 2))),
        );
        // The samples read start 8000 bytes into the data and cover the stretch from 0.25 to 0.5
        // seconds. The length check above guarantees that they exist.
        expect(peak).toBeGreaterThan(5000);
      }
    }
  });

  it('draws a missing file again when the server starts on the same data', async () => {
    // Uses its own server and directory, so removing a file does not disturb the shared one.
    const second = await startTestServer();
    const cover = join(second.mediaDir, 'books/covers/yuwen-4-1.png');
    const original = readFileSync(cover);
    // Closes just the server and keeps the directory, which the third server starts on.
    await second.server.close();
    rmSync(cover);
    expect(existsSync(cover)).toBe(false);
    const third = await startTestServer({ dir: second.dir });
    try {
      // Byte equality requires the drawing to be deterministic: the same cover must come out
      // identical on every run.
      expect(readFileSync(cover).equals(original)).toBe(true);
    } finally {
      await third.stop();
    }
  });
});
