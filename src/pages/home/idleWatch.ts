// The idle sign-out as the desktop runs it, on the real document, busy registry and login store. It loads
// after the desktop's first paint, with the countdown dialog's code, so the dialog opens offline too.
import { BusyRegistry } from '../../utils/busyRegistry';
import { debugLog } from '../../utils/logger';
import { StorageUtil } from '../../utils/storageUtil';
import { showIdleCountdown } from './IdleCountdownDialog';
import { onDocumentActivity } from '../../ui/userActivity';
import { startIdleSignout, type IdleSignout } from './idleSignout';

export function watchIdleStudent(idleSeconds: number, signOut: () => Promise<void>): IdleSignout {
  return startIdleSignout({
    idleMs: idleSeconds * 1000,
    isSignedIn: () => StorageUtil.isLoggedIn(),
    isBusy: () => BusyRegistry.isBusy(),
    onBusyChange: (listener) => BusyRegistry.onChange(listener),
    onActivity: (listener) => onDocumentActivity(listener),
    showCountdown: showIdleCountdown,
    signOut,
    log: (line) => debugLog('[Home]', line),
  });
}
