// The six score dimensions of an evaluation, always in this order, under the keys each answer uses.
import { realOf } from './readers';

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

/** A score as the backend sends it, a number or a decimal text; 0 for anything else. */
export const scoreOf = (value: unknown): number => realOf(value);

/** One decimal, as every score is shown. */
export const oneDecimal = (value: number): string => value.toFixed(1);
