// The one place a recording is played: a lesson's model reading or a student's own recitation. The
// dialog owns its player and releases it when it closes, which also ends playback.
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import ReplayIcon from '@mui/icons-material/Replay';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createAudioPlayer, setGlobalAudioContext, type AudioPlayer } from '../platform/audioPlayer';
import { files as defaultFiles, type FileStore } from '../platform/files';
import { ACCENT_COLOR, COOL_GREY_TEXT } from '../ui/colors';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notices';
import { errorText } from '../utils/errors';
import { debugLog } from '../utils/logger';
import { AudioPlayerController, displayedMs } from './audioPlayerController';
import { _fmt, _maxMs, _valueMs, canSeek, playerView } from './audioPlayerModel';
import { hoverBackground } from '../ui/hover';
import { Hint } from '../ui/Hint';

const TAG = '[AudioPlayerDialog]';

/**
 * Promise of the dialog now on screen, or null when there is none. It sits at module level so that
 * calls from different screens see the same one.
 */
let openPlayer: Promise<void> | null = null;

/**
 * Opens the player over the current screen; resolves when it is closed. While one is open, another tap
 * on a recording (the second tap of a double tap, landing before the dialog is drawn) opens no second one.
 */
export function showAudioPlayerDialog(path: string, title: string): Promise<void> {
  // A second call gets the first call's promise, whatever path and title it passes, so both
  // callers resume when that one dialog closes.
  if (openPlayer) return openPlayer;
  const closed = showDialog(
    (close) => <AudioPlayerDialog path={path} title={title} onClose={() => close()} />,
    {
      dismissible: true,
    },
  ).then(() => {
    // Cleared inside the then, so it is already null when a caller awaiting the returned promise
    // continues; that caller can open another recording at once.
    openPlayer = null;
  });
  // Set in the same synchronous run as showDialog, so the next tap handled already finds it. The
  // then callback runs in a later microtask at the earliest and cannot clear it before this
  // assignment.
  openPlayer = closed;
  return closed;
}

export interface AudioPlayerDialogProps {
  path: string;
  title: string;
  onClose: () => void;
  /** Makes the dialog's player; the platform's by default. */
  createPlayer?: () => AudioPlayer;
  /**
   * Used for log lines about a local file's existence and size; the answer does not decide whether
   * playback is tried.
   */
  files?: Pick<FileStore, 'exists' | 'size'>;
}

// A failure to start playback leaves the dialog as it was; it goes to the page's error reporting.
function reportPlaybackFailure(error: unknown): void {
  debugLog(TAG, `❌ 播放失败: ${errorText(error)}`);
  // Read through globalThis, because a bare reportError would throw a ReferenceError where the
  // environment lacks it; the console is the fallback.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * MUI types a slider's value as a number or an array, since the same component serves range
 * sliders. This one has a single thumb; an array would give its first entry, or 0 when empty.
 */
const sliderValue = (value: number | number[]) => (Array.isArray(value) ? (value[0] ?? 0) : value);

export function AudioPlayerDialog({
  path,
  title,
  onClose,
  createPlayer = createAudioPlayer,
  files = defaultFiles,
}: AudioPlayerDialogProps) {
  // the inputs are fixed for the dialog's lifetime
  const [controller] = useState(
    () =>
      new AudioPlayerController({
        path,
        createPlayer,
        files,
        setGlobalAudioContext,
        // The controller calls this for a blank path, before it touches the player.
        notice: (text) => showNotice(text, { durationMs: 4000 }),
        // No tag is passed because the controller already puts "[AudioPlayerDialog]" in front of
        // its lines.
        log: (line) => debugLog(null, line),
        reportFailure: reportPlaybackFailure,
      }),
  );
  // open() returns its own cleanup, which React runs on unmount: it cancels the subscriptions and
  // disposes of the player. Making the player in an effect, not while rendering, matters because a
  // render can be repeated or thrown away without any cleanup.
  useEffect(() => controller.open(), [controller]);
  // Both are arrow-function fields of the controller, so they keep their `this` when passed bare
  // and stay identical between renders; a new subscribe function would make React subscribe again.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Feeds the slider and the time text alike, so the time follows the finger during a drag. A
  // displayed 65432 reads "01:05".
  const displayed = displayedMs(snapshot);
  // Preparing takes precedence over the player's state: while a paused recording is being resumed,
  // play and replay are disabled but stop stays enabled.
  const view = playerView(snapshot.preparing, snapshot.playerState);
  // Unlike _play, _stop lets the player's errors through, so they are caught here; otherwise they
  // would end as unhandled rejections.
  const stop = () => void controller._stop().catch(reportPlaybackFailure);

  // Until a duration of at least 1 ms is known the slider is disabled and runs from 0 to 1, which
  // keeps max above min. Moving calls dragTo, which starts the drag itself and makes the
  // controller ignore position events; letting go calls dragEnd, which seeks.
  return (
    <Box
      data-testid="audio-player-dialog"
      sx={{ width: 'min(560px, calc(100vw - 64px))', px: 3, pt: 1.5, pb: 3, boxSizing: 'border-box' }}
    >
      <_grabHandle />
      <_titleRow title={title} status={view.status} onClose={onClose} />
      <Box sx={{ px: 1, mt: 2 }}>
        <Slider
          aria-label="播放进度"
          min={0}
          max={_maxMs(snapshot.duration)}
          value={_valueMs(displayed, snapshot.duration)}
          disabled={!canSeek(snapshot.duration)}
          onChange={(_event, value) => controller.dragTo(sliderValue(value))}
          onChangeCommitted={(_event, value) => controller.dragEnd(sliderValue(value))}
          sx={{ color: ACCENT_COLOR, height: 6, '& .MuiSlider-thumb': { width: 18, height: 18 } }}
        />
      </Box>
      <_timeRow position={_fmt(displayed)} duration={_fmt(snapshot.duration)} />
      <_transport view={view} onReplay={stop} onToggle={() => controller._togglePlayPause()} onStop={stop} />
    </Box>
  );
}

function _grabHandle() {
  return (
    <Box
      aria-hidden="true"
      sx={{ width: 44, height: 5, borderRadius: '3px', bgcolor: 'rgba(0,0,0,0.14)', mx: 'auto', mb: 2 }}
    />
  );
}

/**
 * minWidth 0 lets the text column shrink below its title's natural width, so noWrap can cut a long
 * title with an ellipsis instead of pushing the close button out.
 */
function _titleRow({ title, status, onClose }: { title: string; status: string; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          background: `linear-gradient(135deg, #8EA2F8, ${ACCENT_COLOR})`,
        }}
      >
        <GraphicEqIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontSize: 19, fontWeight: 700, color: '#2D3748' }}>
          {title}
        </Typography>
        <Typography data-testid="player-status" sx={{ fontSize: 14, color: COOL_GREY_TEXT, mt: 0.25 }}>
          {status}
        </Typography>
      </Box>
      <Hint title="关闭">
        <IconButton aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Hint>
    </Box>
  );
}

