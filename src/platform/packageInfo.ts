// The installed package's build number, as text. Android reports the package's own; a browser build
// carries the number it was built with.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../config/buildSettings';

export async function installedBuildNumber(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).build;
  return String(buildSettings.buildNumber);
}
