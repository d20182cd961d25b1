// The microphone as a stream of 16-bit PCM samples: the seam the recorder records from, and its Web
// Audio implementation (getUserMedia, an AudioContext at the target rate, our AudioWorklet). Tests stand
// a driver in for it.
import { AppError } from '../utils/errors';
import { mediaDevices } from './permissions';
import type { CaptureCommand, CaptureMessage } from './wavCaptureWorklet';
import workletUrl from './wavCaptureWorklet.ts?worker&url';
import { CAPTURE_PROCESSOR, type PcmFormat } from './wavWriter';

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
