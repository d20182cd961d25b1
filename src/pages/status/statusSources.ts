// Where the status screen reads its figures on this terminal.
import { ApiEndpoints } from '../../config/apiEndpoints';
import { buildSettings } from '../../config/buildSettings';
import { deviceStorage, nativeFigures, rendererRecoveries, versionName } from '../../platform/deviceStatus';
import { files, tempListing } from '../../platform/files';
import { installedBuildNumber } from '../../platform/packageInfo';
import { reciteOutbox } from '../../services/outbox/appOutbox';
import { NetworkError, sendHttp, type HttpRequest } from '../../services/api/http';
import { lastUpgradeOutcome } from '../../services/upgrade/upgradeOutcome';
import { _checkUri, buildNumberOf } from '../../services/upgrade/versionCheck';
import { errorLines } from '../../utils/errorLines';
import { NETWORK_FAILURE_TEXT, PlatformFailure } from '../../utils/errors';
import { runCounters } from '../../utils/runCounters';
import { checkConnections, type ConnectionResult, type StatusDeps } from './statusReport';

/**
 * Asks for existence first, so a missing file gives null instead of an error. Other failures still
 * reject, and the callers turn them into null.
 */
async function sizeOrNull(path: string): Promise<number | null> {
  return (await files.exists(path)) ? files.size(path) : null;
}

/**
 * Members that are functions are read again at each refresh; the plain values are fixed when this
 * module loads.
 */
export const terminalStatusDeps: StatusDeps = {
  now: () => Date.now(),
  startedAt: Math.round(performance.timeOrigin),
  versionName,
  buildNumber: installedBuildNumber,
  packageId: buildSettings.appPackageId,
  commit: __BUILD_COMMIT__,
  userAgent: navigator.userAgent,
  // Inside the arrow, screen is the browser's global, not this property. It is read at call time,
  // so a rotated display gives its current size.
  screen: () => ({ width: screen.width, height: screen.height, pixelRatio: window.devicePixelRatio }),
  servers: { api: buildSettings.apiBaseUrl, assets: buildSettings.assetsUrl },
  upgrade: lastUpgradeOutcome,
  // Wrapped in an arrow so that entries is called on reciteOutbox and keeps its receiver.
  outboxEntries: () => reciteOutbox.entries(),
  storage: deviceStorage,
  fileSize: sizeOrNull,
  // Null makes readTerminalStatus add up the files named by the entries instead.
  outboxFolder: async () => (await nativeFigures())?.outboxFiles ?? null,
  async tempFiles() {
    // The native figures come first, as they spare a size request for each file.
    const native = await nativeFigures();
    if (native) return native.tempFiles;
    const dir = await files.tempDir();
    let count = 0;
    let bytes = 0;
    for (const name of await tempListing.names()) {
      // A file that disappears between the listing and this call, or cannot be read, is left out
      // of both the count and the bytes.
      const size = await sizeOrNull(`${dir}/${name}`).catch(() => null);
      if (size === null) continue;
      count += 1;
      bytes += size;
    }
    return { count, bytes };
  },
  counts: () => runCounters.read(),
  rendererRecoveries,
  errorLines: () => errorLines.read(),
  settings: {
    idleSignoutSeconds: buildSettings.idleSignoutSeconds,
    requestTimeoutMs: buildSettings.requestTimeoutMs,
    uploadTimeoutMs: buildSettings.uploadTimeoutMs,
    debugLog: import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1',
  },
};

/** A request of the check; a failed connection reads as the client's own Chinese text, as elsewhere. */
async function sendForCheck(request: HttpRequest) {
  try {
    return await sendHttp(request);
  } catch (error) {
    // checkConnections shows the error's text as the failure, so a NetworkError is exchanged for
    // one with the common wording. Other errors pass unchanged.
    throw error instanceof NetworkError ? new PlatformFailure(NETWORK_FAILURE_TEXT, error) : error;
  }
}

/** The version request (its answer is not acted on) and one open JSON request. */
export async function checkTerminalConnections(): Promise<ConnectionResult[]> {
  // An unreadable build number falls back to "0", so the connections are still checked.
  const build = buildNumberOf(await installedBuildNumber().catch(() => '0'));
  // Times come from performance.now, which a change of the system clock does not disturb.
  return checkConnections(
    [
      { name: '版本检查', url: _checkUri(buildSettings.assetsUrl, build, buildSettings.appPackageId) },
      { name: '系统参数', url: String(ApiEndpoints.java('/system/params?type=subject')) },
    ],
    sendForCheck,
    () => performance.now(),
  );
}

/**
 * Returns the run's promise, so that the page can wait for it and catch its failure.
 */
export const runOutboxNow = () => reciteOutbox.runNow();
