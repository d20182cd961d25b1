// The rules of the background schedule that need no screen: where an entry's media is, whether it is a
// video, how long it stays, and which layer the desktop draws for the current state.
import { intOrNull, textOf, type JsonObject } from '../../utils/readers';
import type { VideoPlayer } from '../../platform/videoPlayer';

const DEFAULT_SHOW_TIME_SECONDS = 10;

/** Full URL of an entry's `image`; absolute http(s) URLs are kept exactly as given. */
export function _resolveAssetUrl(raw: string, assetsUrl: string): string {
  const trimmed = raw.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return trimmed.startsWith('/') ? `${assetsUrl}${trimmed}` : `${assetsUrl}/${trimmed}`;
}

const VIDEO_PATH_ENDINGS = ['.mp4', '.webm', '.m4v', '.mov'];

export function _isVideoUrl(url: string): boolean {
  if (url === '') return false;
  const trimmed = url.trim();
  let path: string;
  try {
    path = new URL(trimmed).pathname.toLowerCase();
  } catch {
    const lower = trimmed.toLowerCase();
    return lower.includes('.mp4') || lower.includes('.webm');
  }
  return VIDEO_PATH_ENDINGS.some((ending) => path.endsWith(ending));
}

/** Seconds the entry stays; 0 for an empty list, 10 for anything but a positive whole number. */
export function _currentShowTimeSeconds(list: readonly JsonObject[], index: number): number {
  if (list.length === 0) return 0;
  const seconds = intOrNull(list[index]?.showtime);
  return seconds === null || seconds <= 0 ? DEFAULT_SHOW_TIME_SECONDS : seconds;
}

/** The entry's resolved media URL, or the empty text when it has none. */
export function entryMediaUrl(entry: JsonObject | undefined, assetsUrl: string): string {
  return _resolveAssetUrl(textOf(entry?.image), assetsUrl);
}

export type BackgroundLayer =
  { kind: 'gradient' } | { kind: 'image'; url: string } | { kind: 'video'; player: VideoPlayer };

export interface BackgroundSnapshot {
  list: readonly JsonObject[];
  index: number;
  player: VideoPlayer | null;
  /** Whether the current player had its first frame when the snapshot was taken. */
  playerReady: boolean;
}

/** What `_buildDesktopBackground` draws: the first rule that applies. */
export function backgroundLayer(snapshot: BackgroundSnapshot, assetsUrl: string): BackgroundLayer {
  if (snapshot.list.length === 0) return { kind: 'gradient' };
  const url = entryMediaUrl(snapshot.list[snapshot.index], assetsUrl);
  // only network media reach a src attribute
  if (url === '' || !/^https?:\/\//i.test(url)) return { kind: 'gradient' };
  if (_isVideoUrl(url)) {
    const { player } = snapshot;
    return player && snapshot.playerReady && player.url === url
      ? { kind: 'video', player }
      : { kind: 'gradient' };
  }
  return { kind: 'image', url };
}
