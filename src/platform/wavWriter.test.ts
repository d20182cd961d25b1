/*
 * Tests the recording path from the bottom up: header bytes, sample conversion, rate conversion,
 * then the writer that joins header and samples in one file. The writer runs on a memory store, so
 * the tests can read back what reached storage both during a recording and after finish. Storage
 * failures come from a wrapper that makes one chosen append throw.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type FileStore } from './files';
import {
  BoxResampler,
  RECITE_PCM,
  WAV_HEADER_BYTES,
  WavFileWriter,
  floatToPcm16,
  wavHeader,
  type PcmFormat,
} from './wavWriter';

/** The header fields as a decoder reads them. */
function readHeader(bytes: Uint8Array) {
  // The view starts at the array's own offset, so a header inside a larger buffer reads correctly
  // too. Passing true below reads the numbers as little-endian, as WAV stores them.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: ascii(0),
    riffSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    audioFormat: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
  };
}

describe('the WAV header', () => {
  it.each<[PcmFormat, number]>([
    [RECITE_PCM, 0],
    [RECITE_PCM, 32000 * 300],
    [{ sampleRate: 44100, channels: 2 }, 17640],
  ])('%j with %i data bytes', (format, dataBytes) => {
    const header = wavHeader(dataBytes, format);
    expect(header.length).toBe(WAV_HEADER_BYTES);
    // The RIFF size leaves out the first 8 bytes of the file: 44 + dataBytes - 8 gives 36 +
    // dataBytes.
    expect(readHeader(header)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + dataBytes,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      audioFormat: 1,
      channels: format.channels,
      sampleRate: format.sampleRate,
      byteRate: format.sampleRate * format.channels * 2,
      blockAlign: format.channels * 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: dataBytes,
    });
  });
});

describe('float samples to 16-bit', () => {
  // Negative values scale by 32768 and the others by 32767, so both ends fit 16 bits. Storing into
  // an Int16Array drops the fraction: 0.5 gives 16383.5, kept as 16383.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    // the fake microphone overshoots; without the clamp these would wrap around to the other sign
    [1.7, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])('%d becomes %i', (input, output) => {
    expect(floatToPcm16(Float32Array.of(input))[0]).toBe(output);
  });
});

describe('rate conversion', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [22050, 16000],
  ])('from %i Hz gives %i samples a second however the input is cut', (from, to) => {
    // One resampler serves the whole second because it carries unused input between calls. At
    // 48000 Hz an output covers 3 inputs, so a block of 128 yields 42 and leaves 2 for the next.
    const resampler = new BoxResampler(from, to);
    let produced = 0;
    // one second in render quanta of 128, as a worklet receives it
    for (let done = 0; done < from; done += 128) {
      produced += resampler.process(new Float32Array(Math.min(128, from - done)).fill(0.25)).length;
    }
    // One sample of slack, since an output whose interval is not fully covered when the input ends
    // stays pending.
    expect(Math.abs(produced - to)).toBeLessThanOrEqual(1);
  });

  it('averages the input it covers', () => {
    const resampler = new BoxResampler(48000, 16000);
    // Each output averages three inputs. The seventh, 0.9, waits for two more and produces nothing
    // yet.
    expect([...resampler.process(Float32Array.of(0.3, 0.3, 0.3, -0.6, -0.6, -0.6, 0.9))]).toEqual([
      expect.closeTo(0.3, 6),
      expect.closeTo(-0.6, 6),
    ]);
  });
});

/**
 * Counts appends from 1 and fails only the one numbered failAt. Creating the file and patching its
 * header use other store methods, so they are not counted.
 */
function failingAppends(store: FileStore, failAt: number): FileStore {
  let appends = 0;
  return {
    ...store,
    async append(path, data) {
      if (++appends === failAt) throw new Error('disk full');
      await store.append(path, data);
    },
  };
}

describe('the WAV file writer', () => {
  it('writes as it goes and ends with the exact size and header', async () => {
    const store = createMemoryFiles();
    // A tenth of a second is 1600 samples or 3200 bytes, exactly the flush limit, so each write
    // below queues its own batch.
    const writer = await WavFileWriter.create(store, '/tmp/a.wav', RECITE_PCM, 3200);
    const tenth = new Int16Array(1600).fill(-1234);
    for (let i = 0; i < 25; i++) writer.write(tenth);
    // two and a half seconds written; all but the last half batch is already on storage
    await Promise.resolve();
    // A timer turn lets the queued appends run, as write itself returns nothing to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const grown = await store.size('/tmp/a.wav');
    expect(grown).toBeGreaterThanOrEqual(WAV_HEADER_BYTES + 2 * 32000);
    // The header still states zero data here; the real size is patched in only by finish.
    expect(readHeader(await store.read('/tmp/a.wav')).dataSize).toBe(0);

    expect(await writer.finish()).toBe(WAV_HEADER_BYTES + 80000);
    const bytes = await store.read('/tmp/a.wav');
    expect(bytes.length).toBe(WAV_HEADER_BYTES + 80000);
    expect(readHeader(bytes).dataSize).toBe(80000);
    // The slice gives the samples a buffer of their own, so the 16-bit view starts at the first
    // sample and not at the header.
    const samples = new Int16Array(bytes.slice(WAV_HEADER_BYTES).buffer);
    expect(samples.every((s) => s === -1234)).toBe(true);
  });

  it('keeps the caller free to reuse its buffer', async () => {
    const store = createMemoryFiles();
    // With the default limit these 12 bytes stay in memory until finish, so a writer that kept a
    // reference would store 9 six times.
    const writer = await WavFileWriter.create(store, '/tmp/b.wav');
    const buffer = Int16Array.of(1, 2, 3);
    writer.write(buffer);
    buffer.fill(9);
    writer.write(buffer);
    await writer.finish();
    expect([...new Int16Array((await store.read('/tmp/b.wav')).slice(44).buffer)]).toEqual([
      1, 2, 3, 9, 9, 9,
    ]);
  });

  it('raises a storage failure at the end and writes nothing after it', async () => {
    const memory = createMemoryFiles();
    // Each write of 50 samples fills a 100-byte batch, so the second batch fails and the remaining
    // three never reach the store.
    const writer = await WavFileWriter.create(failingAppends(memory, 2), '/tmp/c.wav', RECITE_PCM, 100);
    for (let i = 0; i < 5; i++) writer.write(new Int16Array(50).fill(i + 1));
    await expect(writer.finish()).rejects.toThrow('disk full');
    // only the first batch made it; later ones were dropped rather than written out of order
    expect(await memory.size('/tmp/c.wav')).toBe(WAV_HEADER_BYTES + 100);
  });

  it('replaces an older file of the same name', async () => {
    const store = createMemoryFiles();
    await store.write('/tmp/d.wav', new Uint8Array(5000));
    const writer = await WavFileWriter.create(store, '/tmp/d.wav');
    // With no samples there is nothing to append, and finish just rewrites the 44-byte header.
    expect(await writer.finish()).toBe(WAV_HEADER_BYTES);
    expect(await store.size('/tmp/d.wav')).toBe(WAV_HEADER_BYTES);
  });
});
