// The desktop's own password dialog over the upgrade gate's failure, for staff: 打开设置 or 退出应用.
// Nothing in it enters the desktop, so the upgrade stays mandatory. Its notices ("密码错误", the
// lock-out) are about the dialog over the gate, so they show over it rather than wait beneath.
import { defaultDesktopServices } from './defaultDesktopServices';
import { protectedActionsOver } from './desktopSession';
import type { ProtectedActions } from './protectedActions';
import { showNotice } from '../../ui/notices';

let actions: ProtectedActions | null = null;

export function confirmProtectedActionOverGate(): Promise<void> {
  actions ??= protectedActionsOver(
    defaultDesktopServices,
    () => true,
    () => {},
    undefined,
    (text) => showNotice(text, { overCover: true }),
  );
  return actions._confirmProtectedAction();
}
