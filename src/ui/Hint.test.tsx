/*
 * Exercises the tooltip through mouse, touch and keyboard on a fake clock, so each delay is
 * stepped up to its edge and then over it. The waits are built from the component's own exported
 * delays and follow them if they change. Both outcome checks look at the label and at the button's
 * description together, since one state drives both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Hint, HINT_HOVER_DELAY_MS, HINT_PRESS_DELAY_MS, HINT_TOUCH_LINGER_MS } from './Hint';

const view = (disabled = false) =>
  render(
    <Hint title="返回">
      <button type="button" aria-label="返回" disabled={disabled}>
        <svg />
      </button>
    </Hint>,
  );
const button = () => screen.getByRole('button', { name: '返回' });
const wrapper = () => button().parentElement as HTMLElement;
/**
 * The timer callbacks set React state, so the clock moves inside act and the new render is done
 * before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The label is shown and the button is described by it. */
function expectShown() {
  const label = screen.getByRole('tooltip');
  expect(label).toHaveTextContent('返回');
  // The id is generated on mount, so it is read from the label and not spelled out.
  expect(button().getAttribute('aria-describedby')).toBe(label.id);
}
function expectHidden() {
  expect(screen.queryByRole('tooltip')).toBeNull();
  expect(button()).not.toHaveAttribute('aria-describedby');
}

describe('Hint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an enabled button, moving within it', false],
    ['a disabled button, whose events reach the wrapper', true],
  ])('a mouse over %s shows the label after a short delay; leaving hides it', (_, disabled) => {
    view(disabled);
    // a screen drawn under a resting mouse: the browser has the pointer in the button already, and the
    // first move goes from the button onto its icon
    if (disabled) fireEvent.pointerOver(wrapper(), { pointerType: 'mouse' });
    else
      fireEvent.pointerOver(button().firstChild as Element, {
        pointerType: 'mouse',
        relatedTarget: button(),
      });
    wait(HINT_HOVER_DELAY_MS - 40);
    // a move from the icon onto the button's edge does not start the wait again
    fireEvent.pointerOver(disabled ? wrapper() : button(), { pointerType: 'mouse' });
    // 60 + 30 = 90 ms since the first move, still short of 100; the next 10 ms reach it. Had the
    // second move restarted the wait, the label would be due only at 160 ms.
    wait(30);
    expectHidden();
    wait(10);
    expectShown();
    fireEvent.pointerLeave(wrapper(), { pointerType: 'mouse' });
    expectHidden();
  });

  it('a mouse passing over in less than the delay shows nothing', () => {
    view();
    fireEvent.pointerOver(button(), { pointerType: 'mouse' });
    wait(HINT_HOVER_DELAY_MS / 2);
    fireEvent.pointerLeave(wrapper(), { pointerType: 'mouse' });
    wait(HINT_HOVER_DELAY_MS * 5);
    expectHidden();
  });

  it('a short tap shows nothing, not even by the pointer over that comes with it', () => {
    view();
    fireEvent.pointerOver(button(), { pointerType: 'touch' });
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    wait(HINT_PRESS_DELAY_MS - 100);
    // Lifting at 600 of 700 ms clears the pending press timer, so the long wait below finds
    // nothing to fire.
    fireEvent.pointerUp(button(), { pointerType: 'touch' });
    fireEvent.pointerLeave(button(), { pointerType: 'touch' });
    wait(HINT_PRESS_DELAY_MS * 3);
    expectHidden();
  });

  it('a long press shows the label, which stays a while after the finger lifts and then goes', () => {
    view();
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    wait(HINT_PRESS_DELAY_MS);
    expectShown();
    fireEvent.pointerUp(button(), { pointerType: 'touch' });
    // A touch leave is ignored; if it hid the label as a mouse leave does, the linger started by
    // the lift would be lost.
    fireEvent.pointerLeave(button(), { pointerType: 'touch' });
    wait(HINT_TOUCH_LINGER_MS - 100);
    expectShown();
    wait(100);
    expectHidden();
  });

  it('a press the browser takes for a scroll shows nothing', () => {
    view();
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    fireEvent.pointerCancel(button(), { pointerType: 'touch' });
    wait(HINT_PRESS_DELAY_MS * 2);
    expectHidden();
  });

  it('focus from the keyboard shows the label at once; blur and Escape hide it; a click focuses without it', async () => {
    // user-event waits on real timers between its actions and would hang on the fake clock.
    vi.useRealTimers();
    const user = userEvent.setup();
    view();
    await user.tab();
    expect(button()).toHaveFocus();
    expectShown();
    await user.tab();
    expectHidden();

    await user.tab({ shift: true });
    expectShown();
    await user.keyboard('{Escape}');
    expectHidden();

    // Escape hides the label but leaves the focus on the button, so it is dropped first to let the
    // tap focus it anew.
    act(() => button().blur());
    await user.pointer({ keys: '[TouchA]', target: button() });
    expect(button()).toHaveFocus();
    expectHidden();
  });

  it('a label that leaves the screen is not left waiting to fire', () => {
    const { unmount } = view();
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    unmount();
    // The press had left its 700 ms timer pending; the unmount cleanup must clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
