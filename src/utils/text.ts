// Small text rules shared by screens.

// A Han character, Latin letter or digit followed by nothing or by another of them is a whole grapheme
// on its own; anything else (marks, joiners, emoji, surrogates) is left to the segmenter, whose first use
// costs a tablet tens of milliseconds while it loads its break rules.
const PLAIN_INITIAL =
  /^[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFFA-Za-z0-9](?:$|[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFFA-Za-z0-9 ])/;

let segmenter: Intl.Segmenter | undefined;

/** The first character a reader sees (an emoji counts as one), or the given fallback for an empty name. */
export function initialOf(name: string, fallback = '🙂'): string {
  if (name === '') return fallback;
  if (PLAIN_INITIAL.test(name)) return name.charAt(0);
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(name)) return segment;
  return fallback;
}
