import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orchardlea.quillnest',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // release builds never allow debugging the web contents
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
};

export default config;
