// The coin bank's scanner: reads one reward card and leaves with its text; back leaves with nothing.
import { Box } from '@mui/material';
import { useState } from 'react';
import { ACCENT_COLOR } from '../../ui/colors';
import { useMounted, useNavigator } from '../../ui/navigation';
import { QrScannerView } from '../../ui/QrScannerView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { createCoinScanHandler } from './coinIndexModel';

function ScannerPage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [onDetect] = useState(() =>
    createCoinScanHandler((text) => {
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
      <QrScannerView onDetect={onDetect} />
    </Box>
  );
}

// the screen's given name; the hooks rule wants components named in upper case
export { ScannerPage as _ScannerPage };
