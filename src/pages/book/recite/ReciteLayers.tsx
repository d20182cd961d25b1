// The layers of the recitation screen, bottom to top: the camera, the face frame, the centre timer, the
// top bar and the panel of buttons at the right edge. All of it is drawn from the controller's snapshot.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ComponentType, MouseEvent, Ref } from 'react';
import { CameraVideo } from '../../../ui/CameraVideo';
import type { ElementSize } from '../../../ui/useElementSize';
import type { ReciteState } from './reciteController';
import { LIMIT_HINT, _fmt } from './reciteValues';
import { hoverBackground } from '../../../ui/hover';
import { useSettledPanelTaps } from '../../../ui/tapTiming';

/**
 * A tight dark edge plus a wide soft one, which keeps white text readable over a camera picture of
 * any brightness.
 */
const SHADOW_TEXT = '0 1px 3px rgba(0, 0, 0, 0.6), 0 0 12px rgba(0, 0, 0, 0.35)';

/**
 * Layer 1. The preview keeps its proportions and covers the whole screen, cut in the middle; it is
 * mirrored, as a student expects to see themself. The element is always there, since the camera
 * opens into it.
 */
export function _buildCameraLayer({
  ready,
  videoRef,
  size,
}: {
  /**
   * Switches the preview's visibility and the notice together, so exactly one of them is meant to
   * be seen.
   */
  ready: boolean;
  videoRef: Ref<HTMLVideoElement>;
  /**
   * Measured size of the screen area in pixels. The layers compute from the same height so that
   * notice, frame and timer keep their places relative to each other.
   */
  size: ElementSize;
}) {
  // The notice is drawn after the video and so lies above it. At a height of 600 its top is 0.44 *
  // 600 + 100 = 364. The black background fills the area until the picture appears.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <CameraVideo videoRef={videoRef} shown={ready} mirrored />
      {!ready && (
        <Typography
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            // centred across, and just under the timer, which covers the very centre
            top: 0.44 * size.height + 100,
            textAlign: 'center',
            color: '#D1D5DB',
            fontSize: 16,
          }}
        >
          摄像头未就绪
        </Typography>
      )}
    </Box>
  );
}

/** Where the face frame lies on a screen of this size. */
function faceFrame({ width: w, height: h }: ElementSize) {
  // The frame is centred across and its middle is at 44% of the height. For 1000 by 600: left 320,
  // top 90, width 360, height 348, so the middle is at 90 + 174 = 264 = 0.44 * 600. The camera
  // notice and the timer use the same 0.44, so change it in all three places.
  return {
    left: 0.5 * w - 0.18 * w,
    top: 0.44 * h - 0.29 * h,
    width: 0.36 * w,
    height: 0.58 * h,
    radius: 0.18 * w,
  };
}

/** Layer 2: the rounded frame the student puts their face in, and the hint below it. */
export function _ReciteFaceGuidePainter({ size }: { size: ElementSize }) {
  const frame = faceFrame(size);
  // the corner radius cannot be more than half a side
  const rx = Math.min(frame.radius, frame.width / 2);
  // The vertical radius is limited separately. At 1000 by 600 the radius 180 is cut to 174 and the
  // frame becomes an ellipse; at 400 by 800 it stays 72 of a possible 232, which leaves straight
  // sides between rounded ends.
  const ry = Math.min(frame.radius, frame.height / 2);
  // Two outlines share one rectangle: the wide faint one is drawn first and makes a glow around
  // the thin bright one. The layer takes no pointer events, so it cannot block the buttons. The
  // hint begins 16 pixels below the frame, at 90 + 348 + 16 = 454 in the 1000 by 600 example.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="face-guide">
      <svg
        width={size.width}
        height={size.height}
        style={{ position: 'absolute', inset: 0 }}
        aria-hidden="true"
      >
        <rect
          {...rectOf(frame)}
          rx={rx}
          ry={ry}
          fill="none"
          stroke="rgba(255,255,255,0.12)"
          strokeWidth={10}
        />
        <rect {...rectOf(frame)} rx={rx} ry={ry} fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth={3} />
      </svg>
      <Typography
        sx={{
          position: 'absolute',
          top: frame.top + frame.height + 16,
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: 0.9 * size.width,
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 600,
          color: 'rgba(255, 255, 255, 0.95)',
          textShadow: SHADOW_TEXT,
        }}
      >
        请将面部置于框内背诵
      </Typography>
    </Box>
  );
}

