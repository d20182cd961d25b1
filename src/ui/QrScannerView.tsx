// The live QR scanner view shared by the scanner screens: the front camera's picture, scaled to cover,
// with codes reported as they are read. The camera is opened when the view mounts and released when it
// unmounts, whichever way its screen leaves.
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  CAMERA_FAILURE_MESSAGES,
  cameraFailureReason,
  openFrontCamera,
  type CameraSession,
} from '../platform/camera';
import { startQrScanner, type QrDetectListener, type QrScanner } from '../platform/qrScanner';
import { CameraVideo } from './CameraVideo';
import { ACCENT_COLOR } from './colors';

const DECODER_FAILURE_MESSAGE = '无法扫描二维码：识别组件加载失败';

type ViewState = { kind: 'starting' } | { kind: 'scanning' } | { kind: 'failed'; message: string };

export interface QrScannerViewProps {
  /** Every analysed frame in which at least one code was read, with the codes in the scanner's order. */
  onDetect: QrDetectListener;
  /** Drawn over the live picture (a guide frame, a hint); not shown when the camera cannot start. */
  children?: ReactNode;
}

export function QrScannerView({ onDetect, children }: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latestOnDetect = useRef(onDetect);
  const [state, setState] = useState<ViewState>({ kind: 'starting' });

  useEffect(() => {
    latestOnDetect.current = onDetect;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // React may run this twice in development, and the camera may open after the view is gone:
    // whatever opens after the abort is released at once
    const controller = new AbortController();
    const left = () => controller.signal.aborted;
    let session: CameraSession | null = null;
    let scanner: QrScanner | null = null;
    openFrontCamera({ video, signal: controller.signal }).then(
      (opened) => {
        if (left()) {
          opened.release();
          return;
        }
        session = opened;
        setState({ kind: 'scanning' });
        scanner = startQrScanner(opened, (codes) => latestOnDetect.current(codes), {
          onFailure: () => {
            if (left()) return;
            opened.release();
            setState({ kind: 'failed', message: DECODER_FAILURE_MESSAGE });
          },
        });
      },
      (error: unknown) => {
        if (left()) return;
        setState({ kind: 'failed', message: CAMERA_FAILURE_MESSAGES[cameraFailureReason(error)] });
      },
    );
    return () => {
      controller.abort();
      scanner?.stop();
      session?.release();
    };
  }, []);

  const failed = state.kind === 'failed';
  return (
    <Box
      data-testid="qr-scanner-view"
      data-state={state.kind}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}
    >
      <CameraVideo videoRef={videoRef} shown={!failed} />
      {state.kind === 'failed' ? (
        <ScannerFailure message={state.message} />
      ) : (
        <>
          {children}
          {state.kind === 'starting' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="正在打开摄像头" sx={{ color: '#fff' }} />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

function ScannerFailure({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        bgcolor: '#F4F5FB',
        textAlign: 'center',
      }}
    >
      <NoPhotographyOutlinedIcon sx={{ fontSize: 72, color: ACCENT_COLOR }} />
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: '#2B2F3A' }}>{message}</Typography>
      <Typography sx={{ fontSize: 16, color: '#5B6275' }}>请检查摄像头后返回，再重新打开</Typography>
    </Box>
  );
}
