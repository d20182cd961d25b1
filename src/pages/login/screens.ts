// The sign-in screens, each loaded on demand, and the offer to sign in that a screen's login check makes.
// Other features reach them only through this file.
import { createElement } from 'react';
import { showChoiceDialog } from '../../ui/dialogs';
import { lazyScreen } from '../../ui/lazyScreen';
import type { SignInOffer } from '../../utils/authGuard';

export const LoginScreen = lazyScreen(() => import('./LoginPage').then((m) => m.LoginPage));
export const QRCodeScannerScreen = lazyScreen(() =>
  import('./QRCodeScannerPage').then((m) => m.QRCodeScannerPage),
);

export const signInOffer: SignInOffer = {
  ask: async () =>
    (await showChoiceDialog({
      title: '需要登录',
      message: '此功能需要登录后使用，是否前往登录？',
      choices: [
        { label: '取消', value: false },
        { label: '去登录', value: true, emphasised: true },
      ],
      dismissible: false,
    })) === true,
  screen: () => createElement(LoginScreen),
};
