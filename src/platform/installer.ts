// Hands a downloaded package to the system's installer. A browser cannot install anything: its stand-in
// offers the file as a download and reports success. Android has its own implementation.
import { Capacitor } from '@capacitor/core';
import { createAndroidInstaller } from './android/installer';
import { fileNameOf, type FileStore } from './files';
import { recordStandInCall } from './kioskBridge';

export interface InstallerResult {
  /** True when the installer came up with the package. */
  ok: boolean;
  /** Why it did not; may be empty. */
  message: string;
}

export type InstallPermission = 'granted' | 'denied';

export interface Installer {
  requestInstallPermission(): Promise<InstallPermission>;
  openPackageInstaller(files: FileStore, path: string): Promise<InstallerResult>;
}

// long enough for the browser to start saving the file; the URL is dropped afterwards
const OBJECT_URL_LIFETIME_MS = 60_000;

const webInstaller: Installer = {
  requestInstallPermission: async () => 'granted',
  async openPackageInstaller(files, path) {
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
  },
};

const installer: Installer = Capacitor.isNativePlatform() ? createAndroidInstaller() : webInstaller;

export const requestInstallPermission = (): Promise<InstallPermission> =>
  installer.requestInstallPermission();
export const openPackageInstaller = (files: FileStore, path: string): Promise<InstallerResult> =>
  installer.openPackageInstaller(files, path);
