// Totals kept beside the history tables by triggers, so that a balance, a count or an average costs the
// same however long a student's history is. Every write path (routes, seeds, tests) keeps them right,
// because the database itself does the bookkeeping.
import { EVAL_STATUS } from '../reciteStatus';

/** The score columns of recite_logs whose averages the records and the profile show. */
export const SCORE_DIMENSIONS = [
  'accuracy',
  'standard',
  'fluency',
  'integrity',
  'phone',
  'tone',
  'total',
] as const;

// Scores are sums of millionths in integers: REAL sums drift when rows are taken away again.
export const SCORE_SCALE = 1_000_000;

/** SQL for the average of one score over the recite_book_stats rows selected. */
export const scoreAverage = (d: string) =>
  `CASE WHEN SUM(${d}_n) > 0 THEN SUM(${d}_sum) / ${SCORE_SCALE}.0 / SUM(${d}_n) END`;

/**
 * The value is written into the SQL text as a literal, and SQLite stores a trigger's text when it
 * is created. If EVAL_STATUS.done changes later, databases that already have these triggers keep
 * comparing with the old value until a migration creates them again.
 */
const done = EVAL_STATUS.done;
/**
 * SQLite gives 1 or 0 for this test, so one expression serves twice: as the condition in scaled
 * and as the amount added to or taken from a _n column. Both parts matter: a score on a recitation
 * that is not done stays out of the book averages, and so does a missing score on one that is. row
 * is NEW or OLD inside a trigger, and the alias r in the first fill.
 */
const counted = (row: string, d: string) =>
  `(${row}.eval_status = ${done} AND ${row}.${d}_score IS NOT NULL)`;
/**
 * A score of 87.5 becomes 87500000, and an uncounted one becomes 0, so the NOT NULL sums never
 * meet a NULL from here. round returns a REAL, hence the CAST. Adding and removing use this same
 * expression, so a removed score takes away exactly what it once added. With 87.5 and 90 stored,
 * scoreAverage computes 177500000 / 1000000.0 / 2 = 88.75.
 */
const scaled = (row: string, d: string) =>
  `CASE WHEN ${counted(row, d)} THEN CAST(round(${row}.${d}_score * ${SCORE_SCALE}) AS INTEGER) ELSE 0 END`;

// a lesson's average score counts every recitation that has a total, whatever its state
const anyScore = (row: string) =>
  `CASE WHEN ${row}.total_score IS NOT NULL THEN CAST(round(${row}.total_score * ${SCORE_SCALE}) AS INTEGER) ELSE 0 END`;

/**
 * Returns SQL text for a trigger body and runs nothing itself. Its three upserts keep one row per
 * student and book, one per student, book and lesson, and one per lesson over all students. A
 * first recitation with spendtime 30 that is not done gives logs 1, spend 30, evaluated 0; a
 * second in the same book with spendtime 20 that is done makes them 2, 50 and 1. The update
 * trigger runs this after removeRecitation, so every change must add here what is subtracted
 * there.
 */
function addRecitation(row: 'NEW'): string {
  // The column list and the value list are both mapped from this one array, which keeps each _sum
  // and _n pair lined up with its values.
  const dims = SCORE_DIMENSIONS;
  // In DO UPDATE a bare column name means the row already stored, and excluded means the row that
  // failed to insert. MAX with two arguments compares just those two, so a recitation saved late
  // with an older created_at does not move last_at back.
  return `
    INSERT INTO recite_book_stats (student_id, book_id, logs, spend, evaluated, last_at,
        ${dims.map((d) => `${d}_sum, ${d}_n`).join(', ')})
      VALUES (${row}.student_id, ${row}.book_id, 1, ${row}.spendtime, ${row}.eval_status = ${done}, ${row}.created_at,
        ${dims.map((d) => `${scaled(row, d)}, ${counted(row, d)}`).join(', ')})
      ON CONFLICT (student_id, book_id) DO UPDATE SET
        logs = logs + 1, spend = spend + excluded.spend, evaluated = evaluated + excluded.evaluated,
        last_at = MAX(last_at, excluded.last_at),
        ${dims.map((d) => `${d}_sum = ${d}_sum + excluded.${d}_sum, ${d}_n = ${d}_n + excluded.${d}_n`).join(', ')};
    INSERT INTO recite_lessons (student_id, book_id, content_id, logs, last_id)
      VALUES (${row}.student_id, ${row}.book_id, ${row}.content_id, 1, ${row}.id)
      ON CONFLICT (student_id, book_id, content_id) DO UPDATE SET
        logs = logs + 1, last_id = MAX(last_id, excluded.last_id);
    INSERT INTO recite_lesson_scores (content_id, total_sum, total_n)
      VALUES (${row}.content_id, ${anyScore(row)}, ${row}.total_score IS NOT NULL)
      ON CONFLICT (content_id) DO UPDATE SET
        total_sum = total_sum + excluded.total_sum, total_n = total_n + excluded.total_n;`;
}

