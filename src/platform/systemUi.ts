// System presentation: the orientation lock, the kiosk's immersive mode, and ending the application.
// In a browser the orientation lock is the Screen Orientation API (which only succeeds in fullscreen) and
// immersive mode is the Fullscreen API, taken only when the page may (right after a tap). Android has its
// own implementation.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createAndroidSystemUi } from './android/systemUi';
import { recordStandInCall } from './kioskBridge';

export interface SystemUi {
  /** Only the two landscape orientations, for the whole run. */
  lockLandscape(): Promise<void>;
  /** Transparent status and navigation bars with no contrast scrim. */
  setTransparentSystemBars(): Promise<void>;
  enterImmersiveSticky(): Promise<void>;
  /** Asks the system to close the application the normal way. */
  closeApplication(): Promise<void>;
  /** Ends the process at once; the last resort when closing the normal way failed. */
  terminateProcess(exitCode: number): void;
}

interface ActivationNavigator {
  userActivation?: { isActive: boolean };
}

/** Whether the browser would grant fullscreen now: it must be supported and follow a recent tap. */
function mayRequestFullscreen(): boolean {
  if (typeof document === 'undefined' || !document.fullscreenEnabled) return false;
  if (document.fullscreenElement) return false;
  const activation = (navigator as ActivationNavigator).userActivation;
  return activation === undefined || activation.isActive;
}

const webSystemUi: SystemUi = {
  async lockLandscape() {
    await ScreenOrientation.lock({ orientation: 'landscape' });
  },
  // a browser has no bars of its own
  async setTransparentSystemBars() {},
  async enterImmersiveSticky() {
    if (!mayRequestFullscreen()) return;
    try {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // refused (no gesture after all, or a policy): the page simply stays as it is
    }
  },
  async closeApplication() {
    recordStandInCall('closeApplication');
    window.close();
  },
  terminateProcess(exitCode) {
    recordStandInCall(`terminateProcess:${exitCode}`);
    window.close();
  },
};

const systemUi: SystemUi = Capacitor.isNativePlatform() ? createAndroidSystemUi() : webSystemUi;

export const lockLandscape = (): Promise<void> => systemUi.lockLandscape();
export const setTransparentSystemBars = (): Promise<void> => systemUi.setTransparentSystemBars();
export const enterImmersiveSticky = (): Promise<void> => systemUi.enterImmersiveSticky();
export const closeApplication = (): Promise<void> => systemUi.closeApplication();
export const terminateProcess = (exitCode: number): void => systemUi.terminateProcess(exitCode);
