// System presentation: the orientation lock, the kiosk's immersive mode, and ending the application.
// The orientation plugin uses the Screen Orientation API on the web (which only succeeds in fullscreen)
// and the activity's orientation on Android. Immersive mode is the Fullscreen API in a browser, taken
// only when the page may (right after a tap); on Android the system bars are hidden through our
// native "LumoraSystemUi" plugin.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { recordStandInCall } from './kioskBridge';

export async function lockLandscape(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'landscape' });
}

interface SystemUiPlugin {
  setSystemBarStyle(options: {
    statusBarColor: 'transparent';
    navigationBarColor: 'transparent';
    contrastEnforced: boolean;
  }): Promise<unknown>;
  /** Status and navigation bars hidden; an edge swipe shows them for a moment. */
  setImmersiveSticky(): Promise<unknown>;
  terminateProcess(options: { exitCode: number }): Promise<unknown>;
}

const native = Capacitor.isNativePlatform() ? registerPlugin<SystemUiPlugin>('LumoraSystemUi') : null;

/** Transparent status and navigation bars with no contrast scrim. A browser has no bars of its own. */
export async function setTransparentSystemBars(): Promise<void> {
  if (native) {
    await native.setSystemBarStyle({
      statusBarColor: 'transparent',
      navigationBarColor: 'transparent',
      contrastEnforced: false,
    });
  }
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

export async function enterImmersiveSticky(): Promise<void> {
  if (native) {
    await native.setImmersiveSticky();
    return;
  }
  if (!mayRequestFullscreen()) return;
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // refused (no gesture after all, or a policy): the page simply stays as it is
  }
}

/** Asks the system to close the application the normal way. */
export async function closeApplication(): Promise<void> {
  if (native) {
    await App.exitApp();
    return;
  }
  recordStandInCall('closeApplication');
  window.close();
}

/** Ends the process at once; the last resort when closing the normal way failed. */
export function terminateProcess(exitCode: number): void {
  if (native) {
    void native.terminateProcess({ exitCode });
    return;
  }
  recordStandInCall(`terminateProcess:${exitCode}`);
  window.close();
}
