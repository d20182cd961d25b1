// Playing one recording: from a web address, a file packaged with the terminal, or a file of our own file
// store. On the web it is one <audio> element per player; an Android build keeps this interface. A player
// holds a decoder until it is disposed, so every owner disposes it when it closes.
import { packagedAsset } from '../config/packagedAsset';
import { httpUrlOrNull } from '../utils/urls';
import { AppError } from '../utils/errors';
import { Listeners, type Unsubscribe } from '../utils/store';
import { files as defaultFiles, type FileStore } from './files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export type AudioSource =
  { kind: 'url'; url: string } | { kind: 'asset'; path: string } | { kind: 'file'; path: string };

/** Audio output settings; only a device build routes audio, the web has one output. */
export interface AudioOutputConfig {
  route: 'speaker' | 'default';
  duckOthers: boolean;
  respectSilentSwitch: boolean;
  stayAwake: boolean;
}

export type PlayerMode = 'mediaPlayer' | 'lowLatency';

export interface AudioPlayer {
  onDuration(listener: (ms: number) => void): Unsubscribe;
  onPosition(listener: (ms: number) => void): Unsubscribe;
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  onComplete(listener: () => void): Unsubscribe;
  /** Starts the source from its beginning; rejects when it cannot be played. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setAudioContext(config: AudioOutputConfig): Promise<void>;
  setPlayerMode(mode: PlayerMode): Promise<void>;
  /** Stops playback and releases the decoder; the player cannot be used again. */
  dispose(): Promise<void>;
}

/** Applies output settings to the whole application; the web has one output, so there is nothing to route. */
export async function setGlobalAudioContext(_config: AudioOutputConfig): Promise<void> {}

/** How often the position is reported while playing. */
const POSITION_INTERVAL_MS = 200;
const SEEK_TIMEOUT_MS = 3000;

export interface WebAudioPlayerDeps {
  files?: Pick<FileStore, 'openBlob'>;
  /** Where the element is kept while the player lives (hidden); default document.body. */
  host?: HTMLElement;
}

export function createAudioPlayer(deps: WebAudioPlayerDeps = {}): AudioPlayer {
  const fileStore = deps.files ?? defaultFiles;
  const element = document.createElement('audio');
  element.preload = 'auto';
  element.hidden = true;
  element.dataset.audioPlayer = 'true';
  (deps.host ?? document.body).append(element);

  const duration = new Listeners<number>();
  const position = new Listeners<number>();
  const stateEvents = new Listeners<PlayerState>();
  const complete = new Listeners();
  let state: PlayerState = 'stopped';
  let objectUrl: string | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  const setState = (next: PlayerState) => {
    if (state === next) return;
    state = next;
    stateEvents.emit(next);
  };
  const reportPosition = () => position.emit(Math.max(0, Math.round(element.currentTime * 1000)));
  const startTicker = () => {
    if (ticker === null) ticker = setInterval(reportPosition, POSITION_INTERVAL_MS);
  };
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const releaseObjectUrl = () => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };

  const handlers: Record<string, () => void> = {
    durationchange: () => {
      if (Number.isFinite(element.duration)) duration.emit(Math.round(element.duration * 1000));
    },
    timeupdate: reportPosition,
    seeked: reportPosition,
    playing: () => {
      setState('playing');
      startTicker();
    },
    pause: () => {
      stopTicker();
      // the end of playback also pauses; "ended" reports it as completed
      if (state === 'playing' && !element.ended) setState('paused');
    },
    ended: () => {
      stopTicker();
      reportPosition();
      setState('completed');
      complete.emit();
    },
  };
  for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);

  const ensureAlive = () => {
    if (disposed) throw new AppError('播放器已关闭');
  };

  async function sourceUrl(source: AudioSource): Promise<string> {
    switch (source.kind) {
      case 'url': {
        const url = httpUrlOrNull(source.url);
        if (url === null) throw new AppError(`不支持的音频地址：${source.url}`);
        return url;
      }
      case 'asset':
        return packagedAsset(source.path);
      case 'file':
        return URL.createObjectURL(await fileStore.openBlob(source.path));
    }
  }

  return {
    onDuration: (listener) => duration.add(listener),
    onPosition: (listener) => position.add(listener),
    onState: (listener) => stateEvents.add(listener),
    onComplete: (listener) => complete.add(() => listener()),

    async play(source) {
      ensureAlive();
      const url = await sourceUrl(source);
      if (disposed) {
        if (source.kind === 'file') URL.revokeObjectURL(url);
        return;
      }
      releaseObjectUrl();
      if (source.kind === 'file') objectUrl = url;
      element.src = url;
      element.currentTime = 0;
      await element.play();
    },

    async pause() {
      ensureAlive();
      element.pause();
      if (state === 'playing') setState('paused');
    },

    async resume() {
      ensureAlive();
      await element.play();
    },

    async stop() {
      ensureAlive();
      // the state changes first, so the element's pause event is not read as a pause
      setState('stopped');
      stopTicker();
      element.pause();
      if (element.readyState > 0) element.currentTime = 0;
      reportPosition();
    },

    seek(ms) {
      ensureAlive();
      const seconds = Math.max(0, ms) / 1000;
      if (element.readyState === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          element.removeEventListener('seeked', done);
          resolve();
        };
        // a seek to where the element already is may never report "seeked"
        const timer = setTimeout(done, SEEK_TIMEOUT_MS);
        element.addEventListener('seeked', done);
        element.currentTime = seconds;
      });
    },

    async setAudioContext() {
      ensureAlive();
    },

    async setPlayerMode() {
      ensureAlive();
    },

    async dispose() {
      if (disposed) return;
      disposed = true;
      stopTicker();
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
      duration.clear();
      position.clear();
      stateEvents.clear();
      complete.clear();
      // an element keeps its decoder until its source is removed and it is loaded again
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      releaseObjectUrl();
    },
  };
}
