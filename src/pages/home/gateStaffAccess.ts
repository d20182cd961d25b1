// The desktop's own password dialog over the upgrade gate's failure, for staff: 打开设置 or 退出应用.
// Nothing in it enters the desktop, so the upgrade stays mandatory.
import { defaultDesktopServices } from './defaultDesktopServices';
import { protectedActionsOver } from './desktopSession';
import type { ProtectedActions } from './protectedActions';

let actions: ProtectedActions | null = null;

export function confirmProtectedActionOverGate(): Promise<void> {
  actions ??= protectedActionsOver(
    defaultDesktopServices,
    () => true,
    () => {},
  );
  return actions._confirmProtectedAction();
}
