// The real services of the desktop: the backend client, the kiosk bridge and the platform adapters. They
// load with the desktop's running parts, after its first paint.
import { createElement } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { kioskBridge } from '../../platform/kioskBridge';
import { currentWindowMetrics, onAppStateChange, onWindowMetricsChange } from '../../platform/lifecycle';
import {
  closeApplication,
  enterImmersiveSticky,
  setTransparentSystemBars,
  terminateProcess,
} from '../../platform/systemUi';
import { prefetchPart } from '../../platform/modulePrefetch';
import { preferences } from '../../platform/preferences';
import { createNetworkVideoPlayer } from '../../platform/videoPlayer';
import { ApiService } from '../../services/apiService';
import { reciteOutbox } from '../../services/outbox/appOutbox';
import { showDialog } from '../../ui/dialogs';
import type { DesktopServices } from './desktopServices';
import type { _ProtectedActionRequest } from './protectedActions';

/**
 * Fetches the dialog's files and the dialog layer's ahead of time, once the desktop is idle: staff
 * must be able to leave the kiosk without network, and a browser cannot fetch them then. Their code
 * runs when the dialog opens, so the idle desktop does not spend a long task on it.
 */
export function preloadProtectedActionUi(): void {
  prefetchPart('maintenanceDialog');
  prefetchPart('dialogLayer');
}

async function openPasswordDialog(): Promise<_ProtectedActionRequest | undefined> {
  const { _SettingsPasswordDialog } = await import('./SettingsPasswordDialog');
  return showDialog<_ProtectedActionRequest>((close) => createElement(_SettingsPasswordDialog, { close }), {
    dismissible: false,
  });
}

async function openStatusPasswordDialog(): Promise<_ProtectedActionRequest | undefined> {
  const { _StatusPasswordDialog } = await import('./SettingsPasswordDialog');
  return showDialog<_ProtectedActionRequest>((close) => createElement(_StatusPasswordDialog, { close }), {
    dismissible: false,
  });
}

export const defaultDesktopServices: DesktopServices = {
  assetsUrl: buildSettings.assetsUrl,
  maintenancePassword: buildSettings.maintenancePassword,
  preferences,
  getDesktopBackgrounds: () => ApiService.getDesktopBackgrounds(),
  getSystemParams: (type) => ApiService.getSystemParams(type),
  logout: (token) => ApiService.logout(token),
  kiosk: kioskBridge,
  async applyKioskUi() {
    await setTransparentSystemBars();
    await enterImmersiveSticky();
  },
  closeApplication,
  terminateProcess,
  onAppStateChange,
  onWindowMetricsChange,
  currentWindowMetrics,
  createVideoPlayer: createNetworkVideoPlayer,
  _requestProtectedAction: openPasswordDialog,
  _requestStatusAccess: openStatusPasswordDialog,
  preloadProtectedActionUi,
  outbox: reciteOutbox,
};
