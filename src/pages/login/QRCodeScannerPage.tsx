// The sign-in screen's QR scanner: reads one code and leaves with its text; back leaves with nothing.
import { Box, Typography } from '@mui/material';
import { ACCENT_COLOR } from '../../ui/colors';
import { ScannerScreen } from '../../ui/ScannerScreen';
import { createScanHandler } from '../../ui/scanOnce';

/**
 * Passes createScanHandler itself rather than the result of calling it, and lays the guide over
 * the picture as a child.
 */
export function QRCodeScannerPage() {
  return (
    <ScannerScreen handler={createScanHandler}>
      <_ScanGuide />
    </ScannerScreen>
  );
}

/**
 * Pixels, border included: the 3px border leaves 244 inside, and the corner marks are placed
 * against that inner edge.
 */
const FRAME_SIZE = 250;
const CORNER_SIZE = 30;
const CORNER_STROKE = 4;
/**
 * Each entry pins a mark to one corner and gives width to the two sides that meet there. It is
 * spread after borderWidth: 0, which leaves the other two sides undrawn; spread before it, all
 * four would vanish.
 */
const CORNERS = [
  { top: 0, left: 0, borderTopWidth: CORNER_STROKE, borderLeftWidth: CORNER_STROKE },
  { top: 0, right: 0, borderTopWidth: CORNER_STROKE, borderRightWidth: CORNER_STROKE },
  { bottom: 0, left: 0, borderBottomWidth: CORNER_STROKE, borderLeftWidth: CORNER_STROKE },
  { bottom: 0, right: 0, borderBottomWidth: CORNER_STROKE, borderRightWidth: CORNER_STROKE },
];

/** A visual guide only: a code anywhere in the picture is read. */
function _ScanGuide() {
  // The dimming layer covers the whole picture, the frame's inside too. Ignoring pointer events
  // lets touches through to whatever lies beneath it.
  return (
    <Box
      data-testid="scan-guide"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: FRAME_SIZE,
          height: FRAME_SIZE,
          boxSizing: 'border-box',
          border: `3px solid ${ACCENT_COLOR}`,
          borderRadius: '12px',
        }}
      >
        {CORNERS.map((corner, index) => (
          <Box
            key={index}
            sx={{
              position: 'absolute',
              width: CORNER_SIZE,
              height: CORNER_SIZE,
              boxSizing: 'border-box',
              borderStyle: 'solid',
              borderColor: '#fff',
              borderWidth: 0,
              ...corner,
            }}
          />
        ))}
      </Box>
      <Typography sx={{ mt: '20px', color: '#fff', fontSize: 16 }}>将二维码放入框内，即可自动扫描</Typography>
    </Box>
  );
}
