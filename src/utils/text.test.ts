/*
 * Checks that initialOf, with its shortcut for plain characters, gives the same first grapheme as
 * a full segmentation, for names that begin with combining marks, joiners, flags or surrogate
 * pairs as well as simple ones.
 */
import { describe, expect, it } from 'vitest';
import { initialOf } from './text';

const firstGrapheme = (text: string) =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)][0]?.segment;

describe('the initial of a name', () => {
  // names whose first character a quick look could take for a whole one, and ones it must not
  it.each([
    ['王小明', '王'],
    ['王 小明', '王'],
    ['Anna', 'A'],
    ['7班', '7'],
    ['李', '李'],
    ['e\u0301mile', 'e\u0301'],
    ['王\u0301明', '王\u0301'],
    ['1\uFE0F\u20E3号', '1\uFE0F\u20E3'],
    ['A\u200D\u{1F393}', 'A\u200D'],
    ['\u{1F1E8}\u{1F1F3}中国', '\u{1F1E8}\u{1F1F3}'],
    ['\u{1F44D}\u{1F3FD}好', '\u{1F44D}\u{1F3FD}'],
    ['\u{20000}字', '\u{20000}'],
    ['김민', '김'],
    ['\u1100\u1161\u11A8', '\u1100\u1161\u11A8'],
    ['\r\n', '\r\n'],
    ['·明', '·'],
  ])('of %j is %j, as the segmenter reads it', (name, initial) => {
    // Tests the table itself first: a failure here points to the expected value or the runtime's
    // break rules, not to initialOf.
    expect(firstGrapheme(name)).toBe(initial);
    expect(initialOf(name)).toBe(initial);
  });

  it('is the fallback for an empty name', () => {
    expect(initialOf('')).toBe('🙂');
    expect(initialOf('', '我')).toBe('我');
  });
});
