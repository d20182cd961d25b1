// Model recordings of the demo lessons, synthesised here: every syllable of the text becomes a short
// sung note (its pitch picked from a pentatonic scale by the character), punctuation a pause. Not speech,
// but a real WAV file with the rhythm of the text, so the player has something true to play.

import { encodeWav } from '../recite/wav';

export const RECORDING_SAMPLE_RATE = 16000;

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14];
const BASE_HZ = 220;
const PAUSE = /[\s，。、；：！？,.;:!?“”"'《》（）()—…]/u;

export interface ReadingOptions {
  /** Seconds per syllable (a Chinese character or a Latin word). */
  secondsPerSyllable: number;
  /** Semitones added to every note: a "voice" an octave up sounds like a second reader. */
  transpose?: number;
}

/** The syllables of a text: each Han character, each run of Latin letters, and pauses for punctuation. */
function syllablesOf(text: string): (number | null)[] {
  const out: (number | null)[] = [];
  for (const match of text.matchAll(/[A-Za-z']+|\S/gu)) {
    const token = match[0];
    if (PAUSE.test(token)) {
      if (out.length > 0 && out[out.length - 1] !== null) out.push(null);
      continue;
    }
    let code = 0;
    for (const ch of token) code = (code * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
    out.push(code);
  }
  while (out.length > 0 && out[out.length - 1] === null) out.pop();
  return out;
}

/** 16-bit mono PCM samples of the text read as notes. */
export function synthesiseReading(text: string, options: ReadingOptions): Int16Array {
  const syllables = syllablesOf(text);
  const noteSamples = Math.round(options.secondsPerSyllable * RECORDING_SAMPLE_RATE);
  const lead = Math.round(0.25 * RECORDING_SAMPLE_RATE);
  const total = lead * 2 + noteSamples * syllables.length;
  const samples = new Int16Array(total);
  let offset = lead;
  for (const syllable of syllables) {
    if (syllable !== null) {
      const degree = PENTATONIC[syllable % PENTATONIC.length] ?? 0;
      const hz = BASE_HZ * 2 ** ((degree + (options.transpose ?? 0)) / 12);
      writeNote(samples, offset, noteSamples, hz);
    }
    offset += noteSamples;
  }
  return samples;
}

function writeNote(target: Int16Array, start: number, length: number, hz: number): void {
  const attack = Math.min(length / 4, 0.02 * RECORDING_SAMPLE_RATE);
  const release = length * 0.45;
  for (let i = 0; i < length; i += 1) {
    const t = i / RECORDING_SAMPLE_RATE;
    const envelope = i < attack ? i / attack : i > length - release ? (length - i) / release : 1;
    const vibrato = 1 + 0.004 * Math.sin(2 * Math.PI * 5 * t);
    const phase = 2 * Math.PI * hz * vibrato * t;
    const wave = 0.62 * Math.sin(phase) + 0.22 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    target[start + i] = Math.round(wave * envelope * 0.55 * 32767);
  }
}

/** A canonical 44-byte-header PCM WAV file, mono. */
export function wavFile(samples: Int16Array, sampleRate = RECORDING_SAMPLE_RATE): Buffer {
  return encodeWav({ sampleRate, channels: 1, samples });
}
