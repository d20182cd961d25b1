// The audio player dialog's logic: it owns the player while the dialog is open, follows the player's
// events, plays, pauses, stops and seeks, and holds what the bar shows while a finger drags it. The view
// only draws the snapshot and calls the operations.
import type { AudioOutputConfig, AudioPlayer, PlayerState } from '../platform/audioPlayer';
import type { FileStore } from '../platform/files';
import { errorText } from '../utils/errors';
import { createStore, type Unsubscribe } from '../utils/store';
import { _toSource, canSeek, isLocalFilePath, roundMs } from './audioPlayerModel';

export interface AudioPlayerSnapshot {
  /** Total length reported by the player, in milliseconds. */
  duration: number;
  /** Position reported by the player, or set after a seek. */
  position: number;
  /** The state the player last reported. */
  playerState: PlayerState;
  dragging: boolean;
  /** Where the finger is while dragging. */
  dragValue: number;
  /** A play is under way. */
  preparing: boolean;
}

export interface AudioPlayerDeps {
  path: string;
  createPlayer(): AudioPlayer;
  files: Pick<FileStore, 'exists' | 'size'>;
  setGlobalAudioContext(config: AudioOutputConfig): Promise<void>;
  notice(text: string): void;
  log(line: string): void;
  /** Where a failure to start playback goes: the application's general error reporting. */
  reportFailure(error: unknown): void;
}

export const PLAYBACK_CONTEXT: AudioOutputConfig = {
  route: 'speaker',
  duckOthers: false,
  respectSilentSwitch: false,
  stayAwake: false,
};

const EMPTY_PATH = '音频路径为空，无法播放';

/** The position the bar and the time row show: the finger's while dragging. */
export const displayedMs = (snapshot: AudioPlayerSnapshot): number =>
  snapshot.dragging ? snapshot.dragValue : snapshot.position;

export class AudioPlayerController {
  private readonly store = createStore<AudioPlayerSnapshot>({
    duration: 0,
    position: 0,
    playerState: 'stopped',
    dragging: false,
    dragValue: 0,
    preparing: false,
  });
  private player: AudioPlayer | null = null;
  private contextReady = false;

  constructor(private readonly deps: AudioPlayerDeps) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  readonly getSnapshot = (): AudioPlayerSnapshot => this.store.get();

  private get snapshot(): AudioPlayerSnapshot {
    return this.store.get();
  }

  private set(change: Partial<AudioPlayerSnapshot>): void {
    this.store.set({ ...this.snapshot, ...change });
  }

  /** Whether `player` is still the open dialog's player; later results of an older one are dropped. */
  private current(player: AudioPlayer): boolean {
    return this.player === player;
  }

  private log(line: string): void {
    this.deps.log(`[AudioPlayerDialog] ${line}`);
  }

  /**
   * Makes the dialog's player and follows its events; the function returned disposes of it. Opening
   * again (React's development mode mounts twice) makes a new player.
   */
  open(): () => void {
    const made = this.deps.createPlayer();
    this.player = made;
    this.contextReady = false;
    const subscriptions = [
      made.onDuration((ms) => {
        if (this.current(made)) this.set({ duration: ms });
      }),
      made.onPosition((ms) => {
        // while the student drags, the bar follows the finger, not the player
        if (this.current(made) && !this.snapshot.dragging) this.set({ position: ms });
      }),
      made.onState((state) => {
        if (this.current(made)) this.set({ playerState: state });
      }),
      made.onComplete(() => {
        if (this.current(made)) void this.rewindAfterEnd(made);
      }),
    ];
    return () => {
      if (this.current(made)) this.player = null;
      for (const cancel of subscriptions) cancel();
      void made.dispose();
    };
  }

  private async rewindAfterEnd(player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
      await player.seek(0);
      if (this.current(player)) this.set({ position: 0 });
    } catch (error) {
      this.log(`rewinding after the end failed: ${errorText(error)}`);
    }
  }

  private async _ensurePlaybackContext(player: AudioPlayer): Promise<void> {
    if (this.contextReady) return;
    await this.deps.setGlobalAudioContext(PLAYBACK_CONTEXT);
    await player.setAudioContext(PLAYBACK_CONTEXT);
    await player.setPlayerMode('mediaPlayer');
    if (this.current(player)) this.contextReady = true;
  }

  async _play(): Promise<void> {
    const player = this.player;
    if (!player || this.snapshot.preparing) return;
    const { path } = this.deps;
    if (path.trim() === '') {
      this.deps.notice(EMPTY_PATH);
      return;
    }
    this.set({ preparing: true });
    try {
      await this._ensurePlaybackContext(player);
      this.log('========== 开始播放 ==========');
      this.log(`原始路径: ${path}`);
      if (isLocalFilePath(path)) await this.logLocalFile(path.trim());
      if (this.snapshot.playerState === 'paused') {
        await player.resume();
      } else {
        await player.stop();
        await player.play(_toSource(path));
      }
    } catch (error) {
      if (this.current(player)) this.deps.reportFailure(error);
    } finally {
      // the flag is cleared even for a closed dialog: nothing draws it, and it must not stay stuck
      this.set({ preparing: false });
    }
  }

  /** Only logs: playback is attempted whatever the file store says. */
  private async logLocalFile(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) {
        const bytes = await this.deps.files.size(path);
        this.log(`文件大小: ${bytes} bytes (${(bytes / 1024).toFixed(2)} KB)`);
      } else {
        this.log('❌ 文件不存在！');
      }
    } catch (error) {
      this.log(`❌ 检查文件失败: ${errorText(error)}`);
    }
  }

  async _pause(): Promise<void> {
    await this.player?.pause();
  }

  _togglePlayPause(): void {
    if (this.snapshot.playerState === 'playing') void this._pause().catch(this.deps.reportFailure);
    else void this._play();
  }

  /** Rewinds to the start without playing; the next play starts from the beginning. */
  async _stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.stop();
    await player.seek(0);
    if (this.current(player)) this.set({ position: 0 });
  }

  async _seekToMs(ms: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    const rounded = roundMs(ms);
    await player.seek(rounded);
    if (this.current(player)) this.set({ position: rounded });
  }

  // ---- the progress bar: one finger down, moved, lifted -------------------------------------

  get seekable(): boolean {
    return canSeek(this.snapshot.duration);
  }

  /** The finger goes down: the bar holds where it was until the finger moves. */
  dragStart(): void {
    if (!this.seekable || this.snapshot.dragging) return;
    this.set({ dragging: true, dragValue: displayedMs(this.snapshot) });
  }

  /** The finger is at `ms`; a drag starts here when none has. */
  dragTo(ms: number): void {
    if (!this.seekable) return;
    this.dragStart();
    this.set({ dragValue: roundMs(ms) });
  }

  /** The finger is lifted at `ms`: the player seeks there. */
  dragEnd(ms: number): void {
    if (!this.seekable) return;
    this.set({ dragging: false });
    void this._seekToMs(ms).catch((error: unknown) => this.log(`seek failed: ${errorText(error)}`));
  }
}
