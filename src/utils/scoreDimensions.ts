// The six score dimensions of an evaluation, always in this order, under the keys each answer uses.
export interface ScoreDimension {
  label: string;
  /** Key in an evaluation's `scores`. */
  camel: string;
  /** Key in statistics; the averaged key is "avg_" in front of it. */
  snake: string;
}

export const SCORE_DIMENSIONS: readonly ScoreDimension[] = [
  { label: '准确度', camel: 'accuracyScore', snake: 'accuracy_score' },
  { label: '标准度', camel: 'standardScore', snake: 'standard_score' },
  { label: '流利度', camel: 'fluencyScore', snake: 'fluency_score' },
  { label: '完整度', camel: 'integrityScore', snake: 'integrity_score' },
  { label: '声韵分', camel: 'phoneScore', snake: 'phone_score' },
  { label: '调型分', camel: 'toneScore', snake: 'tone_score' },
];

/** A score as the backend sends it: a finite number, or a decimal text; null for anything else. */
export function scoreOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

export const scoreOf = (value: unknown): number => scoreOrNull(value) ?? 0;

/** One decimal, as every score is shown. */
export const oneDecimal = (value: number): string => value.toFixed(1);
