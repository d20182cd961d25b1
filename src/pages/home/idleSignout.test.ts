/*
 * Runs startIdleSignout under fake timers against the real busy registry and the real document
 * listener, while the dialog and the sign-out only record that they were called. The rig starts
 * one watcher and gathers its effects in one ordered list: "show 10" when the countdown opens, a
 * bare number for each later second, then "close" and "signOut". Registry and document outlive a
 * test, so each test disposes its watcher, and holds left over are released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyRegistry } from '../../utils/busyRegistry';
import { onDocumentActivity } from '../../ui/userActivity';
import { startIdleSignout, type IdleSignoutDeps } from './idleSignout';

const IDLE_MS = 180_000;

/**
 * The watcher starts inside the rig, so call this only once the fake timers are in place;
 * otherwise its first wait would run on the real clock.
 */
function rig(options: { signedIn?: () => Promise<boolean> } = {}) {
  const events: string[] = [];
  // Replaced when a countdown opens. The wrapper returned below looks it up at call time, because
  // the dialog opens long after the rig has returned.
  let continueFromDialog: () => void = () => {};
  const deps: IdleSignoutDeps = {
    idleMs: IDLE_MS,
    isSignedIn: options.signedIn ?? (async () => true),
    isBusy: () => BusyRegistry.isBusy(),
    onBusyChange: (listener) => BusyRegistry.onChange(listener),
    onActivity: (listener) => onDocumentActivity(listener),
    showCountdown: (seconds, onContinue) => {
      events.push(`show ${seconds}`);
      continueFromDialog = onContinue;
      return {
        update: (left) => events.push(`${left}`),
        close: () => events.push('close'),
      };
    },
    signOut: async () => {
      events.push('signOut');
    },
    log: () => {},
  };
  const watcher = startIdleSignout(deps);
  return { events, watcher, continueFromDialog: () => continueFromDialog() };
}

const touch = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));

describe('idle sign-out', () => {
  const releases: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // A test that fails halfway would leave its hold in the shared registry and keep the next
    // watcher from counting. Releases a test has already called are called again here.
    releases.splice(0).forEach((release) => release());
    vi.useRealTimers();
  });

  it('after the idle time counts down ten seconds and then signs out, once', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(['show 10']);
    await vi.advanceTimersByTimeAsync(9000);
    expect(r.events).toEqual(['show 10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // The tenth tick takes the seconds left from 1 to 0, which closes the dialog before signing
    // out and never shows a "0".
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.events.slice(-2)).toEqual(['close', 'signOut']);
    // Three more idle times bring nothing, because restart returns at once after signingOut is
    // set.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 3);
    expect(r.events.filter((e) => e === 'signOut')).toHaveLength(1);
    r.watcher.dispose();
  });

  it.each([
    ['a touch', () => touch()],
    ['a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a wheel scroll', () => document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
  ])('%s anywhere starts the wait again', async (_label, act) => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1000);
    // The act comes at 179 s. Another 179 s pass without a countdown, so the first wait was
    // dropped, and one more second completes the new one.
    act();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1000);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.events).toEqual(['show 10']);
    r.watcher.dispose();
  });

  it('"继续使用" closes the countdown and starts a whole new wait; a touch under the dialog does not', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(IDLE_MS + 3000);
    // Activity restarts the wait only while no countdown is open, so the count simply goes on from
    // 7 to 6.
    touch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.events).toEqual(['show 10', '9', '8', '7', '6']);
    r.continueFromDialog();
    expect(r.events.at(-1)).toBe('close');
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(r.events).not.toContain('signOut');
    expect(r.events.filter((e) => e === 'show 10')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events.filter((e) => e === 'show 10')).toHaveLength(2);
    r.watcher.dispose();
  });

  it('never counts while work holds the registry, and waits the whole time again once it ends', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 5000);
    const recording = BusyRegistry.hold('recitation');
    releases.push(recording);
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(r.events).toEqual([]);
    // The hold began 5 s before the limit, but its end starts a full 180 s rather than the 5 s
    // that were left.
    recording();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(['show 10']);
    // work that starts during the countdown stops it
    await vi.advanceTimersByTimeAsync(4000);
    const booking = BusyRegistry.hold('coin booking');
    releases.push(booking);
    expect(r.events.at(-1)).toBe('close');
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(r.events).not.toContain('signOut');
    r.watcher.dispose();
  });

  it('two holds: the wait starts only when both have ended', async () => {
    const r = rig();
    const a = BusyRegistry.hold('upgrade');
    const b = BusyRegistry.hold('recitation');
    releases.push(a, b);
    a();
    // Releasing the same hold twice must count once; otherwise the second call could end the other
    // hold and start the wait early.
    a();
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(r.events).toEqual([]);
    b();
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(r.events).toEqual(['show 10']);
    r.watcher.dispose();
  });

  it('a signed-out terminal shows no countdown', async () => {
    const r = rig({ signedIn: async () => false });
    // Each finished wait finds nobody signed in and starts the next, so the check runs three times
    // here without opening a dialog.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 3);
    expect(r.events).toEqual([]);
    r.watcher.dispose();
  });

  it('a touch while the login state is being read drops that wait', async () => {
    let answer: (signedIn: boolean) => void = () => {};
    const r = rig({ signedIn: () => new Promise((resolve) => (answer = resolve)) });
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    // The touch raises the generation while the check is pending, so the late "true" belongs to an
    // outdated wait and is dropped. The 1 s that follows is far too short for the new wait.
    touch();
    answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.events).toEqual([]);
    r.watcher.dispose();
  });

  it('disposed, it neither counts nor listens', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(IDLE_MS + 2000);
    // Disposing during the countdown closes the dialog at 8 and raises the generation; the touch
    // later finds no listener.
    r.watcher.dispose();
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    touch();
    expect(r.events).toEqual(['show 10', '9', '8', 'close']);
  });
});
