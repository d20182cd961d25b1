// What the result screen computes without a DOM: the recording's URL, the duration text, the scores
// that take part in the charts, and the lesson HTML with every evaluated word coloured.
import { buildSettings } from '../../../config/buildSettings';
import { normalizeList, objectOf, realOf, stringOnlyOf, type JsonObject } from '../../../utils/readers';
import { SCORE_DIMENSIONS, scoreOf } from '../../../utils/scoreDimensions';

export interface WordStyle {
  color: string;
  background: string;
  weight: 'bold' | 'normal';
}

export const WORD_STATUSES: Record<string, WordStyle & { legend: string }> = {
  correct: { legend: '正确', color: '#4CAF50', background: 'rgba(76, 175, 80, 0.15)', weight: 'bold' },
  warning: { legend: '发音不准', color: '#FF9800', background: 'rgba(255, 152, 0, 0.15)', weight: 'bold' },
  error: { legend: '读错/漏读', color: '#F44336', background: 'rgba(244, 67, 54, 0.15)', weight: 'bold' },
  normal: { legend: '未评测', color: '#334155', background: 'transparent', weight: 'normal' },
};

function wordStyle(status: string): WordStyle {
  return Object.hasOwn(WORD_STATUSES, status)
    ? (WORD_STATUSES[status] as WordStyle)
    : { color: '#334155', background: 'transparent', weight: 'bold' };
}

export interface WordEntry {
  text: string;
  status: string;
}

/** Entries of `highlightedText`; a missing or non-text status counts as "normal". */
function readWordEntries(value: unknown): WordEntry[] {
  return normalizeList(value).map((entry) => ({
    text: stringOnlyOf(entry.text),
    status: stringOnlyOf(entry.status, 'normal'),
  }));
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Wraps every occurrence of each word in a coloured span, longest word first, by plain text search over
 * the whole HTML (so a shorter word inside an already wrapped one is wrapped again). The result is
 * untrusted markup still: it is sanitised before it reaches the DOM.
 */
export function _injectHighlightsIntoHtml(html: string, entries: readonly WordEntry[]): string {
  const statuses = new Map<string, string>();
  for (const entry of entries) statuses.set(entry.text, entry.status);
  // an empty word would match between every two characters
  const words = [...statuses.keys()].filter((w) => w !== '').sort((a, b) => b.length - a.length);
  let result = html;
  for (const word of words) {
    const style = wordStyle(statuses.get(word) ?? 'normal');
    const escaped = escapeHtml(word);
    const span =
      '<span style="' +
      `color: ${style.color}; background-color: ${style.background}; font-weight: ${style.weight}; padding: 0 2px; border-radius: 2px;` +
      '">' +
      escaped +
      '</span>';
    result = result.split(escaped).join(span);
  }
  return result;
}

/** An asset server path gets the base in front, unchanged (the backend's paths begin with "/"). */
export function recordingUrl(audio: string, assetsUrl = buildSettings.assetsUrl): string {
  if (audio === '' || audio.startsWith('http://') || audio.startsWith('https://')) return audio;
  return assetsUrl + audio;
}

const two = (n: number) => String(n).padStart(2, '0');

export function _formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export interface DimensionScore {
  key: string;
  label: string;
  value: number;
}

export interface Evaluation {
  contentName: string;
  html: string;
  audioUrl: string;
  spendTime: number;
  words: WordEntry[];
  total: number;
  /** The dimensions greater than 0, in the fixed order. */
  dimensions: DimensionScore[];
}

export function readEvaluation(data: JsonObject, assetsUrl = buildSettings.assetsUrl): Evaluation {
  const scores = objectOf(data.scores);
  return {
    contentName: stringOnlyOf(data.contentName),
    html: stringOnlyOf(data.textContent),
    audioUrl: recordingUrl(stringOnlyOf(data.audio), assetsUrl),
    spendTime: Math.floor(realOf(data.spendTime)),
    words: readWordEntries(data.highlightedText),
    total: scoreOf(scores.totalScore),
    dimensions: SCORE_DIMENSIONS.map((d) => ({
      key: d.camel,
      label: d.label,
      value: scoreOf(scores[d.camel]),
    })).filter((d) => d.value > 0),
  };
}

/** The lesson HTML to render: coloured when there are word results. */
export function highlightedLesson(evaluation: Evaluation): string {
  return evaluation.words.length > 0
    ? _injectHighlightsIntoHtml(evaluation.html, evaluation.words)
    : evaluation.html;
}

/** A radar needs three axes; with fewer the bars alone show the scores. */
export const MIN_RADAR_AXES = 3;
