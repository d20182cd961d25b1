// The terminal's look: a Material colour scheme generated from the seed colour (at build time), and
// filled text fields on a light fill.
import { createTheme, type Theme } from '@mui/material/styles';
import scheme from 'virtual:app-palette';

export const TEXT_FIELD_FILL = '#FAFAFA';

export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif',
    },
    components: {
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: TEXT_FIELD_FILL,
            '&:hover': { backgroundColor: TEXT_FIELD_FILL },
            '&.Mui-focused': { backgroundColor: TEXT_FIELD_FILL },
          },
        },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      // the ripple is drawn by ./ripple instead
      MuiButtonBase: { defaultProps: { disableRipple: true } },
    },
  });
}
