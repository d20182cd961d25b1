// The two ways out of the kiosk for staff, both behind the password dialog: open the system settings,
// or stop the kiosk and close the application.
import type { MaintenanceDigest } from '../../config/buildSettings';
import { isPasswordAccepted } from './passwordCheck';
import { errorText } from '../../utils/errors';

export type _ProtectedAction = 'openSettings' | 'exitApp';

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
  loadPadPassword(): Promise<string | null>;
  maintenancePassword: MaintenanceDigest;
  openSystemSettings(): Promise<void>;
  isShown(): boolean;
  /** The settings button is disabled while this is set. */
  setBusy(busy: boolean): void;
  notice(text: string): void;
  log(line: string): void;
}

export interface ProtectedActions {
  _confirmProtectedAction(): Promise<void>;
  isBusy(): boolean;
}

export function createProtectedActions(deps: ProtectedFlowDeps): ProtectedActions {
  let busy = false;
  const setBusy = (value: boolean) => {
    busy = value;
    if (deps.isShown()) deps.setBusy(value);
  };

  async function _confirmProtectedAction(): Promise<void> {
    if (busy) return;
    let request: _ProtectedActionRequest | undefined;
    try {
      request = await deps._requestProtectedAction();
    } catch (error) {
      // the dialog's code could not be loaded
      if (deps.isShown()) deps.notice(`无法打开密码对话框: ${errorText(error)}`);
      return;
    }
    if (!request || !deps.isShown()) return;
    setBusy(true);
    try {
      let padPassword: string | null = null;
      try {
        padPassword = await deps.loadPadPassword();
      } catch (error) {
        // no network or a server error: only the maintenance password can open the actions
        deps.log(`pad password unavailable: ${errorText(error)}`);
      }
      if (!deps.isShown()) return;
      let accepted: boolean;
      try {
        accepted = await isPasswordAccepted(request.password, padPassword, deps.maintenancePassword);
      } catch (error) {
        // the platform could not hash (no Web Crypto outside a secure context, for one)
        if (deps.isShown()) deps.notice(`密码校验失败: ${errorText(error)}`);
        return;
      }
      if (!accepted) {
        deps.notice('密码错误');
        return;
      }
      try {
        if (request.action === 'exitApp') await _exitApp(deps);
        else await deps.openSystemSettings();
      } catch (error) {
        if (deps.isShown()) deps.notice(`操作失败: ${errorText(error)}`);
      }
    } finally {
      setBusy(false);
    }
  }

  return { _confirmProtectedAction, isBusy: () => busy };
}
