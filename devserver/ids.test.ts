/*
 * Runs one table of values through both id readers, so each row shows where they agree and where
 * the looser one takes more.
 */
import { describe, expect, it } from 'vitest';
import { idOf, idOfTextOrNumber } from './ids';

describe('id readers', () => {
  // `1.5` and `1e21` fail as text too: the latter becomes `1e+21`.
  it.each([
    ['7', 7, 7],
    ['000000042', 42, 42],
    ['999999999', 999999999, 999999999],
    ['1000000000', null, null],
    ['0', null, null],
    ['-3', null, null],
    ['+3', null, null],
    ['3.0', null, null],
    ['', null, null],
    [' 7 ', null, 7],
    [7, null, 7],
    [0, null, null],
    [1.5, null, null],
    [1e21, null, null],
    [['7'], null, null],
    [undefined, null, null],
  ])('%j reads as %j, or %j where numbers and spaces are allowed', (value, strict, loose) => {
    expect(idOf(value)).toBe(strict);
    expect(idOfTextOrNumber(value)).toBe(loose);
  });
});
