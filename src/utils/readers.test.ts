/*
 * Tabulates what the readers accept from loosely typed backend JSON and what they give when they
 * refuse. The later tables feed one input to several readers side by side, so a row shows where
 * they part: text readers on blanks and non-strings, number readers on fractions and exponents,
 * key readers on whether an unusable value ends the search.
 */
import { describe, expect, it } from 'vitest';
import {
  firstIntOf,
  firstPresentOf,
  firstRealOf,
  firstTextOf,
  intOf,
  intOrNull,
  normalizeList,
  objectOf,
  parseDecimalInt,
  realOrNull,
  stringOnlyOf,
  textOf,
  textOrNull,
  trimmedTextOf,
  truncIntOrNull,
} from './readers';

describe('readers', () => {
  it.each([
    [
      [{ a: 1 }, 3, 'x', null, [1], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [{ a: 1 }, []],
    ['list', []],
    [null, []],
    [undefined, []],
  ])('normalizeList(%j) is %j', (value, expected) => expect(normalizeList(value)).toEqual(expected));

  it('normalizeList and objectOf copy the objects, and objectOf takes objects only', () => {
    const item = { a: 1 };
    const [copy] = normalizeList([item]);
    expect(copy).toEqual(item);
    // toEqual alone would also pass for the same object; this line proves that a caller can set
    // keys on the result without changing the source.
    expect(copy).not.toBe(item);
    expect(objectOf(item)).toEqual(item);
    expect(objectOf(item)).not.toBe(item);
    for (const other of [[item], 'x', 3, null, undefined]) expect(objectOf(other)).toEqual({});
  });

  // "57.0" is refused although its value is whole, since only a sign and digits may appear. The
  // long run of nines has the right form but exceeds the safe integer range, so it gives null
  // rather than a rounded number.
  it.each([
    ['57', 57],
    [' -3 ', -3],
    ['+8', 8],
    ['57.0', null],
    ['1e3', null],
    ['0x1F', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseDecimalInt(%j) is %j', (text, expected) => expect(parseDecimalInt(text)).toBe(expected));
});

// Where the variants differ: a row per value, one column per reader.
describe('the text readers', () => {
  // Not empty, so that a result of '' can only be the value's own text.
  const FALLBACK = 'F';
  it.each([
    // value, textOrNull, textOf, trimmedTextOf, stringOnlyOf
    [undefined, null, FALLBACK, FALLBACK, FALLBACK],
    [null, null, FALLBACK, FALLBACK, FALLBACK],
    ['', '', '', FALLBACK, ''],
    ['   ', '   ', '   ', FALLBACK, '   '],
    [' 陈小雨 ', ' 陈小雨 ', ' 陈小雨 ', '陈小雨', ' 陈小雨 '],
    [20210001, '20210001', '20210001', '20210001', FALLBACK],
    [0, '0', '0', '0', FALLBACK],
    [false, 'false', 'false', 'false', FALLBACK],
    [{ a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}', FALLBACK],
  ])('%j reads as %j, %j, %j, %j', (value, orNull, text, trimmed, stringOnly) => {
    expect(textOrNull(value)).toBe(orNull);
    expect(textOf(value, FALLBACK)).toBe(text);
    expect(trimmedTextOf(value, FALLBACK)).toBe(trimmed);
    expect(stringOnlyOf(value, FALLBACK)).toBe(stringOnly);
  });

  it('textOf and stringOnlyOf fall back to the empty text', () => {
    expect(textOf(null)).toBe('');
    expect(stringOnlyOf(7)).toBe('');
  });
});

describe('the number readers', () => {
  // The text "1e999" fits the real-number pattern but converts to Infinity, so the finite check
  // makes it null.
  it.each([
    // value, intOrNull (whole numbers only), truncIntOrNull (fractions cut), realOrNull
    [57, 57, 57, 57],
    ['305', 305, 305, 305],
    [' 12 ', 12, 12, 12],
    [12.5, null, 12, 12.5],
    [-7.9, null, -7, -7.9],
    [-0.5, null, 0, -0.5],
    ['12.5', null, null, 12.5],
    ['.5', null, null, 0.5],
    ['1e2', null, null, 100],
    ['0x10', null, null, null],
    ['8.5分', null, null, null],
    ['', null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null],
    [Number.NaN, null, null, null],
    ['1e999', null, null, null],
    [true, null, null, null],
    [[1], null, null, null],
    [{}, null, null, null],
    [null, null, null, null],
    [undefined, null, null, null],
  ])('%j reads as %j, %j, %j', (value, whole, truncated, real) => {
    expect(intOrNull(value)).toBe(whole);
    expect(truncIntOrNull(value)).toBe(truncated);
    expect(realOrNull(value)).toBe(real);
  });

  it('truncation never gives -0, and intOf gives its fallback for what intOrNull refuses', () => {
    // Math.trunc(-0.5) is -0, and adding 0 makes it 0; Object.is tells the two apart where ===
    // does not.
    expect(Object.is(truncIntOrNull(-0.5), 0)).toBe(true);
    expect(intOf(12.5)).toBe(0);
    expect(intOf('x', -1)).toBe(-1);
    expect(intOf('42', -1)).toBe(42);
  });
});

describe('the key readers', () => {
  // a is null, b holds a text that is no number, c a fraction, d a whole number
  const row = { a: null, b: 'abc', c: 7.9, d: '5', e: 0 };

  // For a, b, d the presence readers stop at 'abc', while the number readers pass over it and
  // reach '5'. For a, c, d the integer reader stops at 7.9 and gives 7 without looking at d. A
  // present 0 wins over the later '5'.
  it.each([
    // keys, firstPresentOf, firstTextOf, firstIntOf, firstRealOf
    [['a', 'b', 'd'], 'abc', 'abc', 5, 5],
    [['a', 'c', 'd'], 7.9, '7.9', 7, 7.9],
    [['x', 'a'], undefined, '', -1, -1],
    [['e', 'd'], 0, '0', 0, 0],
    [[], undefined, '', -1, -1],
  ])('keys %j read as %j, %j, %j, %j', (keys, present, text, int, real) => {
    expect(firstPresentOf(row, keys)).toBe(present);
    expect(firstTextOf(row, ...keys)).toBe(text);
    expect(firstIntOf(row, keys, -1)).toBe(int);
    expect(firstRealOf(row, keys, -1)).toBe(real);
  });

  it('firstIntOf and firstRealOf give the fallback for what is no object', () => {
    // [row] holds an object with a readable d, but a list is not searched.
    for (const value of [null, [row], '5']) {
      expect(firstIntOf(value, ['d'], -1)).toBe(-1);
      expect(firstRealOf(value, ['d'], -1)).toBe(-1);
    }
  });
});
