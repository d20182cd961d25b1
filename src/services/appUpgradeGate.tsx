// AppUpgradeGate stands between the root and the desktop: at every start it asks the asset server
// whether the installed package must be replaced, and keeps the desktop covered (and deaf to input)
// until the answer lets the student in or a mandatory upgrade has been handed to the installer.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppConfig } from '../config/appConfig';
import { buildSettings } from '../config/buildSettings';
import { kioskBridge } from '../platform/kioskBridge';
import { installedBuildNumber } from '../platform/packageInfo';
import { useAfterFirstPaint } from '../ui/afterFirstPaint';
import { holdNotices, showNotice } from '../ui/notices';
import { BusyRegistry } from '../utils/busyRegistry';
import { debugLog } from '../utils/logger';
import { sendHttp } from './api/http';
import { UpgradePanel } from './upgrade/UpgradePanel';
import { DOWNLOAD_CHUNK_TIMEOUT_MS, UpgradeController, type UpgradeDeps } from './upgrade/upgradeController';
import { VERSION_CHECK_TIMEOUT_MS } from './upgrade/versionCheck';

// The download, the digest and the installer load only when an upgrade is actually required.
export const defaultUpgradeDeps: UpgradeDeps = {
  assetsUrl: buildSettings.assetsUrl,
  appPackageId: buildSettings.appPackageId,
  checkTimeoutMs: VERSION_CHECK_TIMEOUT_MS,
  chunkTimeoutMs: DOWNLOAD_CHUNK_TIMEOUT_MS,
  files: async () => (await import('../platform/files')).files,
  buildNumber: installedBuildNumber,
  send: sendHttp,
  resolveAssetUrl: (raw) => AppConfig.resolveAssetUrl(raw),
  download: async (request) => (await import('../platform/download')).downloadToFile(request),
  sha256OfFile: async (store, path) => (await import('../platform/digest')).sha256OfFile(store, path),
  requestInstallPermission: async () => (await import('../platform/installer')).requestInstallPermission(),
  stopKiosk: () => kioskBridge.stopKiosk(),
  openInstaller: async (store, path) =>
    (await import('../platform/installer')).openPackageInstaller(store, path),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  notice: (text, durationMs) => showNotice(text, { durationMs }),
  log: (line) => debugLog(null, line),
  recordError: (text) => void import('../utils/errorLines').then((m) => m.recordErrorLine(text)),
};

/** Where the gate takes its dependencies from; tests provide their own. */
export const UpgradeDepsContext = createContext<UpgradeDeps>(defaultUpgradeDeps);

export function AppUpgradeGate({
  children,
  onStaffHold,
}: {
  children: ReactNode;
  /** A 2 s hold on the icon of a failed upgrade: the desktop's protected actions, handed in from above. */
  onStaffHold?: () => void;
}) {
  const deps = useContext(UpgradeDepsContext);
  // the constructor does nothing, so a second call in development mode costs nothing
  const [controller] = useState(() => new UpgradeController(deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The first frame holds the panel alone, so it is on screen sooner: what it covers mounts right after
  // that paint, and is not painted while covered.
  const coveredMounted = useAfterFirstPaint();

  // a notice from the desktop beneath would be drawn over the panel: the latest waits until it lifts
  useLayoutEffect(() => holdNotices(state.blocking), [state.blocking]);
  useLayoutEffect(() => () => holdNotices(false), []);

  useEffect(() => {
    controller.setShown(true);
    return () => controller.setShown(false);
  }, [controller]);
  // the check is asked for once the panel is on screen: nothing the first picture does not need comes first
  useEffect(() => {
    if (coveredMounted) controller.start();
  }, [controller, coveredMounted]);

  // a signed-in student is not signed out under the panel: that new desktop would stand outside the gate
  useEffect(() => (state.blocking ? BusyRegistry.hold('upgrade') : undefined), [state.blocking]);

  return (
    <>
      <div
        inert={state.blocking}
        aria-hidden={state.blocking}
        style={{ position: 'absolute', inset: 0, visibility: state.blocking ? 'hidden' : undefined }}
      >
        {coveredMounted && children}
      </div>
      {state.blocking && <UpgradePanel state={state} onRetry={controller.retry} onStaffHold={onStaffHold} />}
    </>
  );
}
