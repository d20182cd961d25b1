import { Alert, Snackbar } from '@mui/material';
import { AppThemeProvider } from './AppTheme';
import type { Notice } from './notices';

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
    </AppThemeProvider>
  );
}
