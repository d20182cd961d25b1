import { Alert, Snackbar } from '@mui/material';
import { AppThemeProvider } from './AppTheme';
import type { Notice } from './notices';

// a long message (an address, a server's answer) wraps inside the screen, and its line breaks stay
const WRAPPING = { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;
const WITHIN_SCREEN = 'calc(100vw - 48px)';

export function NoticeView({ notice, onDone }: { notice: Notice; onDone: () => void }) {
  const floating = notice.variant !== 'plain';
  return (
    <AppThemeProvider>
      <Snackbar
        open
        autoHideDuration={notice.durationMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onDone();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: floating ? 'center' : 'left' }}
        message={floating ? undefined : notice.text}
        slotProps={{
          content: {
            role: 'status',
            sx: { maxWidth: WITHIN_SCREEN, '& .MuiSnackbarContent-message': WRAPPING },
          },
        }}
      >
        {floating ? (
          <Alert
            role="status"
            variant="filled"
            severity={notice.variant === 'error' ? 'error' : 'success'}
            sx={{ minWidth: 320, maxWidth: WITHIN_SCREEN, fontSize: 15, '& .MuiAlert-message': WRAPPING }}
          >
            {notice.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </AppThemeProvider>
  );
}
