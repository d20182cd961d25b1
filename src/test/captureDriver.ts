// A microphone for tests: the recorder under test is the real one, fed by this driver instead of Web
// Audio. The test decides when samples arrive and what the platform does to the capture.
import type { CaptureEvents, CaptureRequest, OpenCapture, PcmCapture } from '../platform/audioCapture';

export interface CaptureDriver {
  open: OpenCapture;
  /** The request of the latest open, or null before any. */
  readonly request: CaptureRequest | null;
  readonly opens: number;
  readonly isOpen: boolean;
  readonly isPaused: boolean;
  /** Delivers `seconds` of a tone at the requested rate, as a capture does (nothing while paused). */
  speak(seconds: number): void;
  /** The platform suspends the capture (an incoming call, another app taking the audio). */
  interrupt(): void;
  /** The platform gives the capture back by itself. */
  restore(): void;
  /** The microphone disappears. */
  unplug(): void;
  /** While set, `recover` fails as on a platform that keeps the audio. */
  refuseRecovery: boolean;
  /** While set, the next open fails with this error. */
  failOpen: Error | null;
}

export function createCaptureDriver(): CaptureDriver {
  let events: CaptureEvents | null = null;
  let request: CaptureRequest | null = null;
  let opens = 0;
  let open = false;
  let paused = false;
  let interrupted = false;
  let phase = 0;

  const driver: CaptureDriver = {
    refuseRecovery: false,
    failOpen: null,
    get request() {
      return request;
    },
    get opens() {
      return opens;
    },
    get isOpen() {
      return open;
    },
    get isPaused() {
      return paused;
    },
    open: async (req, ev) => {
      if (driver.failOpen) {
        const error = driver.failOpen;
        driver.failOpen = null;
        throw error;
      }
      opens++;
      request = req;
      events = ev;
      open = true;
      paused = false;
      interrupted = false;
      const capture: PcmCapture = {
        setPaused(value) {
          paused = value;
        },
        get interrupted() {
          return interrupted;
        },
        async recover() {
          if (driver.refuseRecovery) throw new Error('audio held by another app');
          interrupted = false;
        },
        async close() {
          open = false;
          events = null;
        },
      };
      return capture;
    },
    speak(seconds) {
      if (!events || !request || paused || interrupted) return;
      const count = Math.round(seconds * request.format.sampleRate * request.format.channels);
      const pcm = new Int16Array(count);
      for (let i = 0; i < count; i++, phase++) pcm[i] = Math.round(8000 * Math.sin(phase / 8));
      events.samples(pcm);
    },
    interrupt() {
      interrupted = true;
      events?.interrupted();
    },
    restore() {
      interrupted = false;
      events?.restored();
    },
    unplug() {
      const current = events;
      open = false;
      events = null;
      current?.ended();
    },
  };
  return driver;
}