/**
 * Tabular digits share one width, so the texts do not jitter as the seconds count up.
 */
function _timeRow({ position, duration }: { position: string; duration: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        px: 1,
        color: COOL_GREY_TEXT,
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span data-testid="player-position">{position}</span>
      <span data-testid="player-duration">{duration}</span>
    </Box>
  );
}

/**
 * Holds no state: enabling, icon and label all come from `view`, and presses go back through the
 * callbacks.
 */
function _transport({
  view,
  onReplay,
  onToggle,
  onStop,
}: {
  view: ReturnType<typeof playerView>;
  onReplay: () => void;
  onToggle: () => void;
  onStop: () => void;
}) {
  // Both icons stay mounted on top of one another and cross-fade by opacity and scale; rendering
  // just the current one would lose the transition. Absolute positioning keeps them from sitting
  // side by side.
  const fade = (visible: boolean) => ({
    position: 'absolute' as const,
    fontSize: 44,
    opacity: visible ? 1 : 0,
    transform: visible ? 'scale(1)' : 'scale(0.8)',
    transition: 'opacity 180ms ease, transform 180ms ease',
  });
  // The play button's label follows view.icon, which is 'pause' exactly when the player's state is
  // 'playing', the same test _togglePlayPause uses to choose between pausing and playing. The
  // disabled colours are set explicitly to replace MUI's grey.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, mt: 1.5 }}>
      <Hint title="从头播放">
        <IconButton aria-label="从头播放" disabled={!view.replayEnabled} onClick={onReplay} size="large">
          <ReplayIcon />
        </IconButton>
      </Hint>
      <IconButton
        aria-label={view.icon === 'pause' ? '暂停' : '播放'}
        disabled={!view.playEnabled}
        onClick={onToggle}
        sx={{
          width: 74,
          height: 74,
          color: '#fff',
          bgcolor: ACCENT_COLOR,
          boxShadow: '0 8px 20px rgba(102,126,234,0.4)',
          ...hoverBackground(ACCENT_COLOR, '#5A6FD8'),
          '&.Mui-disabled': { color: '#fff', bgcolor: '#B8C3F3' },
        }}
      >
        <PlayArrowRoundedIcon sx={fade(view.icon === 'play')} />
        <PauseRoundedIcon sx={fade(view.icon === 'pause')} />
      </IconButton>
      <Hint title="停止">
        <IconButton aria-label="停止" disabled={!view.stopEnabled} onClick={onStop} size="large">
          <StopRoundedIcon />
        </IconButton>
      </Hint>
    </Box>
  );
}
