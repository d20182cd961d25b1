/*
 * Presses real library buttons under the app's theme and reads the ripple spans that the
 * document's listeners add to them. The listeners and their record of presses outlive each test.
 * Since every press here uses pointer 1, a press that one test leaves down is let go by the next
 * test's pointerdown. Faked timers step through the touch delay and the fade.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from './AppTheme';
import { RIPPLE_FADE_MS, RIPPLE_TOUCH_DELAY_MS } from './ripple';

// the theme's provider starts the ripples for the whole document, once
function view(button: React.ReactNode) {
  render(<AppThemeProvider>{button}</AppThemeProvider>);
  const element = screen.getByRole('button');
  // a 200x40 button at (100, 50)
  element.getBoundingClientRect = () => new DOMRect(100, 50, 200, 40);
  return element;
}
/**
 * The child combinator counts one span per ripple: the span nested inside a ripple has the ripple
 * as its parent, not the aria-hidden host.
 */
const ripples = (button: HTMLElement) => [
  ...button.querySelectorAll<HTMLElement>('[aria-hidden="true"] > span'),
];
function firstRipple(button: HTMLElement): HTMLElement {
  const [ripple] = ripples(button);
  if (!ripple) throw new Error('no ripple drawn');
  return ripple;
}
/**
 * The fade class goes on the ripple's inner span, not on the ripple itself. The bundler may rename
 * it, so this relies on the new name still containing "leaving".
 */
const isLeaving = (ripple: HTMLElement) => /leaving/.test(ripple.firstElementChild?.className ?? '');
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * `init` is spread last, so a test can override the pointer id and the button.
 */
const press = (target: HTMLElement, init: PointerEventInit) =>
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, ...init });

describe('ripple', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a mouse press draws one circle from the pointer to the farthest corner; the lift fades it out', () => {
    const button = view(<Button>存积分</Button>);
    press(button, { pointerType: 'mouse', clientX: 130, clientY: 60 });
    // the library's own ripple, which starts on the press's mouse event, is off
    fireEvent.mouseDown(button, { clientX: 130, clientY: 60 });
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    const ripple = firstRipple(button);
    // from (30, 10) in the button, the farthest corner is (200, 40): 2 * hypot(170, 30) + 2
    const size = 2 * Math.hypot(170, 30) + 2;
    expect(parseFloat(ripple.style.width)).toBeCloseTo(size);
    // The size is about 347.25, so the circle's left edge lies near 30 - 173.63 = -143.63, outside
    // the button.
    expect(parseFloat(ripple.style.left)).toBeCloseTo(30 - size / 2);
    expect(parseFloat(ripple.style.top)).toBeCloseTo(10 - size / 2);
    // The lift lands on the body: a press is found again by its pointer id, so it ends wherever
    // the pointer is released.
    fireEvent.pointerUp(document.body, { pointerId: 1, pointerType: 'mouse' });
    expect(isLeaving(ripple)).toBe(true);
    wait(RIPPLE_FADE_MS);
    expect(ripples(button)).toHaveLength(0);
    // the next press reuses the host
    press(button, { pointerType: 'mouse', clientX: 110, clientY: 55 });
    // The emptied host stayed behind after the fade, and a second one would make this count 2.
    expect(button.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
    expect(ripples(button)).toHaveLength(1);
  });

  it('an icon button grows its ripple from its centre', () => {
    const button = view(<IconButton aria-label="关闭">x</IconButton>);
    // One pixel from the corner, so a ripple started at the pointer would sit far from the
    // expected place.
    press(button, { pointerType: 'mouse', clientX: 101, clientY: 51 });
    const ripple = firstRipple(button);
    // sqrt((2 * 40000 + 1600) / 3) is about 164.92, which puts left near 17.54 and top near
    // -62.46.
    const size = Math.sqrt((2 * 200 ** 2 + 40 ** 2) / 3);
    expect(parseFloat(ripple.style.left)).toBeCloseTo(100 - size / 2);
    expect(parseFloat(ripple.style.top)).toBeCloseTo(20 - size / 2);
  });

  // After the label come the event that ends the touch, how long the finger rests before it, how
  // many ripples are then drawn, and whether the ripple is already fading.
  it.each([
    ['a quick tap shows its ripple and lets it go at once', 'pointerUp', 10, 1, true],
    [
      'a finger resting starts it after the delay; lifting fades it',
      'pointerUp',
      RIPPLE_TOUCH_DELAY_MS,
      1,
      true,
    ],
    ['a touch that turns into a scroll before the delay shows none', 'pointerCancel', 10, 0, false],
    [
      'a scroll after the delay fades the ripple already shown',
      'pointerCancel',
      RIPPLE_TOUCH_DELAY_MS,
      1,
      true,
    ],
  ] as const)('touch: %s', (_, end, heldMs, drawn, leaving) => {
    const button = view(<Button>查询积分</Button>);
    press(button, { pointerType: 'touch', clientX: 150, clientY: 70 });
    // One millisecond short of the hold: at 79 of 80 ms the delay has not run out, and a 10 ms tap
    // is nowhere near it.
    wait(heldMs - 1);
    expect(ripples(button)).toHaveLength(0);
    wait(1);
    // With 10 ms held the delay is still pending: a pointerup draws the ripple on the spot and
    // fades it, a pointercancel only clears the timer.
    fireEvent[end](document.body, { pointerId: 1, pointerType: 'touch' });
    expect(ripples(button)).toHaveLength(drawn);
    if (leaving) expect(isLeaving(firstRipple(button))).toBe(true);
    // The fade outlasts the touch delay, so a timer left running after the early cancel would have
    // drawn its ripple by now.
    wait(RIPPLE_FADE_MS);
    expect(ripples(button)).toHaveLength(0);
  });

  it('a mouse leaving the pressed button lets the ripple go; moving within it does not', () => {
    const button = view(
      <Button>
        <span>背诵记录</span>
      </Button>,
    );
    // pressed on the label inside it
    press(button.firstChild as HTMLElement, { pointerType: 'mouse', clientX: 150, clientY: 70 });
    // Leaving the label for the button around it: `contains` is also true for the button itself,
    // so the press goes on.
    fireEvent.pointerOut(button.firstChild as HTMLElement, {
      pointerId: 1,
      pointerType: 'mouse',
      relatedTarget: button,
    });
    expect(isLeaving(firstRipple(button))).toBe(false);
    fireEvent.pointerOut(button, { pointerId: 1, pointerType: 'mouse', relatedTarget: document.body });
    expect(isLeaving(firstRipple(button))).toBe(true);
  });

  // Each case is refused by a different condition. The `data-no-ripple` attribute counts by its
  // presence, even with an empty value.
  it.each([
    ['a disabled button', <Button disabled>存积分</Button>, 'mouse', 0],
    ['a card marked as not tappable', <Button data-no-ripple="">存积分</Button>, 'mouse', 0],
    ['the secondary mouse button', <Button>存积分</Button>, 'mouse', 2],
  ] as const)('no ripple for %s', (_, element, pointerType, mouseButton) => {
    render(<AppThemeProvider>{element}</AppThemeProvider>);
    const button = screen.getByText('存积分').closest('button') as HTMLElement;
    fireEvent.pointerDown(button, { pointerId: 1, pointerType, button: mouseButton });
    // A mouse press would draw at once; waiting out the touch delay also rules out a ripple that
    // comes late.
    wait(RIPPLE_TOUCH_DELAY_MS);
    expect(ripples(button)).toHaveLength(0);
  });
});
