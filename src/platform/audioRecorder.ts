// The recitation's WAV recorder: 16-bit PCM, 16000 Hz, mono, written into a file as it records, with
// pause, resume, stop and state events. A pause the platform imposes (the audio context suspended or
// interrupted, the microphone muted) is reported as a paused event like a requested one, so the screen
// can resume it; when the platform gives the audio back by itself, the recorder goes on by itself. On the web the samples come from an AudioWorklet; the recorder itself only sees a
// `PcmCapture`, which tests replace with a driver.
import { AppError } from '../utils/errors';
import { files as defaultFiles, type FileStore } from './files';
import type { CaptureCommand, CaptureMessage } from './wavCaptureWorklet';
import workletUrl from './wavCaptureWorklet.ts?worker&url';
import { CAPTURE_PROCESSOR, WavFileWriter, type PcmFormat } from './wavWriter';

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

/** One open microphone, delivering 16-bit samples in the requested format. */
export interface PcmCapture {
  /** While paused no samples are delivered. */
  setPaused(paused: boolean): void;
  /** True while the platform holds the capture (context suspended, microphone muted). */
  readonly interrupted: boolean;
  /** Brings an interrupted capture back; rejects when the platform will not. */
  recover(): Promise<void>;
  /** Delivers the samples it still holds, then frees the microphone. */
  close(): Promise<void>;
}

export interface CaptureEvents {
  samples(pcm: Int16Array): void;
  /** The platform suspended or muted the capture. */
  interrupted(): void;
  /** The platform gave an interrupted capture back by itself. */
  restored(): void;
  /** The microphone is gone (unplugged, permission revoked). */
  ended(): void;
}

export interface CaptureRequest {
  format: PcmFormat;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export type OpenCapture = (request: CaptureRequest, events: CaptureEvents) => Promise<PcmCapture>;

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
  const listeners = new Set<{ state: (state: RecorderState) => void; error?: (error: unknown) => void }>();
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
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener.state(state);
    });
  };
  const emitError = (error: unknown) => {
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener.error?.(error);
    });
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
      const entry = { state: listener, error: onError };
      listeners.add(entry);
      return {
        cancel: async () => {
          listeners.delete(entry);
        },
      };
    },

    dispose: () =>
      serial(async () => {
        if (disposed) return;
        disposed = true;
        listeners.clear();
        await stopSession().catch(() => {});
      }),
  };
}

// ---- the web platform -------------------------------------------------------------------------

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unknown';

async function permissionState(name: 'camera' | 'microphone'): Promise<PermissionAnswer> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    // some engines do not know these names
    return 'unknown';
  }
}

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && REFUSALS.has(String(error.name));
}

/** Opens the devices once so the platform asks; true unless the student (or a policy) refused. */
async function askFor(devices: MediaDevices, constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await devices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    return !isRefusal(error);
  }
}

/**
 * Asks for the camera and the microphone together. A missing device is not a refusal: the screen
 * then says what is missing where it matters.
 */
export async function requestMediaPermissions(): Promise<boolean> {
  const [camera, microphone] = await Promise.all([permissionState('camera'), permissionState('microphone')]);
  if (camera === 'granted' && microphone === 'granted') return true;
  if (camera === 'denied' || microphone === 'denied') return false;
  const devices = mediaDevices();
  if (!devices) return false;
  try {
    const stream = await devices.getUserMedia({
      audio: microphone !== 'granted',
      video: camera !== 'granted',
    });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    // one of the two is missing: ask for each alone
    const audio = microphone === 'granted' || (await askFor(devices, { audio: true }));
    const video = camera === 'granted' || (await askFor(devices, { video: true }));
    return audio && video;
  }
}

