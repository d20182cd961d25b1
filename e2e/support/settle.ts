// Waiting for motion to end, watched inside the page frame by frame: a screen sliding in, a dialog fading
// in, a list coasting on after a fling. Two looks from the test some milliseconds apart can both fall into
// one frame the page did not draw, and then a moving thing passes as still.
import type { Locator, Page } from 'playwright-core';
import { PANEL_SETTLE_MS } from '../../src/ui/tapTiming';

/** Frames in a row without a change that count as standing still. */
const STILL_FRAMES = 5;
const SETTLE_TIMEOUT_MS = 10_000;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every finite animation and transition of the page has ended (an endless one, a spinner, may go on). */
export const animationsSettled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * The element's box once no finite animation or transition runs on it or on an element around it, and the
 * box has stayed the same over several frames in a row.
 */
export function stillBox(locator: Locator): Promise<Box> {
  return locator.evaluate(
    async (element, { frames, timeout }) => {
      const movedBy = (animation: Animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return (
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity &&
          target !== null &&
          target.contains(element)
        );
      };
      const boxOf = () => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const deadline = performance.now() + timeout;
      let last = boxOf();
      for (let still = 0; still < frames;) {
        await new Promise(requestAnimationFrame);
        const now = boxOf();
        const same =
          now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height;
        still = same && !document.getAnimations().some(movedBy) ? still + 1 : 0;
        last = now;
        if (performance.now() > deadline) throw new Error(`the element kept moving for ${timeout} ms`);
      }
      return last;
    },
    { frames: STILL_FRAMES, timeout: SETTLE_TIMEOUT_MS },
  );
}

/** Waits until a scrolling element has stopped: no scroll and no change of its offset for several frames. */
export function scrollSettled(scroller: Locator): Promise<void> {
  return scroller.evaluate(
    async (element, { frames, timeout }) => {
      let scrolls = 0;
      const counted = () => void scrolls++;
      element.addEventListener('scroll', counted);
      try {
        const deadline = performance.now() + timeout;
        let last = { top: element.scrollTop, scrolls };
        for (let still = 0; still < frames;) {
          await new Promise(requestAnimationFrame);
          const now = { top: element.scrollTop, scrolls };
          still = now.top === last.top && now.scrolls === last.scrolls ? still + 1 : 0;
          last = now;
          if (performance.now() > deadline) throw new Error(`the list kept scrolling for ${timeout} ms`);
        }
      } finally {
        element.removeEventListener('scroll', counted);
      }
    },
    { frames: STILL_FRAMES, timeout: SETTLE_TIMEOUT_MS },
  );
}

/**
 * Turns the mouse wheel over a scrolling element until `done` holds, letting each turn's scroll end before
 * the next look; returns whether `done` held at last.
 */
export async function wheelUntil(
  page: Page,
  scroller: Locator,
  done: () => Promise<boolean>,
  { by = 1500, tries = 30 } = {},
): Promise<boolean> {
  for (let i = 0; i < tries && !(await done()); i++) {
    await scroller.hover();
    await page.mouse.wheel(0, by);
    await scrollSettled(scroller);
  }
  return done();
}

/**
 * Moves the page's clock (installed by the test) past a panel's settling window: a student's next tap
 * on a panel that has just changed comes only once its buttons hold still, and a quicker one does nothing.
 */
export const panelSettled = (page: Page) => page.clock.runFor(PANEL_SETTLE_MS);
