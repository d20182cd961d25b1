// System presentation on Android through our "LumoraSystemUi" plugin: the activity's orientation, the
// bar colours and immersive-sticky mode, and ending the process; closing the app the normal way is the
// App plugin's. The screen-orientation plugin is not used here: its "landscape" pins one of the two
// landscape orientations, and the tablet must be usable either way up.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { SystemUi } from '../systemUi';

interface SystemUiPlugin {
  lockLandscape(): Promise<unknown>;
  setSystemBarStyle(options: {
    statusBarColor: 'transparent';
    navigationBarColor: 'transparent';
    contrastEnforced: boolean;
  }): Promise<unknown>;
  /** Status and navigation bars hidden; an edge swipe shows them for a moment. */
  setImmersiveSticky(): Promise<unknown>;
  terminateProcess(options: { exitCode: number }): Promise<unknown>;
}

export function createAndroidSystemUi(): SystemUi {
  const plugin = registerPlugin<SystemUiPlugin>('LumoraSystemUi');
  return {
    async lockLandscape() {
      await plugin.lockLandscape();
    },
    async setTransparentSystemBars() {
      await plugin.setSystemBarStyle({
        statusBarColor: 'transparent',
        navigationBarColor: 'transparent',
        contrastEnforced: false,
      });
    },
    async enterImmersiveSticky() {
      await plugin.setImmersiveSticky();
    },
    async closeApplication() {
      await App.exitApp();
    },
    terminateProcess(exitCode) {
      void plugin.terminateProcess({ exitCode });
    },
  };
}
