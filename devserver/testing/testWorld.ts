// A dev backend for tests that need to change the book world directly: the server on a free port with a
// fresh database, plus a connection to that database for adding books and recitations mid-test.
import BetterSqlite3 from 'better-sqlite3';
import { startTestServer, type TestServer } from './testSupport';
import { insertBook, insertRecitation, type RecitationRow } from '../books/store';
import { lesson, unit, type BookSeed } from '../books/model';

export interface BookWorld {
  url: string;
  server: TestServer;
  db: BetterSqlite3.Database;
  /** A book added ahead of every other in the catalogue. */
  addBookFirst(seed: BookSeed, image?: string): { bookId: number; contentIds: Map<string, number> };
  recite(row: RecitationRow): number;
  contentId(bookName: string, lessonName: string): number;
  stop(): Promise<void>;
}

export async function startBookWorld(staticDir?: string): Promise<BookWorld> {
  const server = await startTestServer(staticDir === undefined ? {} : { staticDir });
  const db = new BetterSqlite3(server.dbPath);
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return {
    url: server.url,
    server,
    db,
    addBookFirst(seed, image) {
      const inserted = insertBook(db, seed, image === undefined ? {} : { image });
      db.prepare('UPDATE books SET sort = (SELECT MIN(sort) - 1 FROM books) WHERE id = ?').run(
        inserted.bookId,
      );
      return inserted;
    },
    recite: (row) => insertRecitation(db, row),
    contentId(bookName, lessonName) {
      const row = db
        .prepare(
          `SELECT c.id FROM book_contents c JOIN books b ON b.id = c.book_id WHERE b.name = ? AND c.name = ?`,
        )
        .get(bookName, lessonName) as { id: number } | undefined;
      if (!row) throw new Error(`no lesson ${lessonName} in ${bookName}`);
      return row.id;
    },
    async stop() {
      db.close();
      await server.stop();
    },
  };
}

/** A book of many lessons: `units` units of `perUnit` lessons each, named "第n课". */
export function longBook(name: string, units: number, perUnit: number): BookSeed {
  let n = 0;
  return {
    name,
    subject: '语文',
    grades: '三年级',
    term: '上期',
    cover: null,
    tree: Array.from({ length: units }, (_, u) =>
      unit(
        `第${u + 1}单元`,
        Array.from({ length: perUnit }, () => {
          n += 1;
          return lesson(`第${n}课`, `<p>第${n}课的课文。</p>`, { page: n, alwaysOpen: true });
        }),
      ),
    ),
  };
}
