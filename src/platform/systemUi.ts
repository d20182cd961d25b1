// System presentation: the orientation lock. The Capacitor plugin uses the Screen Orientation API on
// the web (which only succeeds in fullscreen) and the activity's orientation on Android.
import { ScreenOrientation } from '@capacitor/screen-orientation';

export async function lockLandscape(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'landscape' });
}
