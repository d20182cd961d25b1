/*
 * Checks the lesson text's entity replacements one row at a time, including the entities they must
 * leave alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './entities';

describe('lesson entity decoding', () => {
  // In the escaped-entity row, "&amp;lt;" contains no "&lt;" for the first step to match; the last
  // step then yields "&lt;", with no later step to decode it again.
  it.each([
    ['escaped tags', '&lt;p&gt;春眠不觉晓&lt;/p&gt;', '<p>春眠不觉晓</p>'],
    [
      'quotes',
      '&lt;span style=&quot;color:red&quot; title=&#39;t&#39;&gt;',
      `<span style="color:red" title='t'>`,
    ],
    ['&nbsp; as an ordinary space', '春&nbsp;晓', '春 晓'],
    [
      '&amp; last, so an escaped entity is unescaped once',
      '&amp;lt;p&amp;gt; &amp;nbsp;',
      '&lt;p&gt; &nbsp;',
    ],
    ['other entities untouched', '&copy; &#60; &hellip;', '&copy; &#60; &hellip;'],
    ['every occurrence', '&lt;&lt;&lt;', '<<<'],
  ])('replaces %s', (_label, html, expected) => {
    expect(decodeHtmlEntities(html)).toBe(expected);
  });
});
