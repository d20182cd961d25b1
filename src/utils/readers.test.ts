import { describe, expect, it } from 'vitest';
import { intOf, normalizeList, parseDecimalInt, textOrNull } from './readers';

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

  it('normalizeList copies the objects', () => {
    const item = { a: 1 };
    const [copy] = normalizeList([item]);
    expect(copy).toEqual(item);
    expect(copy).not.toBe(item);
  });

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

  it.each([
    [57, 57],
    ['305', 305],
    [12.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('intOf(%j) is %j', (value, expected) => expect(intOf(value)).toBe(expected));

  it.each([
    [null, null],
    [undefined, null],
    ['a', 'a'],
    [3, '3'],
    [false, 'false'],
  ])('textOrNull(%j) is %j', (value, expected) => expect(textOrNull(value)).toBe(expected));
});
