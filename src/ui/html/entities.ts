// The lesson text's entity decoding: a fixed, small set of replacements, in this order. Backends store
// lesson markup with its tags escaped, so decoding turns it back into markup; "&amp;" comes last, so an
// escaped entity is unescaped only once (&amp;lt; ends as &lt;, which then renders as the character "<").
const STEPS: readonly (readonly [string, string])[] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
  ['&amp;', '&'],
];

export function decodeHtmlEntities(html: string): string {
  return STEPS.reduce((text, [entity, character]) => text.replaceAll(entity, character), html);
}
