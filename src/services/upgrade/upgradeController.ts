// The upgrade gate's work, without a view: the version check, the mandatory download, verification and
// hand-over to the installer, and the state the panel draws. Everything the gate needs from the outside
// comes in through UpgradeDeps, so the whole flow runs against real servers in tests.
import type { FileStore } from '../../platform/files';
import type { HttpRequest, HttpResponse } from '../api/http';
import { AppError, errorText } from '../../utils/errors';
import { _checkUri, buildNumberOf, failureWithTrace, readCheckResponse } from './versionCheck';
import { createStore, type Unsubscribe } from '../../utils/store';
import { recordUpgradeOutcome } from './upgradeOutcome';

export interface GateState {
  busy: boolean;
  blocking: boolean;
  status: string;
  /** 0 to 1 while downloading; null when there is none. */
  progress: number | null;
  error: string | null;
}

const CHECKING_STATUS = '正在检查更新…';
const FAILED_STATUS = '升级失败';
export const HANDED_OVER_NOTICE = '请在系统安装界面完成更新；安装结束后请重新打开本应用。';
const HANDED_OVER_NOTICE_MS = 10_000;
export const DOWNLOAD_CHUNK_TIMEOUT_MS = 1_800_000;
const PACKAGE_FILE_NAME = '/quill_nest_upgrade.apk';
const STOP_KIOSK_SETTLE_MS = 300;
const DIGEST_FAILED_TEXT = '无法校验安装包，请重试';
const TAG = 'AppUpgradeGate:';

export const INITIAL_GATE_STATE: GateState = {
  busy: true,
  blocking: true,
  status: CHECKING_STATUS,
  progress: null,
  error: null,
};

export interface PackageDownload {
  url: string;
  files: FileStore;
  path: string;
  chunkTimeoutMs: number;
  onProgress: (received: number, length: number | null) => void;
}

export interface UpgradeDeps {
  assetsUrl: string;
  appPackageId: string;
  checkTimeoutMs: number;
  chunkTimeoutMs: number;
  /** The file store; loaded only when a package must be downloaded. */
  files(): Promise<FileStore>;
  buildNumber(): Promise<string>;
  send(request: HttpRequest): Promise<HttpResponse>;
  resolveAssetUrl(raw: string): string;
  download(request: PackageDownload): Promise<unknown>;
  sha256OfFile(files: FileStore, path: string): Promise<string>;
  requestInstallPermission(): Promise<unknown>;
  stopKiosk(): Promise<void>;
  openInstaller(files: FileStore, path: string): Promise<{ ok: boolean; message: string }>;
  wait(ms: number): Promise<void>;
  nextFrame(): Promise<void>;
  notice(text: string, durationMs: number): void;
  /** A whole debug log line. */
  log(line: string): void;
  /** Keeps a failure among the terminal's error lines. */
  recordError?(text: string): void;
}

/** The panel's percentage: one decimal, never rounded up to 100.0 before the end. */
export function formatProgress(progress: number): string {
  const tenths = Math.floor(Math.min(1, Math.max(0, progress)) * 1000 + 1e-6);
  return `${(tenths / 10).toFixed(1)} %`;
}

export class UpgradeController {
  private readonly store = createStore<GateState>(INITIAL_GATE_STATE);
  private started = false;
  private shown = false;

  constructor(private readonly deps: UpgradeDeps) {}

