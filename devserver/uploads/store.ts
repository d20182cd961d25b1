// The uploads table: who sent each stored file, and which save or booking it backs. A file backs one of
// them only, and one that nothing names is removed once it is older than any terminal still sends it.
import { rmSync, existsSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { uploadedFile } from '../recite/schedule';
import type { UploadKind } from './signature';

const HOUR_MS = 3600 * 1000;
/** Longer than a terminal keeps a recitation waiting (7 days), so a kept upload is never swept under it. */
export const KEEP_UNNAMED_MS = 8 * 24 * HOUR_MS;
const DEFAULT_PER_HOUR = 1000;
const DEFAULT_SWEEP_EVERY_MS = HOUR_MS;

export interface UploadOptions {
  /** Files one student may upload in an hour; default 1000. */
  perHour?: number;
  /** The clock of upload times and of the sweep; default Date.now. */
  now?: () => number;
  /** How often files nothing names are looked for; default hourly. */
  sweepEveryMs?: number;
}

/** A save (by its log id) or a booking (by its card id). */
export interface UploadUse {
  kind: 'save' | 'booking';
  id: number;
}

/** 'gone': no such upload (any more); 'notYours': another student's, or backing another save or booking. */
export type UploadVerdict = 'ok' | 'gone' | 'notYours';

export interface UploadStore {
  readonly sweepEveryMs: number;
  /** Whether the student is still below the hourly limit. */
  mayUpload(studentId: number): boolean;
  /** Records a stored file; false, recording nothing, when the student reached the limit meanwhile. */
  record(path: string, studentId: number, kind: UploadKind): boolean;
  /** Whether the student may name these files; `heldBy` is the use that may already hold them. */
  check(paths: readonly string[], studentId: number, heldBy: UploadUse | null): UploadVerdict;
  /** Marks checked files as backing `use`; inside the transaction that stores the use. */
  claim(paths: readonly string[], studentId: number, use: UploadUse): void;
  /** Removes the files nothing names that are older than KEEP_UNNAMED_MS; how many went. */
  sweep(): number;
}

interface UploadRow {
  id: number;
  student_id: number;
  used_by_kind: UploadUse['kind'] | null;
  used_by_id: number | null;
}

export function createUploadStore(db: Database, mediaDir: string, options: UploadOptions = {}): UploadStore {
  const perHour = options.perHour ?? DEFAULT_PER_HOUR;
  const now = options.now ?? Date.now;
  const countSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM uploads WHERE student_id = ? AND created_at > ?',
  );
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO uploads (path, student_id, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  const byPath = db.prepare<[string], UploadRow>(
    'SELECT id, student_id, used_by_kind, used_by_id FROM uploads WHERE path = ?',
  );
  const markUsed = db.prepare<[string, number, string, number]>(
    `UPDATE uploads SET used_by_kind = ?, used_by_id = ?
      WHERE path = ? AND student_id = ? AND used_by_kind IS NULL`,
  );
  const unnamedBefore = db.prepare<[number], { id: number; path: string }>(
    'SELECT id, path FROM uploads WHERE used_by_kind IS NULL AND created_at <= ?',
  );
  const removeUnnamed = db.prepare<[number]>('DELETE FROM uploads WHERE id = ? AND used_by_kind IS NULL');

  const mayUpload = (studentId: number) => (countSince.get(studentId, now() - HOUR_MS)?.n ?? 0) < perHour;
  const heldByUse = (row: UploadRow, use: UploadUse | null) =>
    use !== null && row.used_by_kind === use.kind && row.used_by_id === use.id;
  const fileExists = (path: string) => {
    const file = uploadedFile(mediaDir, path);
    return file !== null && existsSync(file);
  };

  const record = db.transaction((path: string, studentId: number, kind: UploadKind) => {
    if (!mayUpload(studentId)) return false;
    insert.run(path, studentId, kind, now());
    return true;
  });

  const sweepRows = db.transaction(() => {
    const gone = unnamedBefore.all(now() - KEEP_UNNAMED_MS);
    return gone.filter((row) => removeUnnamed.run(row.id).changes === 1).map((row) => row.path);
  });

  return {
    sweepEveryMs: options.sweepEveryMs ?? DEFAULT_SWEEP_EVERY_MS,
    mayUpload,
    // IMMEDIATE: two servers on one file count the same rows
    record: (path, studentId, kind) => record.immediate(path, studentId, kind),
    check(paths, studentId, heldBy) {
      let verdict: UploadVerdict = 'ok';
      for (const path of new Set(paths)) {
        const row = byPath.get(path);
        if (!row || !fileExists(path)) {
          verdict = 'gone';
          continue;
        }
        const free = row.used_by_kind === null || heldByUse(row, heldBy);
        // a refusal for ownership outranks a missing file: uploading again would not change it
        if (row.student_id !== studentId || !free) return 'notYours';
      }
      return verdict;
    },
    claim(paths, studentId, use) {
      for (const path of new Set(paths)) {
        if (markUsed.run(use.kind, use.id, path, studentId).changes === 1) continue;
        const row = byPath.get(path);
        if (!row || !heldByUse(row, use)) throw new Error(`upload ${path} cannot back this ${use.kind}`);
      }
    },
    sweep() {
      const paths = sweepRows.immediate();
      for (const path of paths) {
        const file = uploadedFile(mediaDir, path);
        if (file !== null) rmSync(file, { force: true });
      }
      return paths.length;
    },
  };
}
