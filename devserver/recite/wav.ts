// Reading and writing 16-bit PCM WAV files: the evaluator reads what the terminal uploads, and the
// tests and the fake microphone use the writer.

export interface PcmAudio {
  sampleRate: number;
  channels: number;
  /** Interleaved 16-bit samples. */
  samples: Int16Array;
}

/** The audio of a 16-bit PCM WAV file, or null for anything else (or a damaged file). */
export function parseWav(bytes: Uint8Array): PcmAudio | null {
  if (bytes.length < 44) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let format: { channels: number; sampleRate: number; bits: number; audioFormat: number } | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        audioFormat: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format || format.audioFormat !== 1 || format.bits !== 16) return null;
      if (format.channels < 1 || format.sampleRate < 1000) return null;
      // a header whose size runs past the end (a recording cut short) keeps what is there
      const end = Math.min(bytes.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + 2 * i, true);
      return { sampleRate: format.sampleRate, channels: format.channels, samples };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

export function encodeWav(audio: PcmAudio): Buffer {
  const dataBytes = audio.samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(audio.channels, 22);
  out.writeUInt32LE(audio.sampleRate, 24);
  out.writeUInt32LE(audio.sampleRate * audio.channels * 2, 28);
  out.writeUInt16LE(audio.channels * 2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < audio.samples.length; i++) out.writeInt16LE(audio.samples[i] ?? 0, 44 + 2 * i);
  return out;
}

export interface VoiceOptions {
  seconds: number;
  sampleRate?: number;
  /** Peak level, 0 to 1. */
  level?: number;
  /** Length of one spoken syllable. */
  syllableSeconds?: number;
  /** A pause after this many syllables, as between the lines of a poem. */
  syllablesPerLine?: number;
}

/**
 * A voice-like signal: syllables of a pitched, harmonic-rich tone with a rising and falling pitch and a
 * soft envelope, short gaps between syllables and longer pauses between lines. Enough for a loudness
 * and pause evaluation, and made here so no speech tool is needed.
 */
export function synthesizeVoice(options: VoiceOptions): PcmAudio {
  const rate = options.sampleRate ?? 48000;
  const level = options.level ?? 0.5;
  const syllable = options.syllableSeconds ?? 0.3;
  const perLine = options.syllablesPerLine ?? 5;
  const gap = 0.07;
  const linePause = 0.45;
  const samples = new Int16Array(Math.round(options.seconds * rate));
  let t = 0;
  let index = 0;
  let phase = 0;
  while (t < options.seconds) {
    const start = Math.round(t * rate);
    const length = Math.round(syllable * rate);
    // each syllable gets its own tone contour, like the tones of Mandarin
    const base = 150 + 40 * Math.sin(index * 1.7);
    const slope = ((index % 4) - 1.5) * 30;
    for (let i = 0; i < length && start + i < samples.length; i++) {
      const x = i / length;
      const pitch = base + slope * x;
      phase += (2 * Math.PI * pitch) / rate;
      const envelope = Math.sin(Math.PI * x) ** 0.6;
      const voiced =
        Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
      samples[start + i] = Math.round((voiced / 1.95) * envelope * level * 32767);
    }
    index++;
    t += syllable + (index % perLine === 0 ? linePause : gap);
  }
  return { sampleRate: rate, channels: 1, samples };
}
