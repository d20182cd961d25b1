// The one place a recording is played: a lesson's model reading or a student's own recitation. The
// dialog owns its player and releases it when it closes, which also ends playback.
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import ReplayIcon from '@mui/icons-material/Replay';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import { Box, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  createAudioPlayer,
  setGlobalAudioContext,
  type AudioOutputConfig,
  type AudioPlayer,
  type PlayerState,
} from '../platform/audioPlayer';
import { files as defaultFiles, type FileStore } from '../platform/files';
import { ACCENT_COLOR } from '../ui/colors';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notices';
import { debugLog } from '../utils/logger';
import {
  _fmt,
  _maxMs,
  _toSource,
  _valueMs,
  canSeek,
  isLocalFilePath,
  playerView,
  roundMs,
} from './audioPlayerModel';

const TAG = '[AudioPlayerDialog]';

const PLAYBACK_CONTEXT: AudioOutputConfig = {
  route: 'speaker',
  duckOthers: false,
  respectSilentSwitch: false,
  stayAwake: false,
};

/** Opens the player over the current screen; resolves when it is closed. */
export async function showAudioPlayerDialog(path: string, title: string): Promise<void> {
  await showDialog((close) => <AudioPlayerDialog path={path} title={title} onClose={() => close()} />, {
    dismissible: true,
  });
}

export interface AudioPlayerDialogProps {
  path: string;
  title: string;
  onClose: () => void;
  /** Makes the dialog's player; the platform's by default. */
  createPlayer?: () => AudioPlayer;
  files?: Pick<FileStore, 'exists' | 'size'>;
}

