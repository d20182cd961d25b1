// The desktop's background schedule: loads the school's list, shows each entry for its showing time
// (counted from when its media is ready) and loops. Videos play muted and looping; a player that is
// replaced or fails is released at once, and nothing of this outlives dispose().
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/videoPlayer';
import { AppError, errorText } from '../../utils/errors';
import type { JsonObject } from '../../utils/readers';
import { createStore, type Unsubscribe } from '../../utils/store';
import {
  _currentShowTimeSeconds,
  _isVideoUrl,
  entryMediaUrl,
  type BackgroundSnapshot,
} from './backgroundRules';

const VIDEO_INIT_TIMEOUT_MS = 90_000;
const VIDEO_FAILURE_NOTICE_MS = 5_000;

export interface BackgroundDeps {
  assetsUrl: string;
  fetchList(): Promise<JsonObject[]>;
  createPlayer: VideoPlayerFactory;
  /** Whether the desktop is still on the navigation stack. */
  isShown(): boolean;
  notice(text: string, durationMs?: number): void;
  log(line: string): void;
}

function traceOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Fails with the message when the work does not settle in time; the timer never outlives the wait. */
async function within<T>(work: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new AppError(message)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class DesktopBackgroundController {
  private list: JsonObject[] = [];
  private index = 0;
  private player: VideoPlayer | null = null;
  private rotationTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly store = createStore<BackgroundSnapshot>({
    list: [],
    index: 0,
    player: null,
    playerReady: false,
  });

  constructor(private readonly deps: BackgroundDeps) {}

  readonly getSnapshot = (): BackgroundSnapshot => this.store.get();

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private redraw(): void {
    if (this.disposed) return;
    this.store.set({
      list: this.list,
      index: this.index,
      player: this.player,
      playerReady: this.player?.initialized ?? false,
    });
  }

  async _loadDesktopBackgrounds(): Promise<void> {
    try {
      const list = await this.deps.fetchList();
      if (!this.shown()) return;
      this.list = list;
      this.index = 0;
      this.redraw();
      await this._prepareBackgroundMedia();
      if (this.list.length > 1) this._scheduleNextBackground();
    } catch (error) {
      if (this.shown()) this.deps.notice(`桌面背景加载失败: ${errorText(error)}`);
    }
  }

  _currentShowTimeSeconds(): number {
    return _currentShowTimeSeconds(this.list, this.index);
  }

  async _prepareBackgroundMedia(): Promise<void> {
    if (this.list.length === 0 || !this.shown()) return;
    const url = entryMediaUrl(this.list[this.index], this.deps.assetsUrl);
    if (url === '') return;

    if (!_isVideoUrl(url)) {
      const remembered = this.player;
      this.player = null;
      this.redraw();
      remembered?.release();
      return;
    }

    const previous = this.player;
    const player = this.deps.createPlayer(url);
    this.player = player;
    this.redraw();
    const detach = player.addListener(() => {
      if (player.errorDescription !== null)
        this.deps.log(`桌面背景视频错误: ${player.errorDescription} url=${url}`);
      // the first frame arriving changes what is drawn
      if (this.player === player) this.redraw();
    });
    try {
      await within(player.initialize(), VIDEO_INIT_TIMEOUT_MS, '视频初始化超时（90s）');
      if (player.released) {
        // replaced by a later preparation, which releases what it replaced
        previous?.release();
        return;
      }
      if (player.errorDescription !== null) throw new AppError(player.errorDescription);
      player.setLooping(true);
      player.setVolume(0);
      await player.play();
      if (this.shown()) this.redraw();
      previous?.release();
    } catch (error) {
      if (player.released) {
        // replaced or the desktop left: not a failure of this entry
        previous?.release();
        return;
      }
      this.deps.log(`桌面背景视频加载失败: ${errorText(error)}\n${traceOf(error)}`);
      if (this.shown()) {
        this.deps.notice(`视频背景无法播放（已用渐变替代）: ${errorText(error)}`, VIDEO_FAILURE_NOTICE_MS);
      }
      // a later preparation may already have put its own player in place; that one stays
      if (this.player === player) this.player = null;
      this.redraw();
      player.release();
      previous?.release();
    } finally {
      detach();
    }
  }

  _scheduleNextBackground(): void {
    this.cancelRotation();
    if (!this.shown()) return;
    const seconds = this._currentShowTimeSeconds();
    if (seconds === 0) return;
    this.rotationTimer = setTimeout(() => {
      this.rotationTimer = null;
      if (!this.shown() || this.list.length <= 1) return;
      this.index = (this.index + 1) % this.list.length;
      this.redraw();
      void this._prepareBackgroundMedia().then(() => this._scheduleNextBackground());
    }, seconds * 1000);
  }

  /** Back in the foreground: a failed or empty first load is tried again, otherwise the entry restarts. */
  _resumeDesktopBackground(): void {
    if (!this.shown()) return;
    if (this.list.length === 0) {
      void this._loadDesktopBackgrounds();
      return;
    }
    this._scheduleNextBackground();
    void this._prepareBackgroundMedia();
  }

  /** Gone to the background: the video pauses; the rotation timer keeps running. */
  pauseVideo(): void {
    this.player?.pause();
  }

  private cancelRotation(): void {
    if (this.rotationTimer !== null) clearTimeout(this.rotationTimer);
    this.rotationTimer = null;
  }

  /** The desktop's exit: the rotation timer first, then the player. */
  dispose(): void {
    this.cancelRotation();
    this.disposed = true;
    const player = this.player;
    this.player = null;
    player?.release();
    this.store.clear();
  }
}
