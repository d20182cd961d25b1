/*
 * Mounts screens that throw, or whose code cannot be loaded, and follows both ways out of the
 * failure panel: trying again and going back to the desktop. The tests steer the drawing through
 * the shared `held` object: the desktop leaves its navigator there, and the fragile screen reads
 * the `broken` flag while it renders. A test therefore renders the host first, sets the flag, and
 * then pushes a screen or clicks a button. The last cases bypass the navigator: one gives the
 * boundary its own reload and log functions, the others check the error classifier alone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useNavigator, type Navigator } from './navigation';
import { isCodeLoadFailure, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { lazyScreen } from './lazyScreen';
import { runCounters } from '../utils/runCounters';

/**
 * `nav` stays unset until the desktop's effect has run, so a push has to come after `render`.
 */
const held: { nav?: Navigator; broken: boolean } = { broken: true };

function Desktop() {
  const navigator = useNavigator();
  // Local state serves as the probe: a desktop mounted anew would count from 0 again.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    held.nav = navigator;
  });
  return <button onClick={() => setTaps(taps + 1)}>desktop {taps}</button>;
}

function Fragile({ name }: { name: string }) {
  // Read during render, so flipping the flag changes nothing until the screen is drawn again.
  if (held.broken) throw new TypeError(`cannot read properties of undefined (${name})`);
  return <p>{name} works</p>;
}

afterEach(() => {
  // Tests set the flag to false; left that way, the next test's fragile screen would draw instead
  // of failing.
  held.broken = true;
  vi.restoreAllMocks();
});

describe('a screen that fails', () => {
  it('shows 页面出错了 and logs the error; 重试 draws it again once it works', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost root={<Desktop />} />);
    // `void` keeps the pushed screen's promise out of the callback's return value, so `act` stays
    // synchronous and needs no await.
    act(() => void held.nav?.push(<Fragile name="ledger" />));
    expect(await screen.findByText('页面出错了')).toBeInTheDocument();
    expect(errors.mock.calls.flat().join('\n')).toMatch(
      /\[Screen\] 页面出错: TypeError: cannot read properties of undefined \(ledger\)/,
    );
    // Has to precede the click: the retry clears the error and draws the children at once, and
    // they would throw again.
    held.broken = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('ledger works')).toBeInTheDocument();
  });

  it('返回桌面 leaves every screen above the desktop, which keeps its state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost root={<Desktop />} />);
    await userEvent.click(screen.getByRole('button', { name: 'desktop 0' }));
    let pushed: Promise<unknown> = Promise.resolve();
    // Two separate acts, because each flushes its render before returning: "first" is drawn while
    // the flag is false, and it turns true just for "second".
    act(() => {
      held.broken = false;
      pushed = held.nav?.push(<Fragile name="first" />) ?? pushed;
    });
    act(() => {
      held.broken = true;
      void held.nav?.push(<Fragile name="second" />);
    });
    await userEvent.click(await screen.findByRole('button', { name: '返回桌面' }));
    await expect(pushed).resolves.toBeUndefined();
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
    // The count of 1 from the earlier click shows the desktop stayed mounted underneath.
    expect(screen.getByRole('button', { name: 'desktop 1' })).toBeInTheDocument();
  });

  it('a failing desktop is replaced by a new one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost root={<Fragile name="root" />} home={() => <Desktop />} />);
    await userEvent.click(await screen.findByRole('button', { name: '返回桌面' }));
    expect(screen.getByRole('button', { name: 'desktop 0' })).toBeInTheDocument();
  });

  it('a screen whose code cannot be loaded offers 重试, which counts the fall and the reload, then reloads', async () => {
    // Compared by difference, so failures counted before this test do not matter.
    const before = await runCounters.read();
    const lines: string[] = [];
    const reload = vi.fn();
    const Unloadable = lazyScreen<object>(() =>
      Promise.reject(
        new TypeError(
          'Failed to fetch dynamically imported module: http://127.0.0.1/bundle/CoinIndexPage-x.js',
        ),
      ),
    );
    render(
      <ScreenErrorBoundary onHome={() => {}} reload={reload} log={(line) => lines.push(line)}>
        <Unloadable />
      </ScreenErrorBoundary>,
    );
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    // The reload is chained after the count's promise, so it may come later than the end of the
    // click.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // counted before the page goes: a reload would lose a count still being written
    expect(await runCounters.read()).toMatchObject({
      screenFailures: before.screenFailures + 1,
      codeLoadReloads: before.codeLoadReloads + 1,
    });
    expect(lines[0]).toMatch(/^\[Screen\] 页面出错: TypeError: Failed to fetch dynamically imported module/);
  });

  // The last row is a bare string: it is matched as it stands, and "Failed to fetch" without
  // "dynamically imported module" is not enough.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://localhost/bundle/a.js'), true],
    [new TypeError('error loading dynamically imported module: https://localhost/bundle/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    ['Failed to fetch', false],
  ])('%s is a failed code load: %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
