// Application-level events from the platform: the system back action, foreground and background, and
// changes of the window's metrics (the on-screen keyboard among them). On the web the system back action
// is the browser's back: one guard history entry is kept on top, so every back press arrives here and the
// navigation stack decides what it means. Android has its own implementation.
import { Capacitor } from '@capacitor/core';
import { createAndroidLifecycle } from './android/lifecycle';
import type { Unsubscribe } from '../utils/store';

export type { Unsubscribe };

export type AppState = 'foreground' | 'background';

export interface WindowMetrics {
  width: number;
  height: number;
  /** What covers the bottom of the window, in CSS pixels: the on-screen keyboard when it is open. */
  bottomInset: number;
}

export interface Lifecycle {
  onSystemBack(listener: () => void): Unsubscribe;
  /** Foreground and background changes (on a device also the screen turning off). */
  onAppStateChange(listener: (state: AppState) => void): Unsubscribe;
  currentWindowMetrics(): WindowMetrics;
  /** Changes of the window's size, of the system bars and of the on-screen keyboard. */
  onWindowMetricsChange(listener: (metrics: WindowMetrics) => void): Unsubscribe;
}

function webCurrentWindowMetrics(): WindowMetrics {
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

const webLifecycle: Lifecycle = {
  onSystemBack(listener) {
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
  },
  // a browser reports foreground and background as the page's visibility
  onAppStateChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  currentWindowMetrics: webCurrentWindowMetrics,
  onWindowMetricsChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const handler = () => listener(webCurrentWindowMetrics());
    const viewport = window.visualViewport;
    window.addEventListener('resize', handler);
    viewport?.addEventListener('resize', handler);
    return () => {
      window.removeEventListener('resize', handler);
      viewport?.removeEventListener('resize', handler);
    };
  },
};

const lifecycle: Lifecycle = Capacitor.isNativePlatform() ? createAndroidLifecycle() : webLifecycle;

export const onSystemBack = (listener: () => void): Unsubscribe => lifecycle.onSystemBack(listener);
export const onAppStateChange = (listener: (state: AppState) => void): Unsubscribe =>
  lifecycle.onAppStateChange(listener);
export const currentWindowMetrics = (): WindowMetrics => lifecycle.currentWindowMetrics();
export const onWindowMetricsChange = (listener: (metrics: WindowMetrics) => void): Unsubscribe =>
  lifecycle.onWindowMetricsChange(listener);
