import type { CapacitorConfig } from '@capacitor/cli';

const SERVER_BASE_SETTINGS = ['VITE_ASSETS_URL', 'VITE_API_BASE_URL', 'VITE_DEFAULT_API_BASE_URL'];

/**
 * The app's pages come from https://localhost, so a school server reached over plain http:// is mixed
 * content; it is allowed only when the build settings name such a server (the network security
 * configuration then limits cleartext to exactly those hosts).
 */
export function mixedContentAllowed(env: Record<string, string | undefined>): boolean {
  return SERVER_BASE_SETTINGS.some((name) => (env[name] ?? '').trim().startsWith('http://'));
}

const config: CapacitorConfig = {
  appId: 'com.orchardlea.quillnest',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // release builds never allow debugging the web contents
    webContentsDebuggingEnabled: false,
    allowMixedContent: mixedContentAllowed(process.env),
  },
  plugins: {
    // in immersive mode Android does not resize the window for the keyboard by itself
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
