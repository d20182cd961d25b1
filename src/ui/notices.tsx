// Transient notices at the bottom of the screen. A new notice replaces the one on show. The floating
// variants (red for errors, green for success) are the sign-in screens' coloured notices.
import { useSyncExternalStore } from 'react';
import { debugLog } from '../utils/logger';
import { createStore } from '../utils/store';
import { NoticeView } from './NoticeView';

export type NoticeVariant = 'plain' | 'error' | 'success';

export interface NoticeOptions {
  durationMs?: number;
  variant?: NoticeVariant;
  /** Shown even while the screens are covered: a notice about the cover's own dialog, for one. */
  overCover?: boolean;
}

export interface Notice {
  id: number;
  text: string;
  durationMs: number;
  variant: NoticeVariant;
}

const DEFAULT_NOTICE_MS = 4000;
/**
 * More than three lines ever show (the view clamps them): a longer text is cut before it reaches the page,
 * so that a server's megabyte of message costs no layout, and is written whole to the debug log.
 */
export const NOTICE_MAX_CHARS = 300;

export function noticeText(text: string): string {
  if (text.length <= NOTICE_MAX_CHARS) return text;
  debugLog('[Notice]', `cut to ${NOTICE_MAX_CHARS} of ${text.length} characters: ${text}`);
  return `${text.slice(0, NOTICE_MAX_CHARS)}…`;
}

const current = createStore<Notice | null>(null);
let nextId = 1;
// While something covers the screens (the upgrade gate), a notice from beneath would be drawn over it:
// the latest of them waits here and is shown once the cover lifts.
let held = false;
let waiting: Notice | null = null;

export function showNotice(text: string, options: NoticeOptions = {}): void {
  const notice: Notice = {
    id: nextId++,
    text: noticeText(text),
    durationMs: options.durationMs ?? DEFAULT_NOTICE_MS,
    variant: options.variant ?? 'plain',
  };
  if (held && !options.overCover) waiting = notice;
  else current.set(notice);
}

export function hideNotice(id?: number): void {
  if (id === undefined || waiting?.id === id) waiting = null;
  if (id === undefined || current.get()?.id === id) current.set(null);
}

/** Holds every new notice back while `hold` is true; letting go shows the latest one held, if any. */
export function holdNotices(hold: boolean): void {
  held = hold;
  if (hold) {
    current.set(null);
    return;
  }
  const next = waiting;
  waiting = null;
  if (next) current.set(next);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(current.subscribe, current.get);
  if (!notice) return null;
  return <NoticeView key={notice.id} notice={notice} onDone={() => hideNotice(notice.id)} />;
}
