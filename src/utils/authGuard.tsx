// The shared check a feature screen runs before loading data that needs a signed-in student.
import { loginScreen } from '../pages/login/openLogin';
import { showChoiceDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import { StorageUtil } from './storageUtil';

export const AuthGuard = {
  /** Never fails: a store that cannot be read counts as signed out. */
  async checkLogin(navigator: Navigator): Promise<boolean> {
    if (await isLoggedInOrNo()) return true;
    const goLogin = await showChoiceDialog({
      title: '需要登录',
      message: '此功能需要登录后使用，是否前往登录？',
      choices: [
        { label: '取消', value: false },
        { label: '去登录', value: true, emphasised: true },
      ],
      dismissible: false,
    });
    if (goLogin !== true) return false;
    await navigator.push(loginScreen());
    return isLoggedInOrNo();
  },
};

async function isLoggedInOrNo(): Promise<boolean> {
  try {
    return await StorageUtil.isLoggedIn();
  } catch {
    return false;
  }
}
