/*
 * Drives the navigation stack together with the dialog layer, through navigator calls, popstate
 * events and clicks, and checks the screen on top, the frames that take taps and the values the
 * promises resolve with. The test screens hand out their navigator and their shown test through
 * two module-level holders once mounted, so a test renders the stack first and only then calls
 * nav(). The dialog tests add a button in a second render and set the time between taps with a
 * faked Date.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, DialogHost, showChoiceDialog } from './dialogs';
import { NavigatorHost, useMounted, useNavigator, useSystemBack, type Navigator } from './navigation';

const current: { nav?: Navigator } = {};
const shownTests = new Map<string, () => boolean>();

function Screen({ name, backDisabled = false }: { name: string; backDisabled?: boolean }) {
  const navigator = useNavigator();
  const isShown = useMounted();
  // Without a dependency list this runs after each render, so the holders follow the newest one.
  // Nothing is removed on unmount, which lets a test ask a closed screen's isShown and get false.
  useEffect(() => {
    current.nav = navigator;
    shownTests.set(name, isShown);
  });
  // The name in the result tells this handler's pop from the host's own pop(), which would resolve
  // the pusher with undefined.
  useSystemBack(backDisabled ? 'disabled' : () => navigator.pop(`${name}-by-back`));
  return <p>screen {name}</p>;
}

function systemBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

function renderStack() {
  render(
    <>
      <NavigatorHost root={<Screen name="root" backDisabled />} />
      <DialogHost />
    </>,
  );
}

function nav(): Navigator {
  if (!current.nav) throw new Error('no navigator yet');
  return current.nav;
}

const topScreen = () => document.querySelector('[data-screen-top="true"]')?.textContent;

/** Opens a two-button dialog from a tap on a button beside the stack, as a screen's button would. */
async function openByTap(options: { dismissible: boolean }): Promise<{ result: Promise<unknown> }> {
  let dialog: Promise<unknown> = Promise.resolve();
  const open = () => {
    dialog = showChoiceDialog({
      title: '需要登录',
      message: 'm',
      choices: [
        { label: '取消', value: false },
        { label: '去登录', value: true },
      ],
      ...options,
    });
  };
  render(<button onClick={open}>打开</button>);
  await userEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByRole('dialog');
  // Wrapped in an object because an async function waits for a promise it returns: with the bare
  // promise, awaiting openByTap would hang until the dialog closed.
  return { result: dialog };
}

const backdrop = () => {
  const element = document.querySelector('.MuiBackdrop-root');
  if (!element) throw new Error('no backdrop');
  return element;
};

describe('navigation stack', () => {
  it('push resolves with the popped result; screens below stay mounted but hidden', async () => {
    renderStack();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav().push(<Screen name="a" />);
    });
    expect(topScreen()).toBe('screen a');
    expect(screen.getByText('screen root')).toBeInTheDocument();
    expect(nav().canPop()).toBe(true);
    act(() => nav().pop(42));
    await expect(result).resolves.toBe(42);
    expect(topScreen()).toBe('screen root');
    expect(shownTests.get('a')?.()).toBe(false);
    expect(shownTests.get('root')?.()).toBe(true);
  });

  it('a screen popped or replaced before it was drawn leaves the one below it answering taps', () => {
    renderStack();
    const frame = (name: string) => screen.getByText(`screen ${name}`).closest('.screen');
    // a system back, or a replacement, in the moment between the tap and the new screen's drawing
    act(() => {
      void nav().push(<Screen name="a" />);
      nav().pop();
    });
    expect(topScreen()).toBe('screen root');
    // The push marked root's frame inert through the DOM at once. React draws root as the top
    // before and after, sees no change in its inert prop and would leave the attribute there, so
    // the pop's own commit has to take it off.
    expect(frame('root')).not.toHaveAttribute('inert');
    act(() => {
      void nav().push(<Screen name="b" />);
    });
    act(() => {
      void nav().push(<Screen name="c" />);
      nav().replaceTop(<Screen name="d" />);
    });
    expect(topScreen()).toBe('screen d');
    expect(frame('b')).toHaveAttribute('inert');
    expect(frame('d')).not.toHaveAttribute('inert');
    act(() => nav().pop());
    expect(frame('b')).not.toHaveAttribute('inert');
  });

  it('a replaced screen counts as closed for its pusher; replaceAll leaves one screen', async () => {
    renderStack();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav().push(<Screen name="a" />);
    });
    act(() => nav().replaceTop(<Screen name="b" />));
    await expect(first).resolves.toBeUndefined();
    expect(topScreen()).toBe('screen b');
    act(() => nav().replaceAll(<Screen name="c" />));
    expect(screen.queryByText('screen root')).not.toBeInTheDocument();
    expect(shownTests.get('root')?.()).toBe(false);
    expect(nav().canPop()).toBe(false);
    // With one screen left, pop returns before touching the stack, so c stays.
    act(() => nav().pop());
    expect(topScreen()).toBe('screen c');
  });

  it('the system back pops through the screen handler, does nothing where disabled, and closes a dialog first', async () => {
    renderStack();
    systemBack();
    expect(topScreen()).toBe('screen root');

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav().push(<Screen name="a" />);
    });
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = showChoiceDialog({ title: 't', message: 'm', choices: [{ label: 'ok', value: 1 }] });
    });
    await screen.findByRole('dialog');
    // The host asks the dialog layer first and stops once a dialog was dismissed, so screen a's
    // handler runs only on the second back.
    systemBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(topScreen()).toBe('screen a');
    systemBack();
    await expect(result).resolves.toBe('a-by-back');
  });
});

// Taps are timed by their events' timeStamps, which jsdom takes from Date: it stands still but for the
// test's own steps, so the dialog layer's loading (a first open, or one an earlier test already made)
// takes no time by the input's clock.
describe('a tap outside a dialog', () => {
  beforeEach(() => {
    // Only Date is faked: timeouts stay real, so the awaits in userEvent and findByRole still
    // finish while the measured time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a dialog that a tap outside may not close stays until a button closes it', async () => {
    renderStack();
    const { result } = await openByTap({ dismissible: false });
    // past the guard against a double tap, where a dismissible dialog would close
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    await userEvent.click(backdrop());
    expect(screen.getByText('需要登录')).toBeInTheDocument();
    // getAllByRole leaves out elements hidden from accessibility, so the list holds just the
    // dialog's two buttons although 打开 is still in the page.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '去登录']);
    await userEvent.click(screen.getByRole('button', { name: '去登录' }));
    await expect(result).resolves.toBe(true);
  });

  // The rows sit on either side of the limit: with Date standing still, the outside click comes
  // exactly 299 or 300 ms after the opening one, and at 300 it already counts.
  it.each([
    ['just inside the double tap after the opening tap keeps it', 299, true],
    ['once the double tap is over closes it', 300, false],
  ])('a tap outside %s', async (_case, afterMs, kept) => {
    renderStack();
    const { result } = await openByTap({ dismissible: true });
    vi.advanceTimersByTime(afterMs);
    await userEvent.click(backdrop());
    expect(screen.queryByText('需要登录') !== null).toBe(kept);
    // only the very next tap passes unheeded
    if (kept) await userEvent.click(backdrop());
    // Undefined means closed without a choice; the 取消 button would have given false.
    await expect(result).resolves.toBeUndefined();
  });
});