// runs after the row is gone or changed, so the newest remaining time is read from the table itself
function removeRecitation(row: 'OLD'): string {
  // The same dimensions as in addRecitation, so each pair that was added is also subtracted.
  const dims = SCORE_DIMENSIONS;
  // The bare names on the left resolve to the innermost table: to the summary row in an outer
  // WHERE, and to recite_logs inside the subqueries. One text can thus pick the summary row and
  // also search the remaining recitations.
  const group = `student_id = ${row}.student_id AND book_id = ${row}.book_id`;
  // Counts and sums can be subtracted, but a maximum cannot, so last_at and last_id are looked up
  // again: with times 100, 200 and 300, deleting 300 gives 200. Once the last recitation goes, the
  // lookup yields NULL, which both columns allow until the DELETE on logs = 0 drops the row; that
  // DELETE has to follow its UPDATE. Rows in recite_lesson_scores stay, with total_n at 0. When a
  // pending recitation becomes done, OLD takes off no scores and NEW then adds them.
  return `
    UPDATE recite_book_stats SET
        logs = logs - 1, spend = spend - ${row}.spendtime, evaluated = evaluated - (${row}.eval_status = ${done}),
        last_at = (SELECT MAX(created_at) FROM recite_logs WHERE ${group}),
        ${dims.map((d) => `${d}_sum = ${d}_sum - ${scaled(row, d)}, ${d}_n = ${d}_n - ${counted(row, d)}`).join(', ')}
      WHERE ${group};
    DELETE FROM recite_book_stats WHERE ${group} AND logs = 0;
    UPDATE recite_lessons SET logs = logs - 1,
        last_id = (SELECT MAX(id) FROM recite_logs WHERE ${group} AND content_id = ${row}.content_id)
      WHERE ${group} AND content_id = ${row}.content_id;
    UPDATE recite_lesson_scores SET
        total_sum = total_sum - ${anyScore(row)}, total_n = total_n - (${row}.total_score IS NOT NULL)
      WHERE content_id = ${row}.content_id;
    DELETE FROM recite_lessons WHERE ${group} AND content_id = ${row}.content_id AND logs = 0;`;
}

/** Recitation statistics per student and book, and the lessons each student has recited. */
export const RECITE_SUMMARIES = `
  CREATE INDEX recite_logs_by_student_time ON recite_logs (student_id, created_at);
  CREATE INDEX recite_logs_by_student_book_time ON recite_logs (student_id, book_id, created_at);
  CREATE TABLE recite_book_stats (
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
    logs INTEGER NOT NULL,
    spend INTEGER NOT NULL,
    evaluated INTEGER NOT NULL,
    last_at INTEGER,
    ${SCORE_DIMENSIONS.map((d) => `${d}_sum INTEGER NOT NULL, ${d}_n INTEGER NOT NULL`).join(',\n    ')},
    PRIMARY KEY (student_id, book_id)
  ) WITHOUT ROWID;
  CREATE INDEX recite_book_stats_by_recency ON recite_book_stats (student_id, last_at DESC, book_id);
  CREATE TABLE recite_lessons (
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
    content_id INTEGER NOT NULL,
    logs INTEGER NOT NULL,
    last_id INTEGER,
    PRIMARY KEY (student_id, book_id, content_id)
  ) WITHOUT ROWID;
  CREATE INDEX recite_lessons_by_content ON recite_lessons (content_id, student_id);
  CREATE TABLE recite_lesson_scores (
    content_id INTEGER PRIMARY KEY REFERENCES book_contents (id) ON DELETE CASCADE,
    total_sum INTEGER NOT NULL,
    total_n INTEGER NOT NULL
  );
  CREATE TRIGGER recite_logs_counted AFTER INSERT ON recite_logs BEGIN ${addRecitation('NEW')} END;
  CREATE TRIGGER recite_logs_uncounted AFTER DELETE ON recite_logs BEGIN ${removeRecitation('OLD')} END;
  CREATE TRIGGER recite_logs_recounted
    AFTER UPDATE OF student_id, book_id, content_id, spendtime, created_at, eval_status,
      ${SCORE_DIMENSIONS.map((d) => `${d}_score`).join(', ')} ON recite_logs
    BEGIN ${removeRecitation('OLD')} ${addRecitation('NEW')} END;
  INSERT INTO recite_book_stats
    SELECT student_id, book_id, COUNT(*), SUM(spendtime), SUM(eval_status = ${done}), MAX(created_at),
      ${SCORE_DIMENSIONS.map((d) => `COALESCE(SUM(${scaled('r', d)}), 0), SUM(${counted('r', d)})`).join(', ')}
    FROM recite_logs r GROUP BY student_id, book_id;
  INSERT INTO recite_lessons
    SELECT student_id, book_id, content_id, COUNT(*), MAX(id) FROM recite_logs
     GROUP BY student_id, book_id, content_id;
  INSERT INTO recite_lesson_scores
    SELECT content_id, COALESCE(SUM(${anyScore('r')}), 0), COUNT(total_score) FROM recite_logs r GROUP BY content_id;`;

