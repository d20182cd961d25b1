/*
 * Checks the settle rule on plain numbers, with no events and no clock: the change time is taken
 * from the tap time and the difference must reach the window, so a tap exactly on the boundary
 * already acts.
 */
import { describe, expect, it } from 'vitest';
import { isTapOnSettledPanel } from './tapTiming';

// the panel changed at 5000 ms by the input's clock; its window is 400 ms
const CHANGED_AT = 5000;

describe('a tap on a panel that has just changed', () => {
  it.each([
    ['made before the change, handled after it', 4990, false],
    ['at the very instant of the change', 5000, false],
    ['150 ms after (the second tap of a double tap)', 5150, false],
    ['just inside the window', 5399.9, false],
    ['just outside the window', 5400, true],
    ['500 ms after', 5500, true],
    ['long after', 60_000, true],
  ])('%s', (_case, tapAt, acts) => {
    expect(isTapOnSettledPanel(CHANGED_AT, tapAt)).toBe(acts);
  });

  it('acts at once on a panel that has not changed since it was drawn', () => {
    // Zero minus -Infinity is Infinity, which passes any window, so even a tap at time 0 acts.
    expect(isTapOnSettledPanel(-Infinity, 0)).toBe(true);
  });
});
