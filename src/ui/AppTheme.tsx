// The Material theme, created once, for every screen, dialog and notice built with the component
// library. The desktop draws without it, so its first paint does not wait for the library.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { installRipples } from './ripple';
import { createAppTheme } from './theme';

let theme: ReturnType<typeof createAppTheme> | null = null;

// made with the first screen, which also starts the buttons' ripples
function appTheme() {
  if (!theme) {
    theme = createAppTheme();
    installRipples();
  }
  return theme;
}

export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}
