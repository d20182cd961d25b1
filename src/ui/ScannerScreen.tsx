// A full-screen QR scanner: the title bar "扫描二维码" over the live camera picture. The first code with
// a text closes the screen with that text, once; back closes it with nothing.
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { QrCode } from '../platform/qrScanner';
import { ACCENT_COLOR } from './colors';
import { useMounted, useNavigator } from './navigation';
import { QrScannerView } from './QrScannerView';
import { ScreenAppBar } from './ScreenAppBar';

export interface ScannerScreenProps {
  /** Makes the handler that turns the scanner's reports into the one text the screen leaves with. */
  handler: (leave: (text: string) => void) => (codes: readonly QrCode[]) => void;
  /** Drawn over the camera picture. */
  children?: ReactNode;
}

export function ScannerScreen({ handler, children }: ScannerScreenProps) {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [onDetect] = useState(() =>
    handler((text) => {
      if (isShown()) navigator.pop(text);
    }),
  );
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
        '& .MuiAppBar-root': { bgcolor: ACCENT_COLOR, color: '#fff' },
      }}
    >
      <ScreenAppBar title="扫描二维码" />
      <QrScannerView onDetect={onDetect}>{children}</QrScannerView>
    </Box>
  );
}
