// The bridge channel to the device's native kiosk ("kestrel/kiosk"). Its native side, which pins and
// unpins the application and opens the system settings, is not ours: only the channel, the two methods
// and what callers rely on are fixed. In a browser there is no kiosk, so a stand-in resolves each call and
// records it; tests drive the flows through it and read the record.
import { Capacitor, registerPlugin } from '@capacitor/core';

const KIOSK_CHANNEL = 'kestrel/kiosk';

export interface KioskBridge {
  /** Lifts the kiosk pinning so that the application may close itself or hand over to the installer. */
  stopKiosk(): Promise<void>;
  /** Opens the device's system settings over the application. */
  openSystemSettings(): Promise<void>;
}

interface KioskPlugin {
  stopKiosk(): Promise<unknown>;
  openSystemSettings(): Promise<unknown>;
}

/** Every call the web stand-ins received, in order (kiosk methods and the other native-only requests). */
interface StandInRecord {
  calls: string[];
}

declare global {
  interface Window {
    /** Present only in a browser build: what the native stand-ins were asked to do. */
    lumoraStandIns?: StandInRecord;
  }
}

const standIns: StandInRecord = { calls: [] };
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) window.lumoraStandIns = standIns;

/** Notes a request that only a device could carry out; the browser stand-ins call this. */
export function recordStandInCall(name: string): void {
  standIns.calls.push(name);
}

export function standInCalls(): readonly string[] {
  return standIns.calls;
}

const webKioskBridge: KioskBridge = {
  async stopKiosk() {
    recordStandInCall('stopKiosk');
  },
  async openSystemSettings() {
    recordStandInCall('openSystemSettings');
  },
};

function nativeKioskBridge(): KioskBridge {
  const plugin = registerPlugin<KioskPlugin>(KIOSK_CHANNEL);
  return {
    async stopKiosk() {
      await plugin.stopKiosk();
    },
    async openSystemSettings() {
      await plugin.openSystemSettings();
    },
  };
}

export const kioskBridge: KioskBridge = Capacitor.isNativePlatform() ? nativeKioskBridge() : webKioskBridge;
