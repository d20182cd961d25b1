// The profile's colours in one place: the hues its panels name, and the hue of each score dimension.
import { SCORE_DIMENSIONS } from '../../utils/scoreDimensions';

export const BLUE = '#3B82F6';
export const GREEN = '#10B981';
export const AMBER = '#F59E0B';
export const VIOLET = '#8B5CF6';
const PINK = '#EC4899';
export const CYAN = '#06B6D4';
/** The identity panel's violet, a shade deeper than the panels'. */
export const DEEP_VIOLET = '#7C3AED';

// each hue's shade for text on the hue's own pale tint (at least 4.5:1)
const INK: Readonly<Record<string, string>> = {
  [BLUE]: '#2563EB',
  [GREEN]: '#047857',
  [AMBER]: '#B45309',
  [VIOLET]: DEEP_VIOLET,
};

/** The shade of a panel hue that its text is drawn in. */
export const inkOf = (color: string) => INK[color] ?? color;

export interface Dimension {
  key: string;
  label: string;
  color: string;
}

// by key, so that a dimension's hue cannot slide to its neighbour
const DIMENSION_COLORS: Readonly<Record<string, string>> = {
  accuracy_score: BLUE,
  standard_score: GREEN,
  fluency_score: AMBER,
  integrity_score: VIOLET,
  phone_score: PINK,
  tone_score: CYAN,
};

export const DIMENSIONS: readonly Dimension[] = SCORE_DIMENSIONS.map((d) => ({
  key: d.snake,
  label: d.label,
  color: DIMENSION_COLORS[d.snake] ?? BLUE,
}));
