// Fixed values and small rules of the recitation screen, without any device or screen.
import { WAV_HEADER_BYTES } from '../../../platform/wavWriter';

export const TICK_MS = 1000;
export const SNAPSHOT_MS = 5000;
export const FIRST_SNAPSHOT_MS = 1000;
export const RECORD_LIMIT_SECONDS = 300;
export const AUTO_RESUME_DELAY_MS = 350;
export const SUBMIT_PAUSE_MS = 120;
/** When the success animation cannot be loaded, its place is held this long. */
export const SUCCESS_FALLBACK_MS = 2200;

/** Bytes per second of the recording, for the duration read from the file's size. */
const WAV_BYTES_PER_SECOND = 32000;
/** The diagnostic's expected rate (32 × 1024); it is only logged. */
export const EXPECTED_BYTES_PER_SECOND = 32 * 1024;
export const SMALL_FILE_RATIO = 0.8;

export const LIMIT_HINT = '最长录音 05:00，到时自动停止';

const two = (n: number) => String(n).padStart(2, '0');

/** "{mm}:{ss}": whole minutes (not capped at 59) and the remaining seconds. */
export function _fmt(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(whole / 60))}:${two(whole % 60)}`;
}

/** Seconds of audio a WAV file of this size holds (a real number). */
export function estimateSeconds(fileBytes: number): number {
  return Math.max(fileBytes - WAV_HEADER_BYTES, 0) / WAV_BYTES_PER_SECOND;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The seconds to submit after the recording, from the file's size: the file's own duration when it
 * rounds to more than 0, otherwise what the timer showed.
 */
export function correctedSeconds(fileBytes: number, shownSeconds: number): number {
  const estimate = estimateSeconds(fileBytes);
  const c = Number.isFinite(estimate) ? roundHalfAway(estimate) : shownSeconds;
  return c > 0 ? c : shownSeconds;
}

export { KEY_ALPHABET, _randomKey64 } from '../../../services/outbox/submissionKey';

/** A monotonic stopwatch that runs only between start and stop. */
export class Stopwatch {
  private startedAt: number | null = null;
  private banked = 0;

  constructor(private readonly now: () => number) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.banked += this.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== null) this.startedAt = this.now();
  }
}
