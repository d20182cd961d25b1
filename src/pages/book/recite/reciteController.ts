// The recitation screen's logic: its state machine, the stopwatch and the two timers, the photos, the
// automatic resumption after a pause the system imposed, the stop with its duration read from the
// file, and when the submission runs and what it shows. The view only draws the snapshot and calls the
// operations.
import { BusyRegistry, type BusyRelease } from '../../../utils/busyRegistry';
import type { AudioRecorder, RecorderState, RecorderSubscription } from '../../../platform/audioRecorder';
import { RECITE_RECORD_CONFIG } from '../../../platform/audioRecorder';
import type { FileStore } from '../../../platform/files';
import type { PhotoCamera } from '../../../platform/photos';
import { errorText } from '../../../utils/errors';
import { createStore, type Unsubscribe } from '../../../utils/store';
import { textOf, type JsonObject } from '../../../utils/readers';
import {
  AUTO_RESUME_DELAY_MS,
  EXPECTED_BYTES_PER_SECOND,
  FIRST_SNAPSHOT_MS,
  RECORD_LIMIT_SECONDS,
  SMALL_FILE_RATIO,
  SNAPSHOT_MS,
  SUBMIT_PAUSE_MS,
  SUCCESS_FALLBACK_MS,
  Stopwatch,
  TICK_MS,
  correctedSeconds,
  estimateSeconds,
} from './reciteValues';
import {
  discardRecording,
  type PhotoRecord,
  type RecordingFiles,
  type SaveParams,
  type SubmissionApi,
} from '../../../services/outbox/reciteSubmission';
import type { EntryStatus } from '../../../services/outbox/reciteOutbox';

/** The outbox as the screen uses it: a recording is handed over before its first attempt. */
export interface ReciteOutboxPort {
  add(recording: RecordingFiles, params: SaveParams, token: string): Promise<{ id: string } & RecordingFiles>;
  send(id: string): Promise<number>;
  /** Whether the entry is still waiting, that is neither saved nor refused for good. */
  holds(id: string): Promise<boolean>;
  discard(id: string): Promise<void>;
  /** Hears where the entry is now and once it is sent or given up; returns the way to stop hearing. */
  watch(id: string, listener: (status: EntryStatus) => void): () => void;
}

export type ReciteState = 'idle' | 'recording' | 'paused' | 'stopped' | 'submitting';

const BUSY_STATES: ReadonlySet<ReciteState> = new Set(['recording', 'paused', 'submitting']);
export type SubmitAnim = 'none' | 'flying' | 'success';
export type SuccessAction = 'next' | 'records' | 'back';

export interface ReciteSnapshot {
  state: ReciteState;
  elapsedSeconds: number;
  camera: PhotoCamera | null;
  cameraReady: boolean;
  contentTitle: string;
  submitAnim: SubmitAnim;
  wavPath: string;
  photos: readonly PhotoRecord[];
  /** What became of a recording the outbox kept after a failed submission; '' when there is none. */
  outboxLine: string;
}

export interface ReciteApi extends SubmissionApi {
  getBookContentDetail(contentId: number): Promise<JsonObject>;
  getNextUnrecitedContentId(bookId: number, currentContentId: number, studentId: number): Promise<number>;
}

export interface ReciteDeps {
  bookId: number;
  contentId: number;
  recorder: AudioRecorder;
  /** Lists the cameras and opens the front one (else the first); aborting releases a late one. */
  openCamera(signal: AbortSignal): Promise<PhotoCamera>;
  files: Pick<FileStore, 'tempDir' | 'exists' | 'size' | 'delete'>;
  api: ReciteApi;
  getStudentId(): Promise<number | null>;
  /** The signed-in student's token, kept with a recording that waits in the outbox. */
  getToken(): Promise<string | null>;
  outbox: ReciteOutboxPort;
  checkLogin(): Promise<boolean>;
  /** Asks for the camera and the microphone together; false when either is refused. */
  requestPermissions(): Promise<boolean>;
  onForeground(listener: () => void): () => void;
  notice(text: string): void;
  /** The play time of the success animation, read from its file. */
  successAnimationMs(): Promise<number>;
  showSuccessDialog(seconds: number): Promise<SuccessAction | undefined>;
  /** Replaces this screen by the recitation of another lesson of the book. */
  openNextRecitation(contentId: number): void;
  openRecords(): void;
  close(): void;
  /** Whether the screen is still on the navigation stack. */
  isShown(): boolean;
  /** The device clock, for file names and photo times. */
  now(): number;
  /** A clock that never jumps, for the stopwatch. */
  monotonicNow(): number;
  randomFill?: (bytes: Uint8Array) => Uint8Array;
  log(line: string): void;
  /** Removes old leftovers of earlier recitations, sparing the files given. */
  cleanLeftovers?(keep: readonly string[]): Promise<unknown>;
}

