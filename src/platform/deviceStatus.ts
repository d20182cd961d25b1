// Figures of the device for the terminal's status screen: storage, the files of the outbox and of the
// temporary directory, and the renderer recoveries. On Android the files plugin reads them all beside
// the files (the activity records each recovery); a browser has its storage estimate and no recovery
// of ours (null).
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface DeviceStorage {
  usedBytes: number;
  availableBytes: number;
}

export interface FileFigures {
  count: number;
  bytes: number;
}

export interface NativeFigures extends DeviceStorage {
  outboxFiles: FileFigures;
  tempFiles: FileFigures;
  rendererRecoveries: number;
}

interface StatusPlugin {
  statusFigures(): Promise<Record<string, unknown>>;
}

const count = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new Error("the platform's storage figures are not counts");
  return value;
};

const filesOf = (value: unknown): FileFigures => {
  const figures = (value ?? {}) as Record<string, unknown>;
  return { count: count(figures.count), bytes: count(figures.bytes) };
};

let plugin: StatusPlugin | null = null;

/** The Android files plugin's figures; null on a browser. */
export async function nativeFigures(): Promise<NativeFigures | null> {
  if (!Capacitor.isNativePlatform()) return null;
  plugin ??= registerPlugin<StatusPlugin>('LumoraFiles');
  const answer = await plugin.statusFigures();
  return {
    usedBytes: count(answer.usedBytes),
    availableBytes: count(answer.availableBytes),
    outboxFiles: filesOf(answer.outboxFiles),
    tempFiles: filesOf(answer.tempFiles),
    rendererRecoveries: count(answer.rendererRecoveries),
  };
}

export async function deviceStorage(): Promise<DeviceStorage | null> {
  const native = await nativeFigures();
  if (native) return { usedBytes: native.usedBytes, availableBytes: native.availableBytes };
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (usage === undefined || quota === undefined) return null;
  return { usedBytes: usage, availableBytes: Math.max(0, quota - usage) };
}

export async function rendererRecoveries(): Promise<number | null> {
  return (await nativeFigures())?.rendererRecoveries ?? null;
}

/** The package's version name: Android's own, or the one the web build was made with. */
export async function versionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
  return __APP_VERSION__;
}
