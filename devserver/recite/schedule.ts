// When saved recitations are evaluated: a log waits a moment (等待测评), is then under evaluation (测评中)
// and gets its result (已出结果) or fails (测评失败) a few seconds after it was saved. Everything is a
// function of the time given, so tests pass the clock.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { evaluateRecording } from './evaluator';

import { EVAL_STATUS } from '../reciteStatus';

/** After this long a saved log shows as being evaluated. */
export const EVAL_START_AFTER_MS = 2000;
/** After this long it has its result. */
export const EVAL_DONE_AFTER_MS = 6000;

const UPLOAD_PATH = /^\/files\/uploads\/(\d{8})\/([0-9a-f]{32})\.(wav|jpg|jpeg|png|webp)$/;

/** The file on disk behind a path the upload answered, or null for any other text. */
export function uploadedFile(mediaDir: string, path: string): string | null {
  const match = UPLOAD_PATH.exec(path);
  if (!match) return null;
  return join(mediaDir, 'uploads', match[1] ?? '', `${match[2]}.${match[3]}`);
}

interface PendingRow {
  id: number;
  audio: string;
  created_at: number;
  eval_status: number;
  formatcontent: string;
  content: string;
}

/** Moves every log whose time has come on; returns the ids that got a final state. */
export function evaluateDueRecitations(db: Database, mediaDir: string, now: number): number[] {
  db.prepare('UPDATE recite_logs SET eval_status = ? WHERE eval_status = ? AND created_at <= ?').run(
    EVAL_STATUS.evaluating,
    EVAL_STATUS.waiting,
    now - EVAL_START_AFTER_MS,
  );
  const due = db
    .prepare<[number, number, number], PendingRow>(
      `SELECT r.id, r.audio, r.created_at, r.eval_status, c.formatcontent, c.content
         FROM recite_logs r JOIN book_contents c ON c.id = r.content_id
        WHERE r.eval_status IN (?, ?) AND r.created_at <= ?
        ORDER BY r.id`,
    )
    .all(EVAL_STATUS.waiting, EVAL_STATUS.evaluating, now - EVAL_DONE_AFTER_MS);
  const finish = db.prepare(
    `UPDATE recite_logs
        SET eval_status = ?, accuracy_score = ?, standard_score = ?, fluency_score = ?, integrity_score = ?,
            phone_score = ?, tone_score = ?, total_score = ?, eval_detail = ?
      WHERE id = ?`,
  );
  const fail = db.prepare('UPDATE recite_logs SET eval_status = ?, eval_detail = ? WHERE id = ?');
  const finished: number[] = [];
  for (const row of due) {
    const file = uploadedFile(mediaDir, row.audio);
    const html = row.formatcontent.trim() !== '' ? row.formatcontent : row.content;
    const result = file && existsSync(file) ? evaluateRecording(readFileSync(file), html) : null;
    if (!result) {
      fail.run(EVAL_STATUS.failed, JSON.stringify({ reason: '录音文件无法识别' }), row.id);
    } else {
      finish.run(
        EVAL_STATUS.done,
        result.accuracy,
        result.standard,
        result.fluency,
        result.integrity,
        result.phone,
        result.tone,
        result.total,
        JSON.stringify({ highlightedText: result.words, analysis: result.analysis }),
        row.id,
      );
    }
    finished.push(row.id);
  }
  return finished;
}
