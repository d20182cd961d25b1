/*
 * Pins how backend colour text becomes an ARGB number, and how that number is written as CSS or
 * given a new alpha.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, parseHexColor, withOpacity } from './colors';

describe('colours from the backend', () => {
  it.each([
    ['#2563EB', 0xff2563eb],
    ['2563EB', 0xff2563eb],
    [' #ff0000 ', 0xffff0000],
    ['802563EB', 0x802563eb],
    ['#80FF0000', 0x80ff0000],
    ['FFF', 0x00000fff],
    ['1FF2563EB', 0xff2563eb],
    ['red', null],
    ['', null],
    ['   ', null],
    ['##123456', null],
    [null, null],
  ])('%j reads as %s', (text, color) => expect(parseHexColor(text)).toBe(color));

  it('writes CSS and changes alpha only', () => {
    expect(cssColor(0x802563eb)).toBe('rgba(37, 99, 235, 0.502)');
    // 0.95 × 255 is 242.25, which rounds to 242, or 0xf2.
    expect(withOpacity(0x80ff0000, 0.95)).toBe(0xf2ff0000);
  });
});