/**
 * Passes on only the attributes an SVG rect understands from the frame; its radius is left out
 * because the corners are limited first and given as rx and ry.
 */
function rectOf(frame: ReturnType<typeof faceFrame>) {
  return { x: frame.left, y: frame.top, width: frame.width, height: frame.height };
}

/** Layer 3: the time recorded, in the middle of the frame, and the limit under it. */
export function _buildCenterTimer({ seconds, size }: { seconds: number; size: ElementSize }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: Math.max(0, 0.44 * size.height - 40),
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2.5,
          py: 0.75,
          borderRadius: '18px',
          bgcolor: 'rgba(15, 23, 42, 0.5)',
          color: '#fff',
        }}
      >
        <TimerOutlined sx={{ fontSize: 30 }} />
        <Typography
          role="timer"
          aria-label="录音时长"
          sx={{ fontSize: 37, fontWeight: 700, letterSpacing: '1.3px', fontVariantNumeric: 'tabular-nums' }}
        >
          {_fmt(seconds)}
        </Typography>
      </Box>
      <Typography
        sx={{
          mt: '8px',
          px: 1.5,
          py: 0.25,
          borderRadius: '999px',
          bgcolor: 'rgba(15, 23, 42, 0.55)',
          color: 'rgba(255, 255, 255, 0.9)',
          fontSize: 14,
        }}
      >
        {LIMIT_HINT}
      </Typography>
    </Box>
  );
}

