// Touch input as a finger gives it: taps through Playwright's touchscreen and drags as raw touch events
// through the DevTools protocol, so the browser's own gesture handling (scrolling, pointercancel) takes
// part as it does on the tablet. Needs a page opened with the tablet profile.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { scrollSettled, stillBox } from './settle';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function devtools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * The middle of an element, or a point at fractions of its box, once the element holds still: a
 * finger aimed at a screen still sliding in would land beside it.
 */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  await locator.waitFor();
  const box = await stillBox(locator);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

export interface DragOptions {
  /** Moves between the two points; more steps make a slower, smoother finger. */
  steps?: number;
  /** Pause between moves, in ms. */
  stepDelayMs?: number;
  /** Keep the finger down at the end for this long before lifting it (a drag that stops, then lets go). */
  holdMs?: number;
  /** Runs with the finger still down at the end, for a look at the screen mid-gesture. */
  whileHeld?: () => Promise<void>;
}

/** One finger down at `from`, moved in steps to `to`, and lifted there. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions = {},
): Promise<void> {
  const { steps = 12, stepDelayMs = 16, holdMs = 0, whileHeld } = options;
  const cdp = await devtools(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), id: 1 })),
    });
  await send('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepDelayMs);
    await send('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  try {
    await whileHeld?.();
  } finally {
    await send('touchEnd', []);
  }
}

/** A finger pulling down by `distance` px from a point (pull to refresh, or scrolling back up). */
export function touchPullDown(page: Page, from: Point, distance: number, options?: DragOptions) {
  return touchDrag(page, from, { x: from.x, y: from.y + distance }, options);
}

/** A flick upward that scrolls a list towards its end. */
export function touchSwipeUp(page: Page, from: Point, distance: number, options?: DragOptions) {
  return touchDrag(page, from, { x: from.x, y: from.y - distance }, { steps: 8, ...options });
}

/** Two taps at one point, as fast as a student's double tap. */
export async function doubleTap(page: Page, at: Point, gapMs = 120): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(at.x, at.y);
}

/** What the page believes about its input: touch points, and whether it can hover. */
export function inputCapabilities(page: Page) {
  return page.evaluate(() => ({
    maxTouchPoints: navigator.maxTouchPoints,
    hover: matchMedia('(hover: hover)').matches,
    anyHover: matchMedia('(any-hover: hover)').matches,
    coarse: matchMedia('(pointer: coarse)').matches,
    devicePixelRatio,
    width: innerWidth,
    height: innerHeight,
  }));
}

/** Swipes up on a list until `done` holds, as a student paging through it. */
export async function swipeUntil(page: Page, list: Locator, done: () => Promise<boolean>, tries = 15) {
  // each look comes once the swipe's fling has ended; a tap while the list still flings only stops it
  for (let i = 0; i < tries && !(await done()); i++) {
    await touchSwipeUp(page, await pointIn(list, 0.5, 0.8), 450);
    await settled(list);
  }
  expect(await done()).toBe(true);
}

/** Waits until a list has stopped scrolling (a fling coasts on after the finger lifts). */
export const settled = (list: Locator) => scrollSettled(list);

/** One finger down at a point, or lifted, as a raw touch event. */
export async function fingerAt(page: Page, type: 'touchStart' | 'touchEnd', at: Point): Promise<void> {
  await (
    await devtools(page)
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }],
  });
}

/**
 * A finger on the element for `ms` of the page's own clock (installed by the caller), still down at
 * the end: the clock is paused and run, so a hold's length does not depend on a busy machine.
 */
export async function holdOnClock(page: Page, target: Locator, ms: number): Promise<Point> {
  const at = await pointIn(target);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await fingerAt(page, 'touchStart', at);
  await page.clock.runFor(ms);
  return at;
}
