import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { HomePage } from './pages/home/HomePage';
import { DialogHost } from './ui/dialogs';
import { NavigatorHost } from './ui/navigation';
import { NoticeHost } from './ui/notices';
import { createAppTheme } from './ui/theme';

export const APP_TITLE = 'Lumora';

export function MyApp() {
  const theme = useMemo(() => createAppTheme(), []);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <NavigatorHost root={<HomePage />} />
      </div>
      <DialogHost />
      <NoticeHost />
    </ThemeProvider>
  );
}
