/*
 * Runs the idle watch on fake timers against the test page's own document, so waits of three
 * minutes pass at once and the calls can be counted to the millisecond. Each test starts a watch,
 * moves the clock to its end and counts the calls. Each also stops its watch, because the
 * listeners sit on the shared document and would outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchIdle } from './userActivity';

const IDLE_MS = 180_000;

describe('watchIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a touch', () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['a pointer', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a wheel', () => document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
  ])('calls after each whole idle time; %s starts the wait again', (_case, activity) => {
    const onIdle = vi.fn();
    const stop = watchIdle(IDLE_MS, onIdle);
    vi.advanceTimersByTime(IDLE_MS - 1000);
    // Activity at 179,000 ms moves the call from 180,000 to 359,000 ms; the next two steps stop 1
    // ms short of that and then land on it.
    activity();
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onIdle).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(IDLE_MS);
    expect(onIdle).toHaveBeenCalledTimes(2);
    stop();
  });

  it('a view scrolling by itself is no one at the kiosk', () => {
    const onIdle = vi.fn();
    const stop = watchIdle(IDLE_MS, onIdle);
    vi.advanceTimersByTime(IDLE_MS - 1000);
    document.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect(onIdle).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stopped, also from its own call, it neither calls nor listens', () => {
    // `stop` is assigned on the next line; this works because the callback reads it only when the
    // timer fires.
    const onIdle = vi.fn(() => stop());
    const stop = watchIdle(IDLE_MS, onIdle);
    vi.advanceTimersByTime(IDLE_MS);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(IDLE_MS * 3);
    expect(onIdle).toHaveBeenCalledTimes(1);
    // No timer left means that stopping also cleared the wait begun just before the callback, and
    // that the pointer event began no new one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
