import { describe, expect, it } from 'vitest';
import { isSecondTapOfOpening } from './dialogs';

// the opening tap came at 1000 ms by the input's clock, as the page's 7th tap; the window is 300 ms
const OPENING = { at: 1000, clicks: 7 };

describe('the second tap of the double tap that opened a dialog', () => {
  it.each([
    ['the very next tap at the same instant', 1000, 8, true],
    ['the very next tap just inside the window', 1299, 8, true],
    ['the very next tap just outside the window', 1300, 8, false],
    ['the very next tap a second later', 2000, 8, false],
    ['a tap after another one, inside the window', 1100, 9, false],
    ['the opening tap itself', 1000, 7, false],
  ])('%s', (_case, at, clicks, second) => {
    expect(isSecondTapOfOpening(OPENING, { at, clicks })).toBe(second);
  });
});
