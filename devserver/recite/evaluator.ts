// The dev backend's stand-in for a speech evaluation: deterministic scores from what can honestly be
// measured in the uploaded WAV (how long the student spoke, how loud, how many long pauses) against the
// length of the lesson text, and a status per phrase of the lesson. The same recording of the same
// lesson always gets the same result.
import { createHash } from 'node:crypto';
import { parseWav, type PcmAudio } from './wav';

export interface RecordingAnalysis {
  durationSeconds: number;
  /** Time in 20 ms frames loud enough to be speech. */
  voicedSeconds: number;
  /** Mean level of the voiced frames, dBFS (−100 when there are none). */
  loudnessDb: number;
  /** Silences longer than 1.5 s between voiced stretches. */
  longPauses: number;
}

export type WordStatus = 'correct' | 'warning' | 'error';

export interface Evaluation {
  accuracy: number;
  standard: number;
  fluency: number;
  integrity: number;
  phone: number;
  tone: number;
  total: number;
  words: { text: string; status: WordStatus }[];
  analysis: RecordingAnalysis;
}

const FRAME_SECONDS = 0.02;
const VOICED_DB = -45;
const LONG_PAUSE_SECONDS = 1.5;

export function analyseRecording(audio: PcmAudio): RecordingAnalysis {
  const frameLength = Math.max(1, Math.round(audio.sampleRate * FRAME_SECONDS)) * audio.channels;
  const frames = Math.floor(audio.samples.length / frameLength);
  let voiced = 0;
  let levelSum = 0;
  let longPauses = 0;
  let silentRun = 0;
  let spoken = false;
  for (let f = 0; f < frames; f++) {
    let energy = 0;
    for (let i = f * frameLength; i < (f + 1) * frameLength; i++) {
      const s = (audio.samples[i] ?? 0) / 32768;
      energy += s * s;
    }
    const db = 10 * Math.log10(energy / frameLength + 1e-12);
    if (db >= VOICED_DB) {
      if (spoken && silentRun * FRAME_SECONDS > LONG_PAUSE_SECONDS) longPauses++;
      spoken = true;
      silentRun = 0;
      voiced++;
      levelSum += db;
    } else {
      silentRun++;
    }
  }
  return {
    durationSeconds: audio.samples.length / audio.channels / audio.sampleRate,
    voicedSeconds: voiced * FRAME_SECONDS,
    loudnessDb: voiced > 0 ? levelSum / voiced : -100,
    longPauses,
  };
}

/** The lesson's plain text (tags and entities out), split into the phrases a reader pauses between. */
export function lessonPhrases(html: string): string[] {
  const stripTags = (text: string) =>
    text.replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ').replace(/<[^>]*>/g, ' ');
  const decoded = stripTags(html)
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  // some lessons are stored with their tags escaped: those appear only now
  return stripTags(decoded)
    .split(/[\s，。！？、；：,.!?;:“”"'‘’（）()《》「」…—·•&-]+/u)
    .map((phrase) => phrase.trim())
    .filter((phrase) => phrase !== '');
}

/** Seconds a pupil takes to recite the phrases at an unhurried pace. */
export function expectedSeconds(phrases: readonly string[]): number {
  let seconds = 0;
  for (const phrase of phrases) {
    const han = phrase.match(/\p{Script=Han}/gu)?.length ?? 0;
    const words = phrase.replace(/\p{Script=Han}/gu, ' ').match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
    seconds += han * 0.4 + words * 0.5 + 0.3;
  }
  return Math.max(3, seconds);
}

const clamp = (value: number, low = 0, high = 100) => Math.min(high, Math.max(low, value));
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/** A fixed small offset from the recording's bytes, so equal inputs score equally but scores differ. */
function jitter(digest: Buffer, index: number, spread: number): number {
  return ((digest[index % digest.length] ?? 0) / 255 - 0.5) * 2 * spread;
}

export function evaluateRecording(wav: Uint8Array, lessonHtml: string): Evaluation | null {
  const audio = parseWav(wav);
  if (!audio) return null;
  const analysis = analyseRecording(audio);
  const phrases = lessonPhrases(lessonHtml);
  const expected = expectedSeconds(phrases);
  const digest = createHash('sha256').update(wav).digest();

  // a recitation is complete when the voiced time reaches about three quarters of the expected time
  const coverage = clamp(analysis.voicedSeconds / (expected * 0.75), 0, 1);
  const integrity = 100 * coverage;
  const spokeAtAll = analysis.voicedSeconds >= 0.5;
  // what was not recited cannot have been recited well either
  const share = 0.4 + 0.6 * coverage;
  // ideal speaking level −30 to −10 dBFS; ten points per 3 dB outside it
  const levelMiss = Math.max(0, -30 - analysis.loudnessDb, analysis.loudnessDb + 10);
  const standard = spokeAtAll ? clamp((95 - (levelMiss / 3) * 10 + jitter(digest, 0, 4)) * share) : 0;
  const overlong = Math.max(0, analysis.durationSeconds - expected * 2.5);
  const fluency = spokeAtAll
    ? clamp((96 - analysis.longPauses * 8 - overlong * 2 + jitter(digest, 1, 4)) * share, 20)
    : 0;
  const accuracy = spokeAtAll ? clamp(0.65 * integrity + 0.35 * standard + jitter(digest, 2, 3)) : 0;
  const phone = spokeAtAll ? clamp(0.5 * accuracy + 0.5 * standard + jitter(digest, 3, 5)) : 0;
  const tone = spokeAtAll ? clamp(0.6 * standard + 0.4 * fluency + jitter(digest, 4, 5)) : 0;
  const total = (accuracy + standard + fluency + integrity + phone + tone) / 6;

  const covered = Math.round(phrases.length * coverage);
  const words = phrases.map((text, index) => {
    if (index >= covered) return { text, status: 'error' as const };
    // about one phrase in five of a less clear recitation is marked as not quite right
    const unclear = (digest[(index + 5) % digest.length] ?? 0) % 5 === 0 && standard < 92;
    return { text, status: unclear ? ('warning' as const) : ('correct' as const) };
  });

  return {
    accuracy: oneDecimal(accuracy),
    standard: oneDecimal(standard),
    fluency: oneDecimal(fluency),
    integrity: oneDecimal(integrity),
    phone: oneDecimal(phone),
    tone: oneDecimal(tone),
    total: oneDecimal(total),
    words,
    analysis,
  };
}
