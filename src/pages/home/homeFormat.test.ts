/*
 * Checks the clock, date and user bar texts against fixed values.
 */
import { describe, expect, it } from 'vitest';
import { _formatDate, _formatTime, _two, userBarText } from './homeFormat';

describe('desktop clock', () => {
  // The dates are built from local parts and read back with local getters, so the machine's time
  // zone does not matter. Months count from 0: 2 is March. The year is not padded, as 987 shows.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '09:05:03', '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '23:59:59', '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '00:00:00', '2025-01-01'],
    [new Date(987, 5, 9, 12, 30, 0), '12:30:00', '987-06-09'],
  ])('%s shows %s over %s', (time, clock, date) => {
    expect(_formatTime(time)).toBe(clock);
    expect(_formatDate(time)).toBe(date);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('_two(%i) is %s', (n, text) => expect(_two(n)).toBe(text));
});

describe('user bar text', () => {
  // A name of nothing but whitespace counts as missing.
  it.each([
    [null, '已登录'],
    ['', '已登录'],
    ['  \t ', '已登录'],
    ['  陈小雨 ', '陈小雨'],
    ['王小明', '王小明'],
  ])('%j shows %s', (name, text) => expect(userBarText(name)).toBe(text));
});
