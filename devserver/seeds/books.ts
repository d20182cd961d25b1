/*
 * Defines the tables for books, their contents, the node tree that leads to the contents, and
 * submitted recitations, then fills in the demo books. The recitation table refers to students,
 * which this schema does not create, so that table has to exist before a recitation is stored.
 */
import type { FeatureSchema } from '../feature';
import { DEMO_BOOKS } from '../books/catalogue';
import { insertBook } from '../books/store';

/**
 * The order inside the migration matters: SQLite creates sqlite_sequence along with the first
 * AUTOINCREMENT table, so the row with 100 can only be inserted after book_contents exists. The
 * first content stored without an explicit id then gets 101. With foreign keys enforced, deleting
 * a content also removes the nodes that point to it, their child nodes and its recitations. The
 * unique index on mckey skips nulls: any number of recitations may lack a key, but a second row
 * with the same key is refused.
 */
export const booksSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE books (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       image TEXT NOT NULL DEFAULT '',
       subject TEXT NOT NULL DEFAULT '',
       grades TEXT NOT NULL DEFAULT '',
       term TEXT NOT NULL DEFAULT '',
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX books_by_sort ON books (sort, id);
     -- content ids start above the node ids, so a terminal mixing the two up shows it at once
     CREATE TABLE book_contents (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       subname TEXT NOT NULL DEFAULT '',
       page,
       remark TEXT NOT NULL DEFAULT '',
       formatcontent TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       audio_json TEXT NOT NULL DEFAULT 'null',
       align_key TEXT NOT NULL DEFAULT 'defaultalign',
       align TEXT NOT NULL DEFAULT '',
       always_open INTEGER NOT NULL DEFAULT 0
     );
     INSERT INTO sqlite_sequence (name, seq) VALUES ('book_contents', 100);
     CREATE INDEX book_contents_by_book ON book_contents (book_id);
     -- page has no declared type: a number stays a number and a text a text, as the editors typed them
     CREATE TABLE book_nodes (
       id INTEGER PRIMARY KEY,
       book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
       parent_id INTEGER REFERENCES book_nodes (id) ON DELETE CASCADE,
       sort INTEGER NOT NULL,
       name TEXT NOT NULL,
       subname TEXT NOT NULL DEFAULT '',
       page,
       content_id INTEGER REFERENCES book_contents (id) ON DELETE CASCADE,
       id_key TEXT NOT NULL DEFAULT 'contentId'
     );
     CREATE INDEX book_nodes_by_book ON book_nodes (book_id, parent_id, sort);
     CREATE INDEX book_nodes_by_content ON book_nodes (content_id);
     -- one row per submitted recitation; filled by the recitation save, evaluated later
     CREATE TABLE recite_logs (
       id INTEGER PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
       content_id INTEGER NOT NULL REFERENCES book_contents (id) ON DELETE CASCADE,
       audio TEXT NOT NULL DEFAULT '',
       photos TEXT NOT NULL DEFAULT '[]',
       spendtime INTEGER NOT NULL DEFAULT 0,
       mckey TEXT,
       created_at INTEGER NOT NULL,
       eval_status INTEGER NOT NULL DEFAULT 0,
       accuracy_score REAL,
       standard_score REAL,
       fluency_score REAL,
       integrity_score REAL,
       phone_score REAL,
       tone_score REAL,
       total_score REAL,
       eval_detail TEXT
     );
     CREATE INDEX recite_logs_by_student ON recite_logs (student_id, book_id, content_id);
     CREATE INDEX recite_logs_by_content ON recite_logs (content_id);
     CREATE UNIQUE INDEX recite_logs_by_mckey ON recite_logs (mckey) WHERE mckey IS NOT NULL;`,
  ],
  // Needs the migrated tables. Books go in one by one in catalogue order, and an insert that
  // throws ends the loop, so later books are not added.
  seed(db) {
    for (const book of DEMO_BOOKS) insertBook(db, book);
  },
};
