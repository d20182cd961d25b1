// The terminal's look: a Material colour scheme generated from the accent as its seed, and filled text
// fields on a light fill.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

import { ACCENT_COLOR } from './colors';

const TEXT_FIELD_FILL = '#FAFAFA';

export function createAppTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(ACCENT_COLOR)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.surface), paper: hex(scheme.surfaceContainerLow) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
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
    },
  });
}
