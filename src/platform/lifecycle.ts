// Application-level events from the platform: the system back action, foreground and background, and
// changes of the window's metrics (the on-screen keyboard among them). On the web the system back action
// is the browser's back: one guard history entry is kept on top, so every back press arrives here and the
// navigation stack decides what it means.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type Unsubscribe = () => void;

export function onSystemBack(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  const guard = { lumoraBackGuard: true };
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && 'lumoraBackGuard' in state;
  if (!isGuard(history.state)) history.pushState(guard, '');
  const handler = () => {
    history.pushState(guard, '');
    listener();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}

export type AppState = 'foreground' | 'background';

/**
 * Foreground and background changes. A browser reports them as the page's visibility; on Android the
 * application's own state, which also covers the screen turning off.
 */
export function onAppStateChange(listener: (state: AppState) => void): Unsubscribe {
  if (typeof document === 'undefined') return () => {};
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'foreground' : 'background');
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
  const handler = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export interface WindowMetrics {
  width: number;
  height: number;
  /** What covers the bottom of the window, in CSS pixels: the on-screen keyboard when it is open. */
  bottomInset: number;
}

export function currentWindowMetrics(): WindowMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, bottomInset: 0 };
  const viewport = window.visualViewport;
  // the keyboard shrinks the visual viewport and leaves the layout viewport as it was
  const covered = viewport ? window.innerHeight - viewport.height - viewport.offsetTop : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    bottomInset: Math.max(0, Math.round(covered)),
  };
}

/** Changes of the window's size, of the system bars and of the on-screen keyboard. */
export function onWindowMetricsChange(listener: (metrics: WindowMetrics) => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  const handler = () => listener(currentWindowMetrics());
  const viewport = window.visualViewport;
  window.addEventListener('resize', handler);
  viewport?.addEventListener('resize', handler);
  return () => {
    window.removeEventListener('resize', handler);
    viewport?.removeEventListener('resize', handler);
  };
}
