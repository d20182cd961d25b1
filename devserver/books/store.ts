// Writing books into the database and reading them back as the terminal's JSON. The seed and the tests
// (which add large or hostile books of their own) go through the same functions.
import type { Database } from 'better-sqlite3';
import {
  audioValue,
  COVER_DIR,
  escapeTags,
  mediaPath,
  type BookSeed,
  type ContentIdKey,
  type LessonSeed,
  type TreeSeed,
} from './model';

export interface InsertedBook {
  bookId: number;
  /** Content ids of the book's lessons by lesson name (the last one wins for repeated names). */
  contentIds: Map<string, number>;
}

/** Inserts a book with its whole tree; `image` overrides the cover path (an empty text: no cover). */
export function insertBook(db: Database, seed: BookSeed, options: { image?: string } = {}): InsertedBook {
  const image = options.image ?? (seed.cover ? mediaPath(COVER_DIR, seed.cover.file) : '');
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM books').get() as { next: number })
    .next;
  const bookId = Number(
    db
      .prepare('INSERT INTO books (name, image, subject, grades, term, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(seed.name, image, seed.subject, seed.grades, seed.term, sort).lastInsertRowid,
  );
  const addContent = db.prepare(
    `INSERT INTO book_contents
       (book_id, name, subname, page, remark, formatcontent, content, audio_json, align_key, align, always_open)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addNode = db.prepare(
    `INSERT INTO book_nodes (book_id, parent_id, sort, name, subname, page, content_id, id_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contentIds = new Map<string, number>();

  const insertLesson = (lesson: LessonSeed): number => {
    const html = lesson.escaped ? escapeTags(lesson.html) : lesson.html;
    const inContent = lesson.field === 'content';
    const [alignKey, align] = lesson.align ?? ['defaultalign', ''];
    const id = Number(
      addContent.run(
        bookId,
        lesson.name,
        lesson.subname ?? '',
        lesson.page ?? '',
        lesson.remark ?? '',
        // a stored blank, as editors leave it, rather than nothing
        inContent ? '  ' : html,
        inContent ? html : '',
        JSON.stringify(audioValue(lesson) ?? null),
        alignKey,
        align,
        lesson.alwaysOpen ? 1 : 0,
      ).lastInsertRowid,
    );
    contentIds.set(lesson.name, id);
    return id;
  };

  const insertNodes = (nodes: readonly TreeSeed[], parentId: number | null) => {
    nodes.forEach((node, index) => {
      const contentId = node.kind === 'lesson' ? insertLesson(node) : null;
      const idKey: ContentIdKey = node.kind === 'lesson' ? (node.idKey ?? 'contentId') : 'contentId';
      const nodeId = Number(
        addNode.run(
          bookId,
          parentId,
          index,
          node.name,
          node.subname ?? '',
          node.page ?? null,
          contentId,
          idKey,
        ).lastInsertRowid,
      );
      if (node.kind === 'unit') insertNodes(node.children, nodeId);
    });
  };

  db.transaction(() => insertNodes(seed.tree, null))();
  return { bookId, contentIds };
}

export interface RecitationRow {
  studentId: number;
  bookId: number;
  contentId: number;
  createdAt?: number;
  totalScore?: number | null;
}

/** A finished recitation, as the recitation screen's save would leave it; returns the log id. */
export function insertRecitation(db: Database, row: RecitationRow): number {
  return Number(
    db
      .prepare(
        `INSERT INTO recite_logs (student_id, book_id, content_id, created_at, eval_status, total_score)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.studentId,
        row.bookId,
        row.contentId,
        row.createdAt ?? Date.now(),
        // 1: evaluated, 0: waiting for evaluation
        row.totalScore === undefined || row.totalScore === null ? 0 : 1,
        row.totalScore ?? null,
      ).lastInsertRowid,
  );
}

export interface NodeRow {
  id: number;
  parent_id: number | null;
  name: string;
  subname: string;
  page: string | number | null;
  content_id: number | null;
  id_key: ContentIdKey;
}

export interface TreeNode extends NodeRow {
  children: TreeNode[];
}

/** The book's nodes as a tree, in their stored order. */
export function bookTree(db: Database, bookId: number): TreeNode[] {
  const rows = db
    .prepare<[number], NodeRow>(
      `SELECT id, parent_id, name, subname, page, content_id, id_key
         FROM book_nodes WHERE book_id = ? ORDER BY sort, id`,
    )
    .all(bookId);
  const byParent = new Map<number | null, NodeRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.parent_id) ?? [];
    siblings.push(row);
    byParent.set(row.parent_id, siblings);
  }
  const build = (parent: number | null): TreeNode[] =>
    (byParent.get(parent) ?? []).map((row) => ({ ...row, children: build(row.id) }));
  return build(null);
}

/** The lessons of a tree in reading order (depth first). */
export function lessonsInOrder(tree: readonly TreeNode[]): TreeNode[] {
  return tree.flatMap((node) => (node.content_id === null ? lessonsInOrder(node.children) : [node]));
}

/** A node as the terminal receives it, the content id under the node's own key. */
export function nodeJson(node: TreeNode): Record<string, unknown> {
  const json: Record<string, unknown> = { id: node.id, name: node.name };
  if (node.subname !== '') json.subname = node.subname;
  if (node.page !== null && node.page !== '') json.page = node.page;
  if (node.content_id === null) {
    json.hasChildren = true;
    json.children = node.children.map(nodeJson);
    return json;
  }
  json.hasChildren = false;
  if (node.id_key === 'content') json.content = { id: node.content_id, name: node.name };
  else json[node.id_key] = node.content_id;
  return json;
}
