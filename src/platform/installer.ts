// Hands a downloaded package to the system's installer. On Android our "LumoraInstaller" plugin asks
// for the permission to install packages and opens the installer for the file. A browser cannot install
// anything: its stand-in offers the file as a download and reports success.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { fileNameOf, type FileStore } from './files';
import { recordStandInCall } from './kioskBridge';

export interface InstallerResult {
  /** True when the installer came up with the package. */
  ok: boolean;
  /** Why it did not; may be empty. */
  message: string;
}

export type InstallPermission = 'granted' | 'denied';

interface InstallerPlugin {
  requestInstallPermission(): Promise<{ state: InstallPermission }>;
  openPackage(options: { path: string }): Promise<{ ok: boolean; message?: string }>;
}

const native = Capacitor.isNativePlatform() ? registerPlugin<InstallerPlugin>('LumoraInstaller') : null;

export async function requestInstallPermission(): Promise<InstallPermission> {
  if (native) return (await native.requestInstallPermission()).state;
  return 'granted';
}

// long enough for the browser to start saving the file; the URL is dropped afterwards
const OBJECT_URL_LIFETIME_MS = 60_000;

export async function openPackageInstaller(files: FileStore, path: string): Promise<InstallerResult> {
  if (native) {
    const result = await native.openPackage({ path });
    return { ok: result.ok, message: result.message ?? '' };
  }
  recordStandInCall('openPackageInstaller');
  const blob = await files.openBlob(path);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileNameOf(path);
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  return { ok: true, message: '' };
}