// A failure to start playback leaves the dialog as it was; it goes to the page's error reporting.
function reportPlaybackFailure(error: unknown): void {
  debugLog(TAG, `❌ 播放失败: ${String(error)}`);
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

export function AudioPlayerDialog({
  path,
  title,
  onClose,
  createPlayer = createAudioPlayer,
  files = defaultFiles,
}: AudioPlayerDialogProps) {
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [playerState, setPlayerState] = useState<PlayerState>('stopped');
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  const [preparing, setPreparing] = useState(false);

  const player = useRef<AudioPlayer | null>(null);
  const shown = useRef(false);
  const lastState = useRef<PlayerState>('stopped');
  const draggingNow = useRef(false);
  const preparingNow = useRef(false);
  const contextReady = useRef(false);

  useEffect(() => {
    const made = createPlayer();
    player.current = made;
    shown.current = true;
    contextReady.current = false;
    const subscriptions = [
      made.onDuration((ms) => {
        if (shown.current) setDuration(ms);
      }),
      made.onPosition((ms) => {
        // while the student drags, the bar follows the finger, not the player
        if (shown.current && !draggingNow.current) setPosition(ms);
      }),
      made.onState((state) => {
        if (!shown.current) return;
        lastState.current = state;
        setPlayerState(state);
      }),
      made.onComplete(() => {
        if (!shown.current) return;
        void (async () => {
          try {
            await made.stop();
            await made.seek(0);
            if (shown.current) setPosition(0);
          } catch (error) {
            debugLog(TAG, `rewinding after the end failed: ${String(error)}`);
          }
        })();
      }),
    ];
    return () => {
      shown.current = false;
      for (const cancel of subscriptions) cancel();
      player.current = null;
      void made.dispose();
    };
  }, [createPlayer]);

  const _ensurePlaybackContext = useCallback(async (target: AudioPlayer) => {
    if (contextReady.current) return;
    await setGlobalAudioContext(PLAYBACK_CONTEXT);
    await target.setAudioContext(PLAYBACK_CONTEXT);
    await target.setPlayerMode('mediaPlayer');
    contextReady.current = true;
  }, []);

  const _play = useCallback(async () => {
    const target = player.current;
    if (!target || preparingNow.current) return;
    if (path.trim() === '') {
      showNotice('音频路径为空，无法播放', { durationMs: 4000 });
      return;
    }
    preparingNow.current = true;
    setPreparing(true);
    try {
      await _ensurePlaybackContext(target);
      debugLog(TAG, '========== 开始播放 ==========');
      debugLog(TAG, `原始路径: ${path}`);
      if (isLocalFilePath(path)) {
        try {
          if (await files.exists(path.trim())) {
            const bytes = await files.size(path.trim());
            debugLog(TAG, `文件大小: ${bytes} bytes (${(bytes / 1024).toFixed(2)} KB)`);
          } else {
            debugLog(TAG, '❌ 文件不存在！');
          }
        } catch (error) {
          debugLog(TAG, `❌ 检查文件失败: ${String(error)}`);
        }
      }
      if (lastState.current === 'paused') {
        await target.resume();
      } else {
        await target.stop();
        await target.play(_toSource(path));
      }
    } catch (error) {
      if (shown.current) reportPlaybackFailure(error);
    } finally {
      preparingNow.current = false;
      if (shown.current) setPreparing(false);
    }
  }, [path, files, _ensurePlaybackContext]);

  const _pause = useCallback(async () => {
    await player.current?.pause();
  }, []);

  const _togglePlayPause = useCallback(() => {
    if (lastState.current === 'playing') void _pause();
    else void _play();
  }, [_pause, _play]);

  const _stop = useCallback(async () => {
    const target = player.current;
    if (!target) return;
    await target.stop();
    await target.seek(0);
    if (shown.current) setPosition(0);
  }, []);

  const _seekToMs = useCallback(async (ms: number) => {
    const target = player.current;
    if (!target) return;
    const rounded = roundMs(ms);
    await target.seek(rounded);
    if (shown.current) setPosition(rounded);
  }, []);

  const displayed = dragging ? dragValue : position;
  const view = playerView(preparing, playerState);
  const seekable = canSeek(duration);

  const onSliderChange = (_event: Event, value: number | number[]) => {
    if (!seekable) return;
    const v = Array.isArray(value) ? (value[0] ?? 0) : value;
    if (!draggingNow.current) {
      draggingNow.current = true;
      setDragging(true);
    }
    setDragValue(roundMs(v));
  };

  const onSliderCommitted = (_event: unknown, value: number | number[]) => {
    if (!seekable) return;
    const v = Array.isArray(value) ? (value[0] ?? 0) : value;
    draggingNow.current = false;
    setDragging(false);
    void _seekToMs(v).catch((error: unknown) => debugLog(TAG, `seek failed: ${String(error)}`));
  };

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
          max={_maxMs(duration)}
          value={_valueMs(displayed, duration)}
          disabled={!seekable}
          onChange={onSliderChange}
          onChangeCommitted={onSliderCommitted}
          sx={{ color: ACCENT_COLOR, height: 6, '& .MuiSlider-thumb': { width: 18, height: 18 } }}
        />
      </Box>
      <_timeRow position={_fmt(displayed)} duration={_fmt(duration)} />
      <_transport
        view={view}
        onReplay={() => void _stop()}
        onToggle={_togglePlayPause}
        onStop={() => void _stop()}
      />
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
        <Typography data-testid="player-status" sx={{ fontSize: 14, color: '#718096', mt: 0.25 }}>
          {status}
        </Typography>
      </Box>
      <Tooltip title="关闭">
        <IconButton aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function _timeRow({ position, duration }: { position: string; duration: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        px: 1,
        color: '#718096',
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span data-testid="player-position">{position}</span>
      <span data-testid="player-duration">{duration}</span>
    </Box>
  );
}

// A disabled button gets no pointer events, so its tooltip hangs on a wrapper.
function withTooltip(title: string, button: ReactElement) {
  return (
    <Tooltip title={title}>
      <span>{button}</span>
    </Tooltip>
  );
}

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
  const fade = (visible: boolean) => ({
    position: 'absolute' as const,
    fontSize: 44,
    opacity: visible ? 1 : 0,
    transform: visible ? 'scale(1)' : 'scale(0.8)',
    transition: 'opacity 180ms ease, transform 180ms ease',
  });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, mt: 1.5 }}>
      {withTooltip(
        '从头播放',
        <IconButton aria-label="从头播放" disabled={!view.replayEnabled} onClick={onReplay} size="large">
          <ReplayIcon />
        </IconButton>,
      )}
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
          '&:hover': { bgcolor: '#5A6FD8' },
          '&.Mui-disabled': { color: '#fff', bgcolor: '#B8C3F3' },
        }}
      >
        <PlayArrowRoundedIcon sx={fade(view.icon === 'play')} />
        <PauseRoundedIcon sx={fade(view.icon === 'pause')} />
      </IconButton>
      {withTooltip(
        '停止',
        <IconButton aria-label="停止" disabled={!view.stopEnabled} onClick={onStop} size="large">
          <StopRoundedIcon />
        </IconButton>,
      )}
    </Box>
  );
}
