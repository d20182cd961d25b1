// The status as a QR code, drawn module by module so each one is at least 4 CSS px.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { encode as Encode } from 'uqr';
import type { CloseDialog } from '../../ui/dialogs';
import { QR_MAX_VERSION } from './statusQr';

/**
 * At version 20, the largest allowed, a code has 97 modules a side, or 105 with the border of 4 on
 * both sides, so the drawing is at most 525 CSS px square.
 */
const MODULE_PX = 5;

export function StatusQrDialog({
  text,
  encode,
  close,
}: {
  text: string;
  encode: typeof Encode;
  close: CloseDialog<void>;
}) {
  // The level and the largest version must match the byte budget that statusQrText trims to,
  // because a longer text does not fit and encode throws.
  const qr = encode(text, { ecc: 'M', maxVersion: QR_MAX_VERSION, border: 4 });
  let path = '';
  qr.data.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Each dark module adds one closed unit square to a single path: x 4, y 5 gives "M4
      // 5h1v1h-1z".
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  const px = qr.size * MODULE_PX;
  return (
    <>
      <DialogTitle>终端状态二维码</DialogTitle>
      <DialogContent sx={{ display: 'grid', placeItems: 'center' }}>
        <svg
          role="img"
          aria-label="终端状态二维码"
          data-qr-version={qr.version}
          width={px}
          height={px}
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          shapeRendering="crispEdges"
          style={{ background: '#FFFFFF' }}
        >
          <path d={path} fill="#000000" />
        </svg>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>关闭</Button>
      </DialogActions>
    </>
  );
}
