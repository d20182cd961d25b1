import { createElement } from 'react';
import { lazyScreen } from '../../ui/lazyScreen';

const LazyLoginPage = lazyScreen(() => import('./LoginPage').then((m) => m.LoginPage));

/** A new sign-in screen, loaded on demand. */
export function loginScreen() {
  return createElement(LazyLoginPage);
}
