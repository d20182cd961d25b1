// The two ways out of the kiosk for staff, both behind the password dialog: open the system settings,
// or stop the kiosk and close the application.
import type { MaintenanceDigest } from '../../config/buildSettings';
import { lockoutNotice, type ExitLockout } from './exitLockout';
import { isPasswordAccepted, padPasswordWithin } from './passwordCheck';

/** A hanging server must not keep staff waiting for the whole request time-out. */
export const PAD_PASSWORD_TIMEOUT_MS = 5000;
import { errorText } from '../../utils/errors';

export type _ProtectedAction = 'openSettings' | 'exitApp' | 'viewStatus';

export interface _ProtectedActionRequest {
  /** As typed, not trimmed. */
  password: string;
  action: _ProtectedAction;
}

export interface ExitDeps {
  stopKiosk(): Promise<void>;
  closeApplication(): Promise<void>;
  terminateProcess(exitCode: number): void;
}

/** Stops the kiosk and closes the application; when either fails the process ends at once. */
export async function _exitApp(deps: ExitDeps): Promise<void> {
  try {
    await deps.stopKiosk();
    await deps.closeApplication();
  } catch {
    deps.terminateProcess(0);
  }
}

export interface ProtectedFlowDeps extends ExitDeps {
  _requestProtectedAction(): Promise<_ProtectedActionRequest | undefined>;
  /** The password dialog of the status screen ("终端状态"); absent where there is no such screen. */
  _requestStatusAccess?(): Promise<_ProtectedActionRequest | undefined>;
  openStatusScreen?(): void;
  loadPadPassword(): Promise<string | null>;
  /** Defaults to PAD_PASSWORD_TIMEOUT_MS. */
  padPasswordTimeoutMs?: number;
  maintenancePassword: MaintenanceDigest;
  lockout: ExitLockout;
  openSystemSettings(): Promise<void>;
  isShown(): boolean;
  /** The settings button is disabled while this is set. */
  setBusy(busy: boolean): void;
  notice(text: string): void;
  log(line: string): void;
}

export interface ProtectedActions {
  _confirmProtectedAction(): Promise<void>;
  /** The same password rules and lock-out, in front of the status screen. */
  _confirmStatusAccess(): Promise<void>;
  isBusy(): boolean;
}

export function createProtectedActions(deps: ProtectedFlowDeps): ProtectedActions {
  let busy = false;
  const setBusy = (value: boolean) => {
    busy = value;
    if (deps.isShown()) deps.setBusy(value);
  };

  /** Shows the lock-out notice and gives true while wrong tries lock the actions. */
  async function refusedByLockout(): Promise<boolean> {
    let seconds: number;
    try {
      seconds = await deps.lockout.remainingSeconds();
    } catch (error) {
      deps.log(`exit lock-out unreadable: ${errorText(error)}`);
      return false;
    }
    if (seconds > 0 && deps.isShown()) deps.notice(lockoutNotice(seconds));
    return seconds > 0;
  }

  async function confirm(requestAction: () => Promise<_ProtectedActionRequest | undefined>): Promise<void> {
    if (busy) return;
    busy = true;
    const locked = await refusedByLockout();
    busy = false;
    if (locked || !deps.isShown()) return;
    let request: _ProtectedActionRequest | undefined;
    try {
      request = await requestAction();
    } catch (error) {
      // the dialog's code could not be loaded
      if (deps.isShown()) deps.notice(`无法打开密码对话框: ${errorText(error)}`);
      return;
    }
    if (!request || !deps.isShown()) return;
    setBusy(true);
    try {
      if (await refusedByLockout()) return;
      let accepted: boolean;
      try {
        accepted = await isPasswordAccepted(
          request.password,
          () =>
            padPasswordWithin(
              deps.loadPadPassword,
              deps.padPasswordTimeoutMs ?? PAD_PASSWORD_TIMEOUT_MS,
              deps.log,
            ),
          deps.maintenancePassword,
        );
      } catch (error) {
        // the platform could not hash (no Web Crypto outside a secure context, for one)
        if (deps.isShown()) deps.notice(`密码校验失败: ${errorText(error)}`);
        return;
      }
      if (!accepted) {
        // a blank field is no guess and does not count towards the lock; any other counts, even when the
        // desktop has gone meanwhile
        const lockedFor = request.password.trim() === '' ? 0 : await countWrong();
        if (deps.isShown()) deps.notice(lockedFor > 0 ? lockoutNotice(lockedFor) : '密码错误');
        return;
      }
      if (!deps.isShown()) return;
      await deps.lockout.recordAccepted().catch((error: unknown) => {
        deps.log(`exit lock-out not reset: ${errorText(error)}`);
      });
      try {
        if (request.action === 'exitApp') await _exitApp(deps);
        else if (request.action === 'viewStatus') deps.openStatusScreen?.();
        else await deps.openSystemSettings();
      } catch (error) {
        if (deps.isShown()) deps.notice(`操作失败: ${errorText(error)}`);
      }
    } finally {
      setBusy(false);
    }
  }

  async function countWrong(): Promise<number> {
    try {
      return await deps.lockout.recordWrong();
    } catch (error) {
      deps.log(`exit lock-out not counted: ${errorText(error)}`);
      return 0;
    }
  }

  return {
    _confirmProtectedAction: () => confirm(() => deps._requestProtectedAction()),
    _confirmStatusAccess: () =>
      confirm(async () => (deps._requestStatusAccess ? deps._requestStatusAccess() : undefined)),
    isBusy: () => busy,
  };
}
