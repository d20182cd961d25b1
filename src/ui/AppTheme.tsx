// The Material theme, created once, for every screen, dialog and notice built with the component
// library. The desktop draws without it, so its first paint does not wait for the library.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { installRipples } from './ripple';
import { createAppTheme } from './theme';

let theme: ReturnType<typeof createAppTheme> | null = null;

export function AppThemeProvider({ children }: { children: ReactNode }) {
  if (!theme) {
    theme = createAppTheme();
    installRipples();
  }
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
