/*
 * Runs the kiosk presenter on a fake clock and checks when it re-applies the presentation and when
 * its repeating timer ends. A test typically builds a presenter on stubbed dependencies, triggers
 * a restore or a window-metric change, moves the clock, then reads the count of applications and
 * restoring(). The stubs read a plain state object at call time, so a test can open the keyboard
 * or hide the desktop between two ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKioskPresenter } from './kioskPresentation';

function rig() {
  const state = { shown: true, keyboard: false, applied: 0 };
  const presenter = createKioskPresenter({
    applyKioskUi: async () => {
      state.applied += 1;
    },
    isShown: () => state.shown,
    isImeOpen: () => state.keyboard,
    log: () => {},
  });
  return { state, presenter };
}

/**
 * The async form also lets promise callbacks run between timers, so awaits inside the presenter
 * settle before the next expectation.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('kiosk presentation restore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One application at once plus eight ticks, at 250 to 2000 ms, make 9. The tick at 2250 ms
  // applies nothing and only clears the interval, so restoring() is still true at 2000 ms.
  it('applies at once and 8 more times 250 ms apart, then stops on the ninth tick', async () => {
    const { state, presenter } = rig();
    presenter._restoreKioskUiSoon();
    await advance(0);
    expect(state.applied).toBe(1);
    await advance(249);
    expect(state.applied).toBe(1);
    await advance(1);
    expect(state.applied).toBe(2);
    await advance(7 * 250);
    expect(state.applied).toBe(9);
    expect(presenter.restoring()).toBe(true);
    await advance(250);
    expect(presenter.restoring()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await advance(5000);
    expect(state.applied).toBe(9);
  });

  // Restarting also sets the tick count back to 0, so the second restore gets its full eight ticks
  // and not the six the first had left.
  it('a new restore replaces the running one, so only one timer ever runs', async () => {
    const { state, presenter } = rig();
    presenter._restoreKioskUiSoon();
    await advance(500);
    presenter._restoreKioskUiSoon();
    expect(vi.getTimerCount()).toBe(1);
    await advance(9 * 250);
    // 1 + 2 ticks, then 1 + 8 ticks
    expect(state.applied).toBe(12);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the keyboard opening stops the ticks; nothing is applied while it is open', async () => {
    const { state, presenter } = rig();
    presenter._restoreKioskUiSoon();
    await advance(250);
    expect(state.applied).toBe(2);
    state.keyboard = true;
    await advance(250);
    expect(presenter.restoring()).toBe(false);
    presenter._restoreKioskUiSoon();
    await presenter._applyKioskUiUnlessImeOpen();
    await advance(2000);
    expect(state.applied).toBe(2);
  });

  it.each([
    ['keyboard open', true, 0, false],
    ['keyboard closed', false, 9, false],
  ])('a window-metric change with the %s', async (_label, keyboard, applied, restoring) => {
    const { state, presenter } = rig();
    presenter._restoreKioskUiSoon();
    await advance(0);
    // Drops the first restore's immediate application from the count, so the 9 in the table
    // belongs wholly to the restore that the metric change starts.
    state.applied = 0;
    state.keyboard = keyboard;
    presenter.onWindowMetricsChanged();
    await advance(3000);
    expect(state.applied).toBe(applied);
    expect(presenter.restoring()).toBe(restoring);
  });

  it('closing the keyboard starts the restore', async () => {
    const { state, presenter } = rig();
    state.keyboard = true;
    presenter.onWindowMetricsChanged();
    await advance(1000);
    expect(state.applied).toBe(0);
    state.keyboard = false;
    presenter.onWindowMetricsChanged();
    await advance(0);
    expect(state.applied).toBe(1);
    expect(presenter.restoring()).toBe(true);
  });

  it('does nothing once the desktop is gone, and a running timer ends on its next tick', async () => {
    const { state, presenter } = rig();
    presenter._restoreKioskUiSoon();
    await advance(0);
    // Hiding the desktop does not clear the interval by itself; the next tick sees isShown() false
    // and cancels it.
    state.shown = false;
    await advance(250);
    expect(presenter.restoring()).toBe(false);
    presenter._restoreKioskUiSoon();
    presenter.onWindowMetricsChanged();
    await advance(2000);
    expect(state.applied).toBe(1);
  });

  it('a refused presentation is logged, not thrown', async () => {
    const logs: string[] = [];
    const presenter = createKioskPresenter({
      applyKioskUi: () => Promise.reject(new Error('no system bars here')),
      isShown: () => true,
      isImeOpen: () => false,
      log: (line) => logs.push(line),
    });
    await presenter._applyKioskUi();
    expect(logs).toEqual(['kiosk presentation not applied: Error: no system bars here']);
  });
});
