// Small text rules shared by screens.

/** The first character a reader sees (an emoji counts as one), or the given fallback for an empty name. */
export function initialOf(name: string, fallback = '🙂'): string {
  if (name === '') return fallback;
  const segments = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name);
  for (const { segment } of segments) return segment;
  return fallback;
}
