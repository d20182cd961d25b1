// Transient notices at the bottom of the screen. A new notice replaces the one on show. The floating
// variants (red for errors, green for success) are the sign-in screens' coloured notices.
import { Alert, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createStore } from './externalStore';

export type NoticeVariant = 'plain' | 'error' | 'success';

export interface NoticeOptions {
  durationMs?: number;
  variant?: NoticeVariant;
}

interface Notice {
  id: number;
  text: string;
  durationMs: number;
  variant: NoticeVariant;
}

export const DEFAULT_NOTICE_MS = 4000;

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

export function hideNotice(): void {
  current.set(null);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(current.subscribe, current.get);
  if (!notice) return null;
  const dismiss = () => {
    if (current.get()?.id === notice.id) current.set(null);
  };
  const floating = notice.variant !== 'plain';
  return (
    <Snackbar
      key={notice.id}
      open
      autoHideDuration={notice.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: floating ? 'center' : 'left' }}
      message={floating ? undefined : notice.text}
      slotProps={{ content: { role: 'status' } }}
    >
      {floating ? (
        <Alert
          role="status"
          variant="filled"
          severity={notice.variant === 'error' ? 'error' : 'success'}
          sx={{ minWidth: 320, fontSize: 15 }}
        >
          {notice.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
