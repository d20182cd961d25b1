// The shared check a feature screen runs before loading data that needs a signed-in student. The question
// and the sign-in screen come from the caller: views and screens sit above this module.
import type { ReactNode } from 'react';
import { StorageUtil } from './storageUtil';

export interface SignInOffer {
  /** Asks whether to go and sign in; true to go. */
  ask(): Promise<boolean>;
  /** A new sign-in screen. */
  screen(): ReactNode;
}

/** The part of the caller's navigator the check uses: the sign-in screen is pushed above the caller. */
interface ScreenStack {
  push(screen: ReactNode): Promise<unknown>;
}

export const AuthGuard = {
  /** Never fails: a store that cannot be read counts as signed out. */
  async checkLogin(navigator: ScreenStack, offer: SignInOffer): Promise<boolean> {
    if (await isLoggedInOrNo()) return true;
    if (!(await offer.ask())) return false;
    await navigator.push(offer.screen());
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
