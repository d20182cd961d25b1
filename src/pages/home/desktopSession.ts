// One desktop's running parts, from its start to its exit: the background rotation, the kiosk
// presentation with its restore timer, the protected actions, and the window-metric and lifecycle
// handlers that tie them to the platform.
import { showNotice } from '../../ui/notices';
import { debugLog } from '../../utils/logger';
import { DesktopBackgroundController } from './backgroundRotation';
import { defaultDesktopServices } from './defaultDesktopServices';
import type { DesktopOutbox, DesktopServices } from './desktopServices';
import { createExitLockout } from './exitLockout';
import { createKioskPresenter, type KioskPresenter } from './kioskPresentation';
import { _loadActivePadPassword } from './passwordCheck';
import { createProtectedActions, type ProtectedActions } from './protectedActions';

export interface DesktopSession {
  background: DesktopBackgroundController;
  kiosk: KioskPresenter;
  actions: ProtectedActions;
  outbox: DesktopOutbox;
  dispose(): void;
}

const log = (line: string) => debugLog('[Home]', line);

/** Runs the work once the page has nothing else to do (after the first paint); returns a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

/** The protected actions over these services: the desktop's, and the upgrade gate's after a failure. */
export function protectedActionsOver(
  services: DesktopServices,
  isShown: () => boolean,
  onBusyChange: (busy: boolean) => void,
  openStatusScreen?: () => void,
  notice: (text: string) => void = (text) => showNotice(text),
): ProtectedActions {
  return createProtectedActions({
    _requestProtectedAction: () => services._requestProtectedAction(),
    _requestStatusAccess: () => services._requestStatusAccess?.() ?? Promise.resolve(undefined),
    openStatusScreen,
    loadPadPassword: () => _loadActivePadPassword((type) => services.getSystemParams(type)),
    maintenancePassword: services.maintenancePassword,
    // one lock-out for every way in: it lives in the preference store
    lockout: createExitLockout(services.preferences),
    openSystemSettings: () => services.kiosk.openSystemSettings(),
    stopKiosk: () => services.kiosk.stopKiosk(),
    closeApplication: () => services.closeApplication(),
    terminateProcess: (code) => services.terminateProcess(code),
    isShown,
    setBusy: onBusyChange,
    notice,
    log,
  });
}

export function startDesktopSession(
  provided: DesktopServices | null,
  screenShown: () => boolean,
  onBusyChange: (busy: boolean) => void,
  openStatusScreen?: () => void,
): DesktopSession {
  const services = provided ?? defaultDesktopServices;
  let disposed = false;
  const isShown = () => !disposed && screenShown();
  const isImeOpen = () => services.currentWindowMetrics().bottomInset > 0;

  const background = new DesktopBackgroundController({
    assetsUrl: services.assetsUrl,
    fetchList: () => services.getDesktopBackgrounds(),
    createPlayer: services.createVideoPlayer,
    isShown,
    notice: (text, durationMs) => showNotice(text, { durationMs }),
    log: (line) => debugLog(null, line),
  });
  const kiosk = createKioskPresenter({
    applyKioskUi: () => services.applyKioskUi(),
    isShown,
    isImeOpen,
    log,
  });
  const actions = protectedActionsOver(services, isShown, onBusyChange, openStatusScreen);

  // start, in order: notifications, presentation, backgrounds (the login state and the clock are the view's)
  const unsubscribeMetrics = services.onWindowMetricsChange(() => kiosk.onWindowMetricsChanged());
  const unsubscribeLifecycle = services.onAppStateChange((state) => {
    if (!isShown()) return;
    if (state === 'foreground') {
      kiosk._restoreKioskUiSoon();
      background._resumeDesktopBackground();
    } else {
      background.pauseVideo();
    }
  });
  void kiosk._applyKioskUi();
  void background._loadDesktopBackgrounds();
  const preload = whenIdle(() => services.preloadProtectedActionUi());
  // a new desktop follows every sign-in: a student who signed in again may have recitations waiting
  services.outbox.nudge();

  return {
    background,
    kiosk,
    actions,
    outbox: services.outbox,
    dispose() {
      if (disposed) return;
      // exit, in order: rotation timer and player, restore timer, notifications
      background.dispose();
      disposed = true;
      kiosk.cancelRestore();
      preload();
      unsubscribeMetrics();
      unsubscribeLifecycle();
    },
  };
}
