// Runs on the audio rendering thread: takes the microphone's (already mono) samples, brings them to
// the target rate when the context runs at another, converts them to 16-bit and posts them in chunks
// of about 100 ms. While paused the input is dropped here, so paused audio never reaches the file.
import { BoxResampler, CAPTURE_PROCESSOR, floatToPcm16 } from './wavWriter';

// globals of the AudioWorkletGlobalScope, which the DOM typings do not describe
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
}
declare function registerProcessor(
  name: string,
  processor: new (options: AudioWorkletNodeOptions) => AudioWorkletProcessor,
): void;

export type CaptureCommand = { type: 'pause' } | { type: 'resume' } | { type: 'flush' } | { type: 'stop' };
export type CaptureMessage = { type: 'pcm'; samples: Int16Array } | { type: 'flushed' };

class WavCaptureProcessor extends AudioWorkletProcessor {
  private paused = false;
  private stopped = false;
  private readonly chunk: Int16Array;
  private filled = 0;
  private readonly resampler: BoxResampler | null;

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    const targetRate = Number((options.processorOptions as { targetRate?: number } | undefined)?.targetRate);
    const rate = targetRate > 0 ? targetRate : sampleRate;
    this.resampler = rate === sampleRate ? null : new BoxResampler(sampleRate, rate);
    this.chunk = new Int16Array(Math.max(128, Math.round(rate / 10)));
    this.port.onmessage = (event: MessageEvent<CaptureCommand>) => {
      switch (event.data.type) {
        case 'pause':
          this.paused = true;
          break;
        case 'resume':
          this.paused = false;
          break;
        case 'flush':
          this.post();
          this.port.postMessage({ type: 'flushed' } satisfies CaptureMessage);
          break;
        case 'stop':
          this.stopped = true;
          break;
      }
    };
  }

  private post(): void {
    if (this.filled === 0) return;
    const samples = this.chunk.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage({ type: 'pcm', samples } satisfies CaptureMessage, [samples.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channel = inputs[0]?.[0];
    if (this.paused || !channel) return true;
    const samples = floatToPcm16(this.resampler ? this.resampler.process(channel) : channel);
    let offset = 0;
    while (offset < samples.length) {
      const take = Math.min(samples.length - offset, this.chunk.length - this.filled);
      this.chunk.set(samples.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.chunk.length) this.post();
    }
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, WavCaptureProcessor);