/** Each student's balance per currency, and the ledger's own order. */
export const COIN_BALANCES = `
  CREATE INDEX coin_transactions_by_student_time ON coin_transactions (student_id, created_at);
  CREATE INDEX coin_transactions_by_student_currency_time ON coin_transactions (student_id, currency_id, created_at);
  CREATE TABLE coin_balances (
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    currency_id INTEGER NOT NULL,
    total INTEGER NOT NULL,
    PRIMARY KEY (student_id, currency_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER coin_transactions_booked AFTER INSERT ON coin_transactions BEGIN
    INSERT INTO coin_balances (student_id, currency_id, total) VALUES (NEW.student_id, NEW.currency_id, NEW.amount)
      ON CONFLICT (student_id, currency_id) DO UPDATE SET total = total + excluded.total;
  END;
  CREATE TRIGGER coin_transactions_unbooked AFTER DELETE ON coin_transactions BEGIN
    UPDATE coin_balances SET total = total - OLD.amount
      WHERE student_id = OLD.student_id AND currency_id = OLD.currency_id;
  END;
  CREATE TRIGGER coin_transactions_rebooked AFTER UPDATE OF student_id, currency_id, amount ON coin_transactions
  BEGIN
    UPDATE coin_balances SET total = total - OLD.amount
      WHERE student_id = OLD.student_id AND currency_id = OLD.currency_id;
    INSERT INTO coin_balances (student_id, currency_id, total) VALUES (NEW.student_id, NEW.currency_id, NEW.amount)
      ON CONFLICT (student_id, currency_id) DO UPDATE SET total = total + excluded.total;
  END;
  INSERT INTO coin_balances
    SELECT student_id, currency_id, SUM(amount) FROM coin_transactions GROUP BY student_id, currency_id;`;

/** Each student's number of exchange orders, and the orders' own order. */
export const ORDER_COUNTS = `
  CREATE INDEX coin_product_orders_by_student_time ON coin_product_orders (student_id, created_at);
  CREATE TABLE coin_order_counts (
    student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
    orders INTEGER NOT NULL
  );
  CREATE TRIGGER coin_product_orders_counted AFTER INSERT ON coin_product_orders BEGIN
    INSERT INTO coin_order_counts (student_id, orders) VALUES (NEW.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET orders = orders + 1;
  END;
  CREATE TRIGGER coin_product_orders_uncounted AFTER DELETE ON coin_product_orders BEGIN
    UPDATE coin_order_counts SET orders = orders - 1 WHERE student_id = OLD.student_id;
  END;
  CREATE TRIGGER coin_product_orders_recounted AFTER UPDATE OF student_id ON coin_product_orders BEGIN
    UPDATE coin_order_counts SET orders = orders - 1 WHERE student_id = OLD.student_id;
    INSERT INTO coin_order_counts (student_id, orders) VALUES (NEW.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET orders = orders + 1;
  END;
  INSERT INTO coin_order_counts SELECT student_id, COUNT(*) FROM coin_product_orders GROUP BY student_id;`;

/** Each recitation carries its book's subject, so that the records filtered by subject have an index. */
export const RECITE_SUBJECTS = `
  ALTER TABLE recite_logs ADD COLUMN subject TEXT;
  UPDATE recite_logs SET subject = (SELECT subject FROM books WHERE id = recite_logs.book_id);
  CREATE INDEX recite_logs_by_student_subject_time ON recite_logs (student_id, subject, created_at);
  CREATE TRIGGER recite_logs_subject_on_save AFTER INSERT ON recite_logs BEGIN
    UPDATE recite_logs SET subject = (SELECT subject FROM books WHERE id = NEW.book_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER recite_logs_subject_on_move AFTER UPDATE OF book_id, subject ON recite_logs
  WHEN NEW.subject IS NOT (SELECT subject FROM books WHERE id = NEW.book_id) BEGIN
    UPDATE recite_logs SET subject = (SELECT subject FROM books WHERE id = NEW.book_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER books_subject_to_recitations AFTER UPDATE OF subject ON books BEGIN
    UPDATE recite_logs SET subject = NEW.subject WHERE book_id = NEW.id;
  END;`;
