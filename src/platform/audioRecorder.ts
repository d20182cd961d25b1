// The recitation's WAV recorder: 16-bit PCM, 16000 Hz, mono, written into a file as it records, with
// pause, resume, stop and state events. A pause the platform imposes (the audio context suspended or
// interrupted, the microphone muted) is reported as a paused event like a requested one, so the screen
// can resume it; when the platform gives the audio back by itself, the recorder goes on by itself. The
// recorder only sees a `PcmCapture` (the Web Audio one on the web), which tests replace with a driver.
import { AppError } from '../utils/errors';
import { Listeners } from '../utils/store';
import { openWebCapture, type CaptureEvents, type OpenCapture, type PcmCapture } from './audioCapture';
import { files as defaultFiles, type FileStore } from './files';
import { webMicrophoneUsable } from './permissions';
import { WavFileWriter } from './wavWriter';

export type RecorderState = 'recording' | 'paused' | 'stopped';

export interface RecordConfig {
  encoder: 'wav';
  sampleRate: number;
  numChannels: number;
  /** Kept for the platforms that encode; WAV ignores it. */
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** What the recitation records with. */
export const RECITE_RECORD_CONFIG: RecordConfig = {
  encoder: 'wav',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * The recorder hands samples to storage every 10 seconds of audio (320 KB): a file store may copy the
 * whole file on every append (the browser's private file system does), so appends must be rare for a
 * 5-minute recording to stay cheap; a crash loses at most the last 10 seconds of a recording that is
 * abandoned anyway.
 */
export const RECORDER_FLUSH_BYTES = 10 * 32000;

export interface RecorderSubscription {
  cancel(): Promise<void>;
}

export interface AudioRecorder {
  /** Whether the microphone may be used (asks for the permission when it has not been decided). */
  hasPermission(): Promise<boolean>;
  /** Starts a new recording into the file at `path` (replaced when it exists). */
  start(config: RecordConfig, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; the file's final path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  isPaused(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  onStateChanged(
    listener: (state: RecorderState) => void,
    onError?: (error: unknown) => void,
  ): RecorderSubscription;
  /** Ends any recording (its file stays valid) and frees the microphone; the recorder is unusable after. */
  dispose(): Promise<void>;
}

export interface RecorderParts {
  openCapture: OpenCapture;
  hasPermission: () => Promise<boolean>;
  files?: FileStore;
}

interface Session {
  path: string;
  writer: WavFileWriter;
  capture: PcmCapture | null;
  paused: boolean;
  /** Paused by the platform, not asked for: lifted again when the platform gives the audio back. */
  systemPaused: boolean;
  /** Set once the file is final; stop() then only reports the path. */
  ended: Promise<void> | null;
}

export function createAudioRecorder(parts: RecorderParts): AudioRecorder {
  const store = parts.files ?? defaultFiles;
  const stateListeners = new Listeners<RecorderState>();
  const errorListeners = new Listeners<unknown>();
  let session: Session | null = null;
  let disposed = false;
  // operations run one after another, so a resume never overtakes the pause before it
  let chain: Promise<unknown> = Promise.resolve();

  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = chain.then(task, task);
    chain = run.catch(() => {});
    return run;
  };

  const emit = (state: RecorderState) => {
    // delivered like a stream's events: after the operation that caused them has returned
    queueMicrotask(() => stateListeners.emit(state));
  };
  const emitError = (error: unknown) => {
    queueMicrotask(() => errorListeners.emit(error));
  };

  /** Closes the capture and writes the final header, once per session. */
  const finalize = (current: Session): Promise<void> => {
    current.ended ??= (async () => {
      const capture = current.capture;
      current.capture = null;
      try {
        await capture?.close();
      } finally {
        await current.writer.finish();
      }
    })();
    return current.ended;
  };

  const events = (owner: () => Session | null): CaptureEvents => ({
    samples(pcm) {
      owner()?.writer.write(pcm);
    },
    interrupted() {
      const current = owner();
      if (!current || current.paused || current.ended) return;
      current.paused = true;
      current.systemPaused = true;
      current.capture?.setPaused(true);
      emit('paused');
    },
    restored() {
      void serial(async () => {
        const current = owner();
        if (!current || !current.systemPaused || current.ended || !current.capture) return;
        current.systemPaused = false;
        current.paused = false;
        current.capture.setPaused(false);
        emit('recording');
      });
    },
    ended() {
      const current = owner();
      if (!current || current.ended) return;
      finalize(current).then(
        () => emit('stopped'),
        (error: unknown) => {
          emitError(error);
          emit('stopped');
        },
      );
    },
  });

  const stopSession = async (): Promise<string | null> => {
    const current = session;
    if (!current) return null;
    const alreadyEnded = current.ended !== null;
    try {
      await finalize(current);
    } finally {
      session = null;
      if (!alreadyEnded) emit('stopped');
    }
    return current.path;
  };

  return {
    hasPermission: () => parts.hasPermission(),

    start: (config, path) =>
      serial(async () => {
        if (disposed) throw new AppError('录音机已释放');
        if (session) await stopSession().catch(() => {});
        const format = { sampleRate: config.sampleRate, channels: config.numChannels };
        const writer = await WavFileWriter.create(store, path, format, RECORDER_FLUSH_BYTES);
        const current: Session = {
          path,
          writer,
          capture: null,
          paused: false,
          systemPaused: false,
          ended: null,
        };
        session = current;
        try {
          current.capture = await parts.openCapture(
            {
              format,
              autoGain: config.autoGain,
              echoCancel: config.echoCancel,
              noiseSuppress: config.noiseSuppress,
            },
            events(() => (session === current ? current : null)),
          );
        } catch (error) {
          session = null;
          await store.delete(path).catch(() => {});
          throw error;
        }
        emit('recording');
      }),

    pause: () =>
      serial(async () => {
        const current = session;
        if (!current || current.paused || current.ended) return;
        current.paused = true;
        current.capture?.setPaused(true);
        emit('paused');
      }),

    resume: () =>
      serial(async () => {
        const current = session;
        if (!current || !current.paused || current.ended || !current.capture) return;
        if (current.capture.interrupted) await current.capture.recover();
        current.capture.setPaused(false);
        current.paused = false;
        current.systemPaused = false;
        emit('recording');
      }),

    stop: () => serial(stopSession),

    isPaused: async () => session !== null && session.ended === null && session.paused,
    isRecording: async () => session !== null && session.ended === null && !session.paused,

    onStateChanged(listener, onError) {
      // one entry per subscription, even for a function subscribed twice
      const unsubscribe = [
        stateListeners.add((state) => listener(state)),
        ...(onError ? [errorListeners.add((error) => onError(error))] : []),
      ];
      return {
        cancel: async () => unsubscribe.forEach((drop) => drop()),
      };
    },

    dispose: () =>
      serial(async () => {
        if (disposed) return;
        disposed = true;
        stateListeners.clear();
        errorListeners.clear();
        await stopSession().catch(() => {});
      }),
  };
}

/** A recorder of the web platform, one per recitation screen. */
export function createWebAudioRecorder(store: FileStore = defaultFiles): AudioRecorder {
  return createAudioRecorder({
    openCapture: openWebCapture,
    hasPermission: () => webMicrophoneUsable(),
    files: store,
  });
}
