// The installer hand-over on Android: our "LumoraInstaller" plugin asks for the permission to install
// packages (the system's own settings screen); the maintained file opener hands the file to the system's
// package installer through its file provider, which is limited to the cache directory.
import { FileOpener } from '@capacitor-community/file-opener';
import { registerPlugin } from '@capacitor/core';
import { debugLog } from '../../utils/logger';
import type { Installer, InstallPermission } from '../installer';
import { errorText } from '../../utils/errors';

interface InstallerPlugin {
  requestInstallPermission(): Promise<{ state: InstallPermission }>;
}

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

// the file opener's failure codes, told to staff in Chinese
const OPENER_FAILURES: Record<string, string> = {
  '8': '找不到系统安装程序',
  '9': '安装包文件不存在',
};

export function createAndroidInstaller(): Installer {
  const plugin = registerPlugin<InstallerPlugin>('LumoraInstaller');
  return {
    async requestInstallPermission() {
      return (await plugin.requestInstallPermission()).state;
    },
    async openPackageInstaller(_files, path) {
      try {
        await FileOpener.open({
          filePath: `file://${path}`,
          contentType: PACKAGE_MIME_TYPE,
          openWithDefault: true,
        });
        return { ok: true, message: '' };
      } catch (error) {
        debugLog(null, `LumoraInstaller: ${errorText(error)}`);
        const code = String((error as { code?: unknown }).code ?? '');
        return { ok: false, message: OPENER_FAILURES[code] ?? '' };
      }
    },
  };
}