  readonly getState = (): GateState => this.store.get();

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  /** The gate's view is on screen (or no longer is); results arriving afterwards are dropped. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Starts the check once, however often the view mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._checkAndMaybeUpgrade();
  }

  readonly retry = (): void => {
    if (this.getState().busy) return;
    void this._checkAndMaybeUpgrade();
  };

  private set(patch: Partial<GateState>): void {
    this.store.set({ ...this.store.get(), ...patch });
  }

  async _checkAndMaybeUpgrade(): Promise<void> {
    const { deps } = this;
    this.set({ busy: true, blocking: true, error: null, progress: null, status: CHECKING_STATUS });
    try {
      const build = buildNumberOf(await deps.buildNumber());
      const url = _checkUri(deps.assetsUrl, build, deps.appPackageId);
      const response = await deps.send({ method: 'GET', url, timeoutMs: deps.checkTimeoutMs });
      const outcome = readCheckResponse(response, url, deps.resolveAssetUrl);
      if (outcome.kind === 'enter') {
        if (outcome.log !== null) deps.log(`${TAG} ${outcome.log}`);
        recordUpgradeOutcome({ kind: 'entered', at: Date.now(), text: null });
        this._finishCheckAllowEnter();
        return;
      }
      deps.log(`${TAG} 下载 ${outcome.url}`);
      await this._downloadInstall(outcome.changelog, outcome.url, outcome.sha256);
    } catch (error) {
      deps.log(`${TAG} 检查更新异常 ${failureWithTrace(error)}`);
      recordUpgradeOutcome({ kind: 'entered', at: Date.now(), text: errorText(error) });
      this._finishCheckAllowEnter();
    }
  }

  _finishCheckAllowEnter(): void {
    if (!this.shown) return;
    this.set({ busy: false, blocking: false, error: null, progress: null });
  }

  async _downloadInstall(changelog: string, url: string, sha256: string): Promise<void> {
    const { deps } = this;
    this.set({
      busy: true,
      blocking: true,
      error: null,
      progress: 0,
      status: changelog !== '' ? `必须升级：${changelog}` : '发现新版本，正在下载…',
    });
    // a missing temporary directory is the check's failure: the desktop is let in
    const files = await deps.files();
    const path = `${await files.tempDir()}${PACKAGE_FILE_NAME}`;
    if (await files.exists(path)) await files.delete(path);

    try {
      await deps.download({
        url,
        files,
        path,
        chunkTimeoutMs: deps.chunkTimeoutMs,
        onProgress: (received, length) => {
          if (!this.shown || length === null || length < 1) return;
          const progress = Math.min(1, received / length);
          // redraw only when the shown percentage changes
          if (formatProgress(progress) !== formatProgress(this.getState().progress ?? 0))
            this.set({ progress });
        },
      });

      if (sha256.length === 64) {
        let actual: string;
        try {
          actual = await deps.sha256OfFile(files, path);
        } catch (error) {
          // the platform's own words go to the log, the student sees ours
          throw new AppError(DIGEST_FAILED_TEXT, { cause: error });
        }
        if (actual.toLowerCase() !== sha256.toLowerCase()) {
          await files.delete(path);
          throw new AppError('安装包校验失败，请重试');
        }
      }

      await deps.requestInstallPermission();
      this.set({ status: '下载完成，正在打开安装程序…', progress: 1 });

      try {
        await deps.stopKiosk();
        await deps.wait(STOP_KIOSK_SETTLE_MS);
      } catch (error) {
        deps.log(`${TAG} 安装前 stopKiosk 失败（可忽略）: ${errorText(error)}`);
      }

      const opened = await deps.openInstaller(files, path);
      if (!opened.ok) throw new AppError(opened.message !== '' ? opened.message : '无法打开安装界面');

      recordUpgradeOutcome({ kind: 'upgraded', at: Date.now() });
      if (!this.shown) return;
      this.set({ busy: false, blocking: false, progress: null, status: '' });
      await deps.nextFrame();
      deps.notice(HANDED_OVER_NOTICE, HANDED_OVER_NOTICE_MS);
    } catch (error) {
      deps.log(`AppUpgradeGate download: ${failureWithTrace(error)}`);
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (cleanupError) {
        deps.log(`AppUpgradeGate download: 删除安装包失败 ${errorText(cleanupError)}`);
      }
      recordUpgradeOutcome({ kind: 'failed', at: Date.now(), text: errorText(error) });
      deps.recordError?.(`升级失败: ${errorText(error)}`);
      this.set({
        busy: false,
        blocking: true,
        error: errorText(error),
        progress: null,
        status: FAILED_STATUS,
      });
    }
  }
}