/** Whether a microphone can be recorded from: permitted, and present. */
export async function webMicrophoneUsable(): Promise<boolean> {
  const state = await permissionState('microphone');
  if (state === 'denied') return false;
  const devices = mediaDevices();
  if (!devices) return false;
  if (state === 'granted') {
    try {
      return (await devices.enumerateDevices()).some((device) => device.kind === 'audioinput');
    } catch {
      return true;
    }
  }
  try {
    const stream = await devices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

const RESUME_WAIT_MS = 2000;
const FLUSH_WAIT_MS = 800;

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('timeout'), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function newAudioContext(sampleRate: number): AudioContext {
  // 'playback' lets the engine use larger buffers: fewer wake-ups, and latency does not matter here
  try {
    return new AudioContext({ sampleRate, latencyHint: 'playback' });
  } catch {
    // an engine that cannot run at this rate: the worklet converts
    return new AudioContext({ latencyHint: 'playback' });
  }
}

/** The microphone through Web Audio: getUserMedia, an AudioContext at the target rate, our worklet. */
export const openWebCapture: OpenCapture = async (request, events) => {
  const devices = mediaDevices();
  if (!devices) throw new AppError('此设备不支持录音');
  const stream = await devices.getUserMedia({
    audio: {
      channelCount: { ideal: request.format.channels },
      autoGainControl: request.autoGain,
      echoCancellation: request.echoCancel,
      noiseSuppression: request.noiseSuppress,
    },
    video: false,
  });
  const track = stream.getAudioTracks()[0];
  let context: AudioContext | null = null;
  let closing = false;
  const release = () => {
    closing = true;
    if (track) {
      track.onmute = null;
      track.onunmute = null;
      track.onended = null;
    }
    stream.getTracks().forEach((t) => t.stop());
    const ctx = context;
    context = null;
    if (ctx) {
      ctx.onstatechange = null;
      return ctx.close().catch(() => {});
    }
    return Promise.resolve();
  };
  try {
    if (!track) throw new AppError('没有可用的麦克风');
    const ctx = newAudioContext(request.format.sampleRate);
    context = ctx;
    await ctx.audioWorklet.addModule(workletUrl);
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: request.format.channels,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { targetRate: request.format.sampleRate },
    });
    const command = (message: CaptureCommand) => node.port.postMessage(message);
    let flushed: (() => void) | null = null;
    node.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
      if (event.data.type === 'pcm') events.samples(event.data.samples);
      else flushed?.();
    };
    source.connect(node);
    if (ctx.state !== 'running' && (await within(ctx.resume(), RESUME_WAIT_MS)) === 'timeout') {
      throw new AppError('录音启动失败：音频未能启动');
    }
    ctx.onstatechange = () => {
      if (closing) return;
      if (ctx.state !== 'running') events.interrupted();
      else if (!track.muted) events.restored();
    };
    track.onmute = () => {
      if (!closing) events.interrupted();
    };
    track.onunmute = () => {
      if (!closing && ctx.state === 'running') events.restored();
    };
    track.onended = () => {
      if (!closing) events.ended();
    };

    return {
      setPaused(paused) {
        command({ type: paused ? 'pause' : 'resume' });
      },
      get interrupted() {
        return ctx.state !== 'running' || track.muted;
      },
      async recover() {
        if (ctx.state !== 'running') {
          await within(ctx.resume(), RESUME_WAIT_MS);
          // the state has changed behind the await
          if ((ctx.state as AudioContextState) !== 'running')
            throw new AppError('录音无法继续：音频被系统占用');
        }
        // a muted microphone gives only silence: wait for the platform to give it back
        if (track.muted) throw new AppError('录音无法继续：麦克风被系统占用');
      },
      async close() {
        if (closing) return;
        // the worklet still holds up to 100 ms; ask for it, but never wait long on a stalled context
        const done = new Promise<void>((resolve) => {
          flushed = resolve;
        });
        command({ type: 'flush' });
        await within(done, FLUSH_WAIT_MS);
        command({ type: 'stop' });
        node.port.onmessage = null;
        source.disconnect();
        await release();
      },
    };
  } catch (error) {
    await release();
    throw error;
  }
};

/** A recorder of the web platform, one per recitation screen. */
export function createWebAudioRecorder(store: FileStore = defaultFiles): AudioRecorder {
  return createAudioRecorder({
    openCapture: openWebCapture,
    hasPermission: webMicrophoneUsable,
    files: store,
  });
}
