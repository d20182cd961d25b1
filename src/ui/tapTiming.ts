// When a tap counts. Taps are handled late while the page is busy drawing, so they are timed by the
// input's own clock (an event's timeStamp), and so is everything they are compared with.
import { useCallback, useLayoutEffect, useRef } from 'react';

/** Now, by the clock that times input events. */
export const inputClock = () => new Event('clock').timeStamp;

// A tap outside closes a dismissible dialog only this long after the tap that opened it: the second
// tap of that double tap lands on the backdrop and must not close it again.
export const DOUBLE_TAP_MS = 300;

// A panel of buttons takes no tap this long after its state changed. Longer than the double tap's
// window: the buttons move or change meaning under a finger already on its way, and a tap aimed at the
// old panel (the second of a double tap, or one started just before the change) must not press the new
// button there.
export const PANEL_SETTLE_MS = 400;

/**
 * Whether a tap (its time by the input's clock) acts on a panel whose state last changed at `changedAt`:
 * only from PANEL_SETTLE_MS after the change. A tap made before the change and handled after it was
 * aimed at the old panel, and does nothing either.
 */
export function isTapOnSettledPanel(changedAt: number, tapAt: number): boolean {
  return tapAt - changedAt >= PANEL_SETTLE_MS;
}

/**
 * For a panel whose buttons follow `state`: whether a tap (its event) acts, by the rule above. The panel
 * as first drawn takes taps at once; the window opens when it is drawn with another state.
 */
export function useSettledPanelTaps(state: unknown): (tap: { timeStamp: number }) => boolean {
  const drawn = useRef(state);
  const changedAt = useRef(-Infinity);
  useLayoutEffect(() => {
    if (Object.is(drawn.current, state)) return;
    drawn.current = state;
    changedAt.current = inputClock();
  }, [state]);
  return useCallback((tap) => isTapOnSettledPanel(changedAt.current, tap.timeStamp), []);
}
