// Transient notices at the bottom of the screen. A new notice replaces the one on show. The floating
// variants (red for errors, green for success) are the sign-in screens' coloured notices. The notice
// view and its component library load with the first notice.
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { createStore } from '../utils/store';

export type NoticeVariant = 'plain' | 'error' | 'success';

export interface NoticeOptions {
  durationMs?: number;
  variant?: NoticeVariant;
}

export interface Notice {
  id: number;
  text: string;
  durationMs: number;
  variant: NoticeVariant;
}

const DEFAULT_NOTICE_MS = 4000;

const current = createStore<Notice | null>(null);
let nextId = 1;

export function showNotice(text: string, options: NoticeOptions = {}): void {
  current.set({
    id: nextId++,
    text,
    durationMs: options.durationMs ?? DEFAULT_NOTICE_MS,
    variant: options.variant ?? 'plain',
  });
}

export function hideNotice(id?: number): void {
  if (id === undefined || current.get()?.id === id) current.set(null);
}

const NoticeView = lazy(() => import('./NoticeView').then((m) => ({ default: m.NoticeView })));

export function NoticeHost() {
  const notice = useSyncExternalStore(current.subscribe, current.get);
  if (!notice) return null;
  return (
    <Suspense fallback={null}>
      <NoticeView key={notice.id} notice={notice} onDone={() => hideNotice(notice.id)} />
    </Suspense>
  );
}
