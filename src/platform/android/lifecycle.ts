// Application events on Android: the hardware back button and the application's state come from the App
// plugin; the on-screen keyboard from the Keyboard plugin. The WebView is resized when the keyboard opens,
// so the visual viewport cannot tell that it is open: the keyboard's own height is the bottom inset.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { AppState, Lifecycle, Unsubscribe, WindowMetrics } from '../lifecycle';
import { Listeners } from '../../utils/store';

/** A plugin listener that hears nothing once unsubscribed, even before the plugin has confirmed it. */
function subscribe<T>(
  add: (callback: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): Unsubscribe {
  let active = true;
  const handle = add((event) => {
    if (active) listener(event);
  });
  return () => {
    if (!active) return;
    active = false;
    void handle.then((h) => h.remove());
  };
}

export function createAndroidLifecycle(): Lifecycle {
  let keyboardHeight = 0;
  const metricListeners = new Listeners<WindowMetrics>();

  const current = (): WindowMetrics => ({
    width: window.innerWidth,
    height: window.innerHeight,
    bottomInset: keyboardHeight,
  });
  const notify = () => {
    metricListeners.emit(current());
  };
  const keyboardIs = (height: number) => () => {
    if (height === keyboardHeight) return;
    keyboardHeight = height;
    notify();
  };
  // listened to for the whole run, so the height is known before anyone asks
  const shown = (info: { keyboardHeight: number }) =>
    keyboardIs(Math.max(0, Math.round(info.keyboardHeight || 0)))();
  void Keyboard.addListener('keyboardWillShow', shown);
  void Keyboard.addListener('keyboardDidShow', shown);
  void Keyboard.addListener('keyboardWillHide', keyboardIs(0));
  void Keyboard.addListener('keyboardDidHide', keyboardIs(0));
  window.addEventListener('resize', notify);

  return {
    onSystemBack(listener) {
      // while anyone listens, the back button only reports itself and never leaves the application
      return subscribe(
        (callback) => App.addListener('backButton', callback),
        () => listener(),
      );
    },
    onAppStateChange(listener: (state: AppState) => void) {
      return subscribe<{ isActive: boolean }>(
        (callback) => App.addListener('appStateChange', callback),
        ({ isActive }) => listener(isActive ? 'foreground' : 'background'),
      );
    },
    currentWindowMetrics: current,
    onWindowMetricsChange(listener) {
      return metricListeners.add(listener);
    },
  };
}
