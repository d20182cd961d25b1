import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// screens load on demand; on a busy machine the first import of a screen can take over a second
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// Warm the on-demand layers once, so a test's first dialog is not slowed by transforming the library.
await Promise.all([import('../ui/DialogLayer'), import('../ui/NoticeView'), import('../ui/AppTheme')]);

// lottie-web asks for a 2d context when it loads; jsdom has none.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}
