// What the desktop needs from outside itself: the backend client, the native kiosk bridge and the
// platform's presentation, lifecycle and video player. Without a provider the desktop uses the real ones
// (defaultDesktopServices), which load with its running parts after the first paint; tests provide
// their own through the context.
import { createContext } from 'react';
import type { MaintenanceDigest } from '../../config/buildSettings';
import type { KioskBridge } from '../../platform/kioskBridge';
import type { PreferenceStore } from '../../platform/preferences';
import type { AppState, Unsubscribe, WindowMetrics } from '../../platform/lifecycle';
import type { VideoPlayerFactory } from '../../platform/videoPlayer';
import type { JsonObject } from '../../utils/readers';
import type { _ProtectedActionRequest } from './protectedActions';

/** The recitations waiting to be sent, as the desktop shows them. */
export interface DesktopOutbox {
  /** Calls the listener with the number waiting, now and on every change. */
  subscribe(listener: (count: number) => void): () => void;
  /** A new desktop (after a sign-in, for example): try again soon. */
  nudge(): void;
  /** Whether recitations of the student still wait: their session must outlive the sign-out. */
  hasEntriesOf(studentId: number): Promise<boolean>;
}

export interface DesktopServices {
  assetsUrl: string;
  maintenancePassword: MaintenanceDigest;
  /** Where the count of wrong exit passwords is kept across reloads. */
  preferences: PreferenceStore;
  getDesktopBackgrounds(): Promise<JsonObject[]>;
  getSystemParams(type: string): Promise<JsonObject[]>;
  /** Ends the session of the token on the server. */
  logout(token: string): Promise<void>;
  kiosk: KioskBridge;
  /** Transparent system bars, then immersive-sticky mode. */
  applyKioskUi(): Promise<void>;
  closeApplication(): Promise<void>;
  terminateProcess(exitCode: number): void;
  onAppStateChange(listener: (state: AppState) => void): Unsubscribe;
  onWindowMetricsChange(listener: (metrics: WindowMetrics) => void): Unsubscribe;
  currentWindowMetrics(): WindowMetrics;
  createVideoPlayer: VideoPlayerFactory;
  /** Opens the password dialog; completes when it closes. */
  _requestProtectedAction(): Promise<_ProtectedActionRequest | undefined>;
  /** Opens the status screen's password dialog; completes when it closes. */
  _requestStatusAccess?(): Promise<_ProtectedActionRequest | undefined>;
  /** Fetches what the protected actions show, so that they work offline later. */
  preloadProtectedActionUi(): void;
  outbox: DesktopOutbox;
}

export const DesktopServicesContext = createContext<DesktopServices | null>(null);
