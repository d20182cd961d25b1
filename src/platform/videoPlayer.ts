// A network video player for backgrounds: muted, looping, never in the background. On the web (and in
// the Android WebView) it is a <video> element, which keeps its decoder until it is paused, its source
// removed and load() called: release() does exactly that, so replaced players never pile up.
import { Listeners } from '../utils/store';

export interface VideoPlayer {
  readonly url: string;
  /** The element that shows the picture; the view places it. */
  readonly element: HTMLVideoElement;
  /** True once the first frame can be drawn. */
  readonly initialized: boolean;
  /** What went wrong, in Chinese, once the player has failed. */
  readonly errorDescription: string | null;
  readonly released: boolean;
  /** Loads the source until the first frame is ready, or until it fails or the player is released. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Called on every change of state (ready, error, playing, paused). */
  addListener(listener: () => void): () => void;
  release(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

const MEDIA_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: '视频加载被中止',
  2: '网络错误，视频无法下载',
  3: '视频解码失败',
  4: '视频无法加载或格式不受支持',
};

function mediaErrorDescription(error: MediaError | null): string {
  if (!error) return '视频无法播放';
  const text = MEDIA_ERROR_TEXT[error.code] ?? '视频无法播放';
  return `${text} (code ${error.code})`;
}

const STATE_EVENTS = ['loadeddata', 'error', 'playing', 'pause', 'emptied'] as const;

export function createNetworkVideoPlayer(url: string): VideoPlayer {
  const element = document.createElement('video');
  const listeners = new Listeners();
  let initialized = false;
  let errorDescription: string | null = null;
  let released = false;
  let settleInit: (() => void) | null = null;

  // muted and inline: allowed to start without a tap, and it never asks for the audio focus
  element.muted = true;
  element.defaultMuted = true;
  element.playsInline = true;
  element.preload = 'auto';
  element.disableRemotePlayback = true;
  element.setAttribute('aria-hidden', 'true');

  const notify = () => listeners.emit();
  const onEvent = (event: Event) => {
    if (released) return;
    if (event.type === 'loadeddata' && !errorDescription) initialized = true;
    if (event.type === 'error') errorDescription = mediaErrorDescription(element.error);
    if (event.type === 'loadeddata' || event.type === 'error') settleInit?.();
    notify();
  };
  for (const type of STATE_EVENTS) element.addEventListener(type, onEvent);

  const player: VideoPlayer = {
    url,
    element,
    get initialized() {
      return initialized;
    },
    get errorDescription() {
      return errorDescription;
    },
    get released() {
      return released;
    },
    initialize() {
      if (released || initialized || errorDescription) return Promise.resolve();
      return new Promise<void>((resolve) => {
        settleInit = () => {
          settleInit = null;
          resolve();
        };
        if (!element.src) {
          element.src = url;
          element.load();
        }
      });
    },
    setLooping(looping) {
      element.loop = looping;
    },
    setVolume(volume) {
      element.volume = Math.min(1, Math.max(0, volume));
    },
    async play() {
      if (released) return;
      await element.play();
    },
    pause() {
      if (!released) element.pause();
    },
    addListener: (listener) => listeners.add(listener),
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      for (const type of STATE_EVENTS) element.removeEventListener(type, onEvent);
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      settleInit?.();
    },
  };
  return player;
}
