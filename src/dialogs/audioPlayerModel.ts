// The audio player dialog's rules that need no DOM: where a path is played from, the time texts, the
// progress bar's numbers and what the dialog shows in each state.
import type { AudioSource, PlayerState } from '../platform/audioPlayer';

// ASCII letters, digits and ! # $ & ' ( ) * + , - . / : ; = ? @ _ ~ stay as they are.
const KEPT = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;
const utf8 = new TextEncoder();

/** Every other character as UTF-8 percent escapes, "%" included (an encoded URL is encoded again). */
export function percentEncodeUrl(text: string): string {
  let out = '';
  for (const ch of text) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A URL when the path contains "://", a packaged asset under "assets/", else a local file. */
export function _toSource(path: string): AudioSource {
  const trimmed = path.trim();
  if (trimmed.includes('://')) return { kind: 'url', url: percentEncodeUrl(trimmed) };
  if (trimmed.startsWith('assets/')) return { kind: 'asset', path: trimmed };
  return { kind: 'file', path: trimmed };
}

export function isLocalFilePath(path: string): boolean {
  const trimmed = path.trim();
  return !trimmed.includes('://') && !trimmed.startsWith('assets/');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "hh:mm:ss" from an hour on. */
export function _fmt(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Nearest whole millisecond, halves away from zero. */
export function roundMs(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export function _maxMs(durationMs: number): number {
  const whole = Math.trunc(durationMs);
  return whole < 1 ? 1 : whole;
}

export function _valueMs(displayedMs: number, durationMs: number): number {
  const value = Math.trunc(displayedMs);
  if (!Number.isFinite(value)) return 0;
  const upper = durationMs > 0 ? Math.trunc(durationMs) : 1;
  return Math.min(Math.max(value, 0), upper);
}

export const canSeek = (durationMs: number) => durationMs >= 1;

export interface PlayerView {
  status: string;
  icon: 'play' | 'pause';
  replayEnabled: boolean;
  playEnabled: boolean;
  stopEnabled: boolean;
}

export function playerView(preparing: boolean, state: PlayerState): PlayerView {
  if (preparing) {
    return {
      status: '正在准备播放…',
      icon: state === 'playing' ? 'pause' : 'play',
      replayEnabled: false,
      playEnabled: false,
      stopEnabled: state === 'playing' || state === 'paused',
    };
  }
  if (state === 'playing') {
    return { status: '播放中', icon: 'pause', replayEnabled: true, playEnabled: true, stopEnabled: true };
  }
  if (state === 'paused') {
    return { status: '已暂停', icon: 'play', replayEnabled: true, playEnabled: true, stopEnabled: true };
  }
  return { status: '未播放', icon: 'play', replayEnabled: true, playEnabled: true, stopEnabled: false };
}