/**
 * Whether there is a recording to send. A saved recording's files are deleted and its path cleared, so
 * it cannot be sent twice; the next recording brings a path again.
 */
export const canSubmit = (snapshot: ReciteSnapshot): boolean => snapshot.wavPath.trim() !== '';

const PERMISSIONS_NOTICE = '需要相机与麦克风权限才能背诵录音';
const NO_MICROPHONE = '没有麦克风权限';
const LIMIT_REACHED = '录音已达到 5 分钟上限，已自动停止';
const EMPTY_RECORDING = '录音文件为空';
const NOT_SIGNED_IN = '未登录';
const NO_NEXT_LESSON = '没有找到下一篇未提交录音的课文';
const RESUME_FAILED = '继续录音失败，请再试一次';
const KEPT_LOCALLY = '已保存在本机，网络恢复后自动上传';
const SENT_BY_OUTBOX = '背诵已上传';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ReciteController {
  private readonly store = createStore<ReciteSnapshot>({
    state: 'idle',
    elapsedSeconds: 0,
    camera: null,
    cameraReady: false,
    contentTitle: '',
    submitAnim: 'none',
    wavPath: '',
    photos: [],
    outboxLine: '',
  });
  private readonly stopwatch: Stopwatch;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private snapshotTimer: ReturnType<typeof setInterval> | null = null;
  private firstSnapshot: ReturnType<typeof setTimeout> | null = null;
  private subscription: RecorderSubscription | null = null;
  private unsubscribeForeground: (() => void) | null = null;
  private readonly cameraAbort = new AbortController();
  private userPaused = false;
  private recordingLive = false;
  private snapshotBusy = false;
  private stopping = false;
  private starting = false;
  private resumeGeneration = 0;
  /** Counts recordings, so a photo that comes back late never joins a newer recording. */
  private recordingGeneration = 0;
  private booted = false;
  private disposed = false;
  /** The outbox entry of the current recording, once it has been handed over. */
  private outboxId: string | null = null;
  /** Stops hearing of the entry the status line follows. */
  private unwatchEntry: (() => void) | null = null;

  constructor(private readonly deps: ReciteDeps) {
    this.stopwatch = new Stopwatch(deps.monotonicNow);
  }

  // ---- what the view reads -----------------------------------------------------------------

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  readonly getSnapshot = (): ReciteSnapshot => this.store.get();

  private get snapshot(): ReciteSnapshot {
    return this.store.get();
  }

  private set(change: Partial<ReciteSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    // held before the screen hears of the new state
    this.holdWhileWorking(next.state);
    this.store.set(next);
  }

  private releaseBusy: BusyRelease | null = null;

  /** A recording (paused too) or a submission keeps the idle sign-out away. */
  private holdWhileWorking(state: ReciteState = this.state): void {
    const working = !this.disposed && BUSY_STATES.has(state);
    if (working && !this.releaseBusy) this.releaseBusy = BusyRegistry.hold('recitation');
    if (!working && this.releaseBusy) {
      this.releaseBusy();
      this.releaseBusy = null;
    }
  }

  private get state(): ReciteState {
    return this.snapshot.state;
  }

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private log(line: string): void {
    this.deps.log(`[RecitePage] ${line}`);
  }

  // ---- opening and closing -----------------------------------------------------------------

  /** Runs once, however often the view mounts. */
  start(): void {
    if (this.booted || this.disposed) return;
    this.booted = true;
    this.unsubscribeForeground = this.deps.onForeground(() => void this._maybeAutoResume('app_resumed'));
    void this.deps.cleanLeftovers?.([]).catch(() => {});
    void this._boot();
  }

  async _boot(): Promise<void> {
    const signedIn = await this.deps.checkLogin().catch(() => false);
    if (!signedIn || !this.shown()) return;
    await this._ensurePermissions();
    if (!this.shown()) return;
    await Promise.all([this._loadContentTitle(), this._initCamera()]);
  }

  async _ensurePermissions(): Promise<void> {
    const granted = await this.deps.requestPermissions().catch(() => false);
    if (!granted && this.shown()) this.deps.notice(PERMISSIONS_NOTICE);
  }

  async _loadContentTitle(): Promise<void> {
    try {
      const lesson = await this.deps.api.getBookContentDetail(this.deps.contentId);
      if (this.shown()) this.set({ contentTitle: textOf(lesson.name) });
    } catch {
      // no title is shown
    }
  }

  async _initCamera(): Promise<void> {
    try {
      const opened = await this.deps.openCamera(this.cameraAbort.signal);
      if (!this.shown()) {
        opened.release();
        return;
      }
      const previous = this.snapshot.camera;
      this.set({ camera: opened, cameraReady: true });
      previous?.release();
    } catch (error) {
      this.log(`摄像头不可用: ${errorText(error)}`);
      if (this.shown()) this.set({ cameraReady: false });
    }
  }

  _releaseCamera(): void {
    const held = this.snapshot.camera;
    this.set({ camera: null, cameraReady: false });
    held?.release();
  }

  /** The screen has left: timers, subscriptions, recorder and camera go; files stay. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._stopTimers();
    if (this.firstSnapshot !== null) clearTimeout(this.firstSnapshot);
    this.stopwatch.stop();
    void this.subscription?.cancel();
    this.subscription = null;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = null;
    this.stopFollowingEntry();
    this.cameraAbort.abort();
    void this.deps.recorder.dispose().catch(() => {});
    const camera = this.snapshot.camera;
    this.store.clear();
    this.set({ camera: null, cameraReady: false });
    camera?.release();
    this.holdWhileWorking();
  }

  // ---- recording ---------------------------------------------------------------------------

  async _createWavPath(): Promise<string> {
    return `${await this.deps.files.tempDir()}/recite_${this.deps.now()}.wav`;
  }

  async _startRecording(): Promise<void> {
    if (this.state === 'submitting' || this.state === 'recording' || this.state === 'paused') return;
    // a second tap while the first start is still asking the recorder must not start twice
    if (this.starting) return;
    this.starting = true;
    try {
      const usable = await this.deps.recorder.hasPermission().catch(() => false);
      if (!this.shown()) return;
      if (!usable) {
        this.deps.notice(NO_MICROPHONE);
        return;
      }
      // the recording before this one is no longer reachable: its files go, so nothing piles up (and
      // before the new file is made, which may get the same name on a clock that stands still)
      const previous: RecordingFiles = { wavPath: this.snapshot.wavPath, photos: this.snapshot.photos };
      const previousEntry = this.outboxId;
      this.outboxId = null;
      this.recordingGeneration++;
      this.stopFollowingEntry();
      this.set({ photos: [], elapsedSeconds: 0, wavPath: '', outboxLine: '' });
      this.userPaused = false;
      this.stopping = false;
      this.recordingLive = true;
      // a new recording replaces one that failed: the student chose it, so the old one is not sent
      if (previousEntry !== null) await this.deps.outbox.discard(previousEntry).catch(() => {});
      else await discardRecording(this.deps.files, previous);

      const path = await this._createWavPath();
      this.log(`开始录音，文件路径: ${path}`);
      await this.subscription?.cancel();
      this.subscription = this.deps.recorder.onStateChanged(
        (state) => this.onRecorderState(state),
        (error) => this.log(`❌ 录音状态监听异常: ${errorText(error)}`),
      );
      this.stopwatch.stop();
      this.stopwatch.reset();
      this.stopwatch.start();
      try {
        await this.deps.recorder.start(RECITE_RECORD_CONFIG, path);
      } catch (error) {
        this.log(`❌ 录音启动失败: ${errorText(error)}`);
        this.stopwatch.stop();
        this.recordingLive = false;
        return;
      }
      this.log('录音已启动');
      if (!this.shown()) return;
      this.set({ state: 'recording', wavPath: path });
      this._startTimers();
      if (this.firstSnapshot !== null) clearTimeout(this.firstSnapshot);
      this.firstSnapshot = setTimeout(() => {
        this.firstSnapshot = null;
        if (this.state === 'recording' && this.shown()) void this._takeSnapshotAndCache();
      }, FIRST_SNAPSHOT_MS);
    } finally {
      this.starting = false;
    }
  }

  _startTimers(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.snapshot.elapsedSeconds !== 0) this.set({ elapsedSeconds: 0 });
    this.tickTimer = setInterval(() => this.onTick(), TICK_MS);
    if (this.snapshotTimer !== null) clearInterval(this.snapshotTimer);
    this.snapshotTimer = setInterval(() => {
      if (this.state === 'recording') void this._takeSnapshotAndCache();
    }, SNAPSHOT_MS);
  }

  _stopTimers(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.snapshotTimer !== null) clearInterval(this.snapshotTimer);
    this.tickTimer = null;
    this.snapshotTimer = null;
  }

  private onTick(): void {
    if (!this.shown() || this.state !== 'recording') return;
    const s = Math.floor(this.stopwatch.elapsedMs / 1000);
    const shownSeconds = Math.min(s, RECORD_LIMIT_SECONDS);
    if (shownSeconds !== this.snapshot.elapsedSeconds) this.set({ elapsedSeconds: shownSeconds });
    if (s >= RECORD_LIMIT_SECONDS) void this._stopRecording(true);
  }

  async _takeSnapshotAndCache(): Promise<void> {
    const camera = this.snapshot.camera;
    if (!this.snapshot.cameraReady || !camera || camera.isTakingPicture || this.snapshotBusy) return;
    const generation = this.recordingGeneration;
    this.log('开始抓拍照片...');
    this.snapshotBusy = true;
    try {
      const path = await camera.takePicture();
      this.log(`照片已拍摄: ${path}`);
      if (!this.shown()) return;
      if (generation !== this.recordingGeneration) {
        void discardRecording(this.deps.files, { wavPath: '', photos: [{ time: 0, localPath: path }] });
        return;
      }
      const record = { time: Math.floor(this.deps.now() / 1000), localPath: path };
      this.set({ photos: [...this.snapshot.photos, record] });
    } catch (error) {
      this.log(`❌ 抓拍失败: ${errorText(error)}`);
    } finally {
      this.snapshotBusy = false;
    }
  }

  async _pauseRecording(): Promise<void> {
    if (this.state !== 'recording') return;
    this.userPaused = true;
    try {
      await this.deps.recorder.pause();
    } catch (error) {
      this.log(`❌ 暂停失败: ${errorText(error)}`);
    }
    this.stopwatch.stop();
    if (this.shown() && this.state === 'recording') this.set({ state: 'paused' });
  }

  async _resumeRecording(): Promise<void> {
    if (this.state !== 'paused') return;
    this.userPaused = false;
    try {
      await this.deps.recorder.resume();
    } catch (error) {
      // the recorder is still paused: say so and stay paused, rather than count time that is not recorded
      this.log(`❌ 继续失败: ${errorText(error)}`);
      this.userPaused = true;
      if (this.shown()) this.deps.notice(RESUME_FAILED);
      return;
    }
    if (!this.shown() || this.state !== 'paused') return;
    this.stopwatch.start();
    this.set({ state: 'recording' });
  }

  private onRecorderState(state: RecorderState): void {
    if (!this.shown()) return;
    switch (state) {
      case 'paused':
        if (this.state === 'recording') {
          this.stopwatch.stop();
          this.set({ state: 'paused' });
        }
        if (!this.userPaused)
          void this._maybeAutoResume(this.snapshotBusy ? 'snapshot_interrupt' : 'system_pause');
        break;
      case 'recording':
        // the recorder records again (a resume that the platform had refused went through after all)
        this.userPaused = false;
        if (this.state === 'paused') {
          this.stopwatch.start();
          this.set({ state: 'recording' });
        }
        break;
      case 'stopped':
        if (this.state === 'recording' || this.state === 'paused') {
          this._stopTimers();
          this.stopwatch.stop();
          this.set({ state: 'stopped' });
        }
        this.recordingLive = false;
        break;
    }
  }

  async _maybeAutoResume(reason: string): Promise<void> {
    if (!this.shown() || !this.recordingLive || this.userPaused) return;
    const generation = ++this.resumeGeneration;
    try {
      await delay(AUTO_RESUME_DELAY_MS);
      if (!this.shown() || this.resumeGeneration !== generation) return;
      // the student may have paused or stopped meanwhile: that is never undone here
      if (this.userPaused || !this.recordingLive) return;
      if (!(await this.deps.recorder.isPaused())) return;
      this.log(`⚠️ 检测到自动暂停，尝试自动继续（${reason}）`);
      await this.deps.recorder.resume();
      if (this.shown() && this.state === 'paused' && !this.userPaused) {
        this.stopwatch.start();
        this.set({ state: 'recording' });
      }
    } catch (error) {
      this.log(`❌ 自动继续失败（${reason}）: ${errorText(error)}`);
    }
  }

  async _stopRecording(reachedLimit = false): Promise<void> {
    if (this.stopping || (this.state !== 'recording' && this.state !== 'paused')) return;
    this.stopping = true;
    this._stopTimers();
    this.stopwatch.stop();
    this.recordingLive = false;
    this.log('========== 停止录音 ==========');
    this.log(`当前状态: ${this.state}`);
    this.log(`录音时长: ${this.snapshot.elapsedSeconds}秒`);
    this.log(`录音文件路径: ${this.snapshot.wavPath}`);

    let returned: string | null = null;
    try {
      returned = await this.deps.recorder.stop();
    } catch (error) {
      this.log(`❌ 停止录音失败: ${errorText(error)}`);
    }
    this.log(`recorder.stop() 返回路径: ${returned}`);
    const change: Partial<ReciteSnapshot> = { state: 'stopped' };
    if (returned) change.wavPath = returned;
    if (reachedLimit) change.elapsedSeconds = RECORD_LIMIT_SECONDS;
    this.set(change);
    this.log(`最终使用路径: ${this.snapshot.wavPath}`);

    await this.checkRecordingFile();

    if (!this.shown()) {
      this.stopping = false;
      return;
    }
    if (reachedLimit) this.deps.notice(LIMIT_REACHED);
    this.stopping = false;
    if (this.snapshot.wavPath.trim() !== '') {
      await delay(SUBMIT_PAUSE_MS);
      if (this.shown()) await this._submit();
    }
  }

  /** The duration is read again from the file: the timer can be a second off the audio written. */
  private async checkRecordingFile(): Promise<void> {
    const path = this.snapshot.wavPath;
    try {
      if (!(await this.deps.files.exists(path))) {
        this.log('❌ 文件不存在！');
        return;
      }
      const n = await this.deps.files.size(path);
      const shownSeconds = this.snapshot.elapsedSeconds;
      const c = correctedSeconds(n, shownSeconds);
      if (c !== shownSeconds) {
        this.log(`ℹ️ 纠偏：UI计时=${shownSeconds}s，按文件估算≈${estimateSeconds(n).toFixed(2)}s`);
        if (this.shown()) this.set({ elapsedSeconds: c });
      }
      const elapsed = this.snapshot.elapsedSeconds;
      const expected = Math.max(elapsed, 1) * EXPECTED_BYTES_PER_SECOND;
      this.log(`文件大小: ${n} bytes (${(n / 1024).toFixed(2)} KB)`);
      this.log(`预期大小: ${expected} bytes (${(expected / 1024).toFixed(2)} KB)`);
      this.log(`大小比例: ${((100 * n) / expected).toFixed(1)}%`);
      if (n / expected < SMALL_FILE_RATIO) this.log('⚠️ 警告：文件偏小，可能录音不完整！');
    } catch (error) {
      this.log(`❌ 检查文件失败: ${errorText(error)}`);
    }
  }

  // ---- submission --------------------------------------------------------------------------

  async _submit(): Promise<void> {
    if (this.state !== 'stopped') return;
    const wavPath = this.snapshot.wavPath;
    if (wavPath.trim() === '') {
      this.deps.notice(EMPTY_RECORDING);
      return;
    }
    const studentId = await this.deps.getStudentId().catch(() => null);
    if (!this.shown()) return;
    if (studentId === null) {
      this.deps.notice(NOT_SIGNED_IN);
      return;
    }
    // a second tap while the id was read finds the submission already running
    if (this.state !== 'stopped') return;
    this.set({ state: 'submitting', submitAnim: 'flying' });
    let action: SuccessAction | undefined;
    const generation = this.recordingGeneration;
    let entryId = this.outboxId;
    try {
      if (entryId === null) {
        // into the outbox before the first attempt: a reload or a crash from here on loses nothing
        const entry = await this.deps.outbox.add(
          { wavPath, photos: this.snapshot.photos },
          {
            bookId: this.deps.bookId,
            contentId: this.deps.contentId,
            studentId,
            spendTime: this.snapshot.elapsedSeconds,
          },
          (await this.deps.getToken()) ?? '',
        );
        entryId = entry.id;
        if (generation === this.recordingGeneration) {
          this.outboxId = entry.id;
          if (this.shown()) this.set({ wavPath: entry.wavPath, photos: entry.photos });
        }
      }
      await this.deps.outbox.send(entryId);
      this.outboxId = null;
      if (!this.shown()) return;
      // saved: the outbox has removed the files, and the same recitation cannot be submitted again
      this.set({ wavPath: '', photos: [], submitAnim: 'success' });
      let waitMs: number;
      try {
        waitMs = await this.deps.successAnimationMs();
      } catch {
        waitMs = SUCCESS_FALLBACK_MS;
      }
      await delay(waitMs);
      if (!this.shown()) return;
      this.set({ submitAnim: 'none' });
      action = await this._showSubmitSuccessActions();
    } catch (error) {
      // refused for good: the outbox has let it go, so there is nothing left to submit again
      const kept = entryId === null || (await this.deps.outbox.holds(entryId).catch(() => true));
      if (!kept && this.outboxId === entryId) {
        this.outboxId = null;
        if (this.shown()) this.set({ wavPath: '', photos: [] });
      }
      if (!this.shown()) return;
      this.deps.notice(`提交失败: ${errorText(error)}`);
      if (kept && entryId !== null && entryId === this.outboxId) this.followEntry(entryId);
    } finally {
      if (this.shown()) this.set({ state: 'stopped', submitAnim: 'none' });
    }
    if (action && this.shown()) void this.runSuccessAction(action, studentId);
  }

  /** The status line follows the entry the outbox keeps, until it is sent or given up. */
  private followEntry(id: string): void {
    if (this.unwatchEntry !== null) return;
    this.unwatchEntry = this.deps.outbox.watch(id, (status) => {
      if (!this.shown() || this.outboxId !== id) return;
      switch (status.state) {
        case 'held':
          this.set({ outboxLine: KEPT_LOCALLY });
          return;
        case 'sent':
          this.set({ outboxLine: SENT_BY_OUTBOX });
          break;
        case 'givenUp':
          // the outbox has let it go and deleted its files: there is nothing left to submit
          this.outboxId = null;
          this.set({ outboxLine: status.reason, wavPath: '', photos: [] });
          break;
      }
      this.stopFollowingEntry();
    });
  }

  private stopFollowingEntry(): void {
    this.unwatchEntry?.();
    this.unwatchEntry = null;
  }

  /** The success dialog; resolves with the student's choice once it has closed. */
  async _showSubmitSuccessActions(): Promise<SuccessAction | undefined> {
    return this.deps.showSuccessDialog(this.snapshot.elapsedSeconds);
  }

  private async runSuccessAction(action: SuccessAction, studentId: number): Promise<void> {
    switch (action) {
      case 'next': {
        let next: number;
        try {
          next = await this.deps.api.getNextUnrecitedContentId(
            this.deps.bookId,
            this.deps.contentId,
            studentId,
          );
        } catch (error) {
          this.log(`查询下一篇失败: ${errorText(error)}`);
          return;
        }
        if (!this.shown()) return;
        if (next > 0) {
          // the next screen opens the camera again; this one must have let go of it first
          this._releaseCamera();
          if (this.shown()) this.deps.openNextRecitation(next);
        } else {
          this.deps.notice(NO_NEXT_LESSON);
        }
        return;
      }
      case 'records':
        this.deps.openRecords();
        return;
      case 'back':
        this.deps.close();
        return;
    }
  }
}
