// 16-bit PCM WAV written while it records: a 44-byte header with zero sizes first, the samples
// appended in batches, and the sizes patched in at the end. The pure helpers here also run inside the
// capture worklet, so this module imports nothing but types.
import type { FileStore } from './files';

export const WAV_HEADER_BYTES = 44;

export interface PcmFormat {
  sampleRate: number;
  channels: number;
}

/** The name the capture worklet registers its processor under. */
export const CAPTURE_PROCESSOR = 'wav-capture';

export const RECITE_PCM: PcmFormat = { sampleRate: 16000, channels: 1 };

/** Bytes per second of 16-bit samples in this format. */
function pcmByteRate(format: PcmFormat): number {
  return format.sampleRate * format.channels * 2;
}

export function wavHeader(dataBytes: number, format: PcmFormat): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, pcmByteRate(format), true);
  view.setUint16(32, format.channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** Float samples as 16-bit; clamped to [-1, 1] first, since a microphone may deliver more. */
export function floatToPcm16(
  input: Float32Array,
  output: Int16Array = new Int16Array(input.length),
): Int16Array {
  for (let i = 0; i < input.length; i++) {
    const x = input[i] ?? 0;
    const s = x > 1 ? 1 : x < -1 ? -1 : Number.isNaN(x) ? 0 : x;
    output[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return output;
}

/**
 * Streaming rate conversion for an audio context that will not run at the target rate: every output
 * sample is the mean of the input samples its interval covers (a box filter, enough for speech).
 */
export class BoxResampler {
  private readonly step: number;
  private pending = new Float32Array(0);
  private position = 0;

  constructor(fromRate: number, toRate: number) {
    this.step = fromRate / toRate;
  }

  process(input: Float32Array): Float32Array {
    const joined = new Float32Array(this.pending.length + input.length);
    joined.set(this.pending);
    joined.set(input, this.pending.length);
    const out: number[] = [];
    let pos = this.position;
    while (pos + this.step <= joined.length) {
      const start = Math.floor(pos);
      const end = Math.max(start + 1, Math.floor(pos + this.step));
      let sum = 0;
      for (let i = start; i < end; i++) sum += joined[i] ?? 0;
      out.push(sum / (end - start));
      pos += this.step;
    }
    const consumed = Math.min(Math.floor(pos), joined.length);
    this.pending = joined.slice(consumed);
    this.position = pos - consumed;
    return Float32Array.from(out);
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The samples as little-endian bytes, as a WAV file holds them. */
function pcm16Bytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  if (LITTLE_ENDIAN) return bytes;
  const swapped = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 2) {
    swapped[i] = bytes[i + 1] ?? 0;
    swapped[i + 1] = bytes[i] ?? 0;
  }
  return swapped;
}

/** About one second of recitation audio per write keeps file operations rare and memory small. */
export const DEFAULT_FLUSH_BYTES = 32000;

/**
 * A WAV file growing on storage. `write` never waits: batches are appended in order behind the
 * scenes; a storage failure is kept and raised by `finish`.
 */
export class WavFileWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private queue: Promise<void>;
  private failure: unknown = null;
  private finished = false;
  private accepted = 0;

  private constructor(
    private readonly store: FileStore,
    readonly path: string,
    readonly format: PcmFormat,
    private readonly flushBytes: number,
  ) {
    this.queue = Promise.resolve();
  }

  /** Creates (or replaces) the file with a header of an empty recording. */
  static async create(
    store: FileStore,
    path: string,
    format: PcmFormat = RECITE_PCM,
    flushBytes = DEFAULT_FLUSH_BYTES,
  ): Promise<WavFileWriter> {
    await store.write(path, wavHeader(0, format));
    return new WavFileWriter(store, path, format, flushBytes);
  }

  /** Bytes of samples accepted so far (written or waiting to be). */
  get dataBytes(): number {
    return this.accepted;
  }

  /** Takes the samples (copied, so the caller may reuse its buffer). */
  write(samples: Int16Array): void {
    if (this.finished || samples.length === 0) return;
    const bytes = pcm16Bytes(samples).slice();
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    this.accepted += bytes.length;
    if (this.pendingBytes >= this.flushBytes) this.flush();
  }

  private flush(): void {
    if (this.pendingBytes === 0) return;
    const batch = new Uint8Array(this.pendingBytes);
    let offset = 0;
    for (const part of this.pending) {
      batch.set(part, offset);
      offset += part.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.enqueue(() => this.store.append(this.path, batch));
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      // after a failure the file is unusable; later batches are dropped rather than written out of order
      if (this.failure !== null) return;
      try {
        await task();
      } catch (error) {
        this.failure = error;
      }
    });
  }

  /** Resolves once every batch handed over so far has reached storage (or failed). */
  async drained(): Promise<void> {
    await this.queue;
  }

  /** Writes what is left and the final sizes; resolves with the file's length in bytes. */
  async finish(): Promise<number> {
    if (!this.finished) {
      this.finished = true;
      this.flush();
      const header = wavHeader(this.accepted, this.format);
      this.enqueue(() => this.store.writeAt(this.path, 0, header));
    }
    await this.queue;
    if (this.failure !== null) throw this.failure;
    return WAV_HEADER_BYTES + this.accepted;
  }
}
