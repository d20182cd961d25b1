// Keeps the kiosk presentation (system bars hidden) in force: applied at start and re-applied for a
// short while after anything that may have shown the bars, but never while the on-screen keyboard is
// open, since hiding the bars then would fight the keyboard.
import { errorText } from '../../utils/errors';

const RESTORE_TICK_MS = 250;
const RESTORE_TICKS = 8;

export interface KioskPresenterDeps {
  /** Transparent bars, then immersive-sticky mode. */
  applyKioskUi(): Promise<void>;
  isShown(): boolean;
  /** The keyboard counts as open while the window's bottom inset is above 0. */
  isImeOpen(): boolean;
  log(line: string): void;
}

export interface KioskPresenter {
  _applyKioskUi(): Promise<void>;
  _applyKioskUiUnlessImeOpen(): Promise<void>;
  _restoreKioskUiSoon(): void;
  /** A window-metric change: the screen size, the system bars or the keyboard changed. */
  onWindowMetricsChanged(): void;
  cancelRestore(): void;
  /** Whether a restore timer runs. */
  restoring(): boolean;
}

export function createKioskPresenter(deps: KioskPresenterDeps): KioskPresenter {
  let timer: ReturnType<typeof setInterval> | null = null;
  let ticks = 0;

  const cancelRestore = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const _applyKioskUi = async () => {
    try {
      await deps.applyKioskUi();
    } catch (error) {
      deps.log(`kiosk presentation not applied: ${errorText(error)}`);
    }
  };

  const _applyKioskUiUnlessImeOpen = async () => {
    if (!deps.isShown() || deps.isImeOpen()) return;
    await _applyKioskUi();
  };

  const tick = () => {
    if (deps.isShown() && ticks < RESTORE_TICKS) {
      ticks += 1;
      if (!deps.isImeOpen()) {
        void _applyKioskUiUnlessImeOpen();
        return;
      }
    }
    cancelRestore();
  };

  const _restoreKioskUiSoon = () => {
    if (!deps.isShown()) return;
    if (deps.isImeOpen()) {
      cancelRestore();
      return;
    }
    cancelRestore();
    void _applyKioskUiUnlessImeOpen();
    ticks = 0;
    timer = setInterval(tick, RESTORE_TICK_MS);
  };

  return {
    _applyKioskUi,
    _applyKioskUiUnlessImeOpen,
    _restoreKioskUiSoon,
    onWindowMetricsChanged() {
      if (!deps.isShown()) return;
      if (deps.isImeOpen()) cancelRestore();
      else _restoreKioskUiSoon();
    },
    cancelRestore,
    restoring: () => timer !== null,
  };
}