/** Layer 4: the way back, always there, and the lesson's name when there is one. */
export function _buildTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The bar spans the full width but lets pointer events through; only the back button takes them
  // again with 'auto'. Without that override the button would not react. The title keeps 72 pixels
  // free on both sides: the button ends at 12 + 48 = 60, and equal margins keep the title centred
  // on the screen. A long title is cut to one line.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        height: 72,
        pointerEvents: 'none',
      }}
    >
      <IconButton
        aria-label="返回"
        onClick={onBack}
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          width: 48,
          height: 48,
          color: '#fff',
          bgcolor: 'rgba(15, 23, 42, 0.45)',
          pointerEvents: 'auto',
          ...hoverBackground('rgba(15, 23, 42, 0.45)', 'rgba(15, 23, 42, 0.6)'),
        }}
      >
        <ArrowBackRounded />
      </IconButton>
      {title.trim() !== '' && (
        <Typography
          component="h1"
          noWrap
          sx={{
            position: 'absolute',
            top: 18,
            left: 72,
            right: 72,
            textAlign: 'center',
            fontSize: 24,
            fontWeight: 700,
            color: 'rgba(255, 255, 255, 0.8)',
            textShadow: SHADOW_TEXT,
          }}
        >
          {title}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Names the look of a button, not its action: green is used both for starting and for submitting.
 */
type Tone = 'green' | 'blue' | 'red' | 'amber';

/**
 * Keyed by the full Tone type, so a new tone does not compile until it has a gradient and a shadow
 * here.
 */
const TONES: Record<Tone, { gradient: string; shadow: string }> = {
  green: {
    gradient: 'linear-gradient(135deg, #34D399 0%, #059669 100%)',
    shadow: 'rgba(16, 185, 129, 0.45)',
  },
  blue: { gradient: 'linear-gradient(135deg, #60A5FA 0%, #2563EB 100%)', shadow: 'rgba(37, 99, 235, 0.4)' },
  red: { gradient: 'linear-gradient(135deg, #F87171 0%, #DC2626 100%)', shadow: 'rgba(220, 38, 38, 0.4)' },
  amber: { gradient: 'linear-gradient(135deg, #FBBF24 0%, #D97706 100%)', shadow: 'rgba(217, 119, 6, 0.4)' },
};

interface ControlButton {
  label: string;
  Icon: ComponentType<{ sx?: object }>;
  tone: Tone;
  /**
   * Left out for buttons that are shown disabled, which have nothing to call.
   */
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * The functions are taken off this object and handed to the buttons on their own, so an
 * implementation must not rely on being called with this object as `this`. As click handlers they
 * also receive the event, which they should ignore.
 */
export interface ReciteActions {
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  submit(): void;
}

/** The one or two buttons of each state; `canSubmit` is false once the recording on hand is saved. */
function controlsFor(state: ReciteState, actions: ReciteActions, canSubmit: boolean): ControlButton[] {
  // There is no default case. A new state needs its own list here, because the panel maps over the
  // result and would fail on undefined.
  switch (state) {
    case 'idle':
      return [{ label: '开始录音', Icon: MicRounded, tone: 'green', onPress: actions.start }];
    // Stopping is offered here and again while paused, so a paused recording can be ended without
    // resuming it first.
    case 'recording':
      return [
        { label: '暂停', Icon: PauseRounded, tone: 'blue', onPress: actions.pause },
        { label: '停止', Icon: StopRounded, tone: 'red', onPress: actions.stop },
      ];
    case 'paused':
      return [
        { label: '继续', Icon: PlayArrowRounded, tone: 'blue', onPress: actions.resume },
        { label: '停止', Icon: StopRounded, tone: 'red', onPress: actions.stop },
      ];
    // Recording again uses the same start action as the first time. When canSubmit is false the
    // submit button stays in place, greyed and without a handler, so the panel keeps its shape and
    // the same recording is not sent again from here.
    case 'stopped':
      return [
        { label: '重新录音', Icon: RefreshRounded, tone: 'amber', onPress: actions.start },
        canSubmit
          ? { label: '确认提交', Icon: CloudUploadRounded, tone: 'green', onPress: actions.submit }
          : { label: '确认提交', Icon: CloudUploadRounded, tone: 'green', disabled: true },
      ];
    // Both buttons are disabled, so neither a new recording nor a second submission can be started
    // from this panel while one is under way.
    case 'submitting':
      return [
        { label: '重新录音', Icon: RefreshRounded, tone: 'amber', disabled: true },
        { label: '提交中...', Icon: HourglassTopRounded, tone: 'green', disabled: true },
      ];
  }
}

interface RightControlsProps {
  state: ReciteState;
  actions: ReciteActions;
  canSubmit: boolean;
}

/** Layer 5: the panel at the right edge. */
export function _buildRightControls(props: RightControlsProps) {
  return <RightControls {...props} />;
}

/**
 * The panel centres itself on its one or two buttons, so they move when the state changes (or change
 * meaning in place): a tap just after the change was aimed at the panel before it and does nothing.
 */
function RightControls({ state, actions, canSubmit }: RightControlsProps) {
  const acts = useSettledPanelTaps(state);
  return (
    <Box
      data-testid="recite-controls"
      sx={{
        position: 'absolute',
        right: 'calc(18px + env(safe-area-inset-right, 0px))',
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        gap: '18px',
        p: '18px',
        borderRadius: '24px',
        bgcolor: 'rgba(15, 23, 42, 0.45)',
        backdropFilter: 'blur(6px)',
      }}
    >
      {controlsFor(state, actions, canSubmit).map((button) => (
        <_ControlButton key={button.label} {...button} acts={acts} />
      ))}
    </Box>
  );
}

function _ControlButton({
  label,
  Icon,
  tone,
  onPress,
  disabled = false,
  acts,
}: ControlButton & { acts: (tap: MouseEvent) => boolean }) {
  const { gradient, shadow } = TONES[tone];
  return (
    <ButtonBase
      onClick={(event) => {
        if (acts(event)) onPress?.();
      }}
      disabled={disabled}
      sx={{
        width: 180,
        height: 64,
        gap: 1.25,
        borderRadius: '16px',
        color: '#fff',
        fontSize: 17,
        fontWeight: 700,
        background: disabled ? '#B8C2D1' : gradient,
        boxShadow: disabled ? 'none' : `0 8px 18px ${shadow}`,
        transition: 'transform 120ms ease, box-shadow 120ms ease',
        '&:active': { transform: 'scale(0.97)' },
      }}
    >
      <Icon sx={{ fontSize: 28 }} />
      {label}
    </ButtonBase>
  );
}
