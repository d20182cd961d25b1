// Figures of the device for the terminal's status screen: storage, and the renderer recoveries that the
// Android activity counts. A browser has no renderer recovery of ours: null.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface DeviceStorage {
  usedBytes: number;
  availableBytes: number;
}

export async function deviceStorage(): Promise<DeviceStorage | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (usage === undefined || quota === undefined) return null;
  return { usedBytes: usage, availableBytes: Math.max(0, quota - usage) };
}

export async function rendererRecoveries(): Promise<number | null> {
  return null;
}

/** The package's version name: Android's own, or the one the web build was made with. */
export async function versionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
  return __APP_VERSION__;
}
