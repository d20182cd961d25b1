/*
 * Counts calls to the code loader to show how a preload and an opening share one load, and that a
 * failed load is not kept. The loader resolves with the component itself, not with a module.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Ledger({ name }: { name: string }) {
  return <p>ledger of {name}</p>;
}

const codeLoadFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/bundle/Ledger-x.js');

describe('lazyScreen preload', () => {
  it.each([
    ['preloaded before it opens', true],
    ['opened without a preload', false],
  ])('a screen %s loads its code once and shows its props', async (_case, preload) => {
    const load = vi.fn(() => Promise.resolve(Ledger));
    const Screen = lazyScreen(load);
    if (preload) {
      // The second call finds the pending promise and reuses it, which keeps the count at one.
      Screen.preload();
      Screen.preload();
    }
    render(<Screen name="小明" />);
    expect(await screen.findByText('ledger of 小明')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload that fails is forgotten: opening the screen loads its code again and shows it', async () => {
    const load = vi
      .fn<() => Promise<typeof Ledger>>()
      .mockRejectedValueOnce(codeLoadFailure())
      .mockResolvedValue(Ledger);
    const Screen = lazyScreen(load);
    Screen.preload();
    // the failed preload settles before the screen is opened
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The loader is called synchronously by preload, so its count says nothing about the failure
    // having settled. This turn of the event loop lets the rejection clear the stored promise;
    // opening earlier would share the failing load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<Screen name="小红" />);
    expect(await screen.findByText('ledger of 小红')).toBeInTheDocument();
    // One call for the failed preload and one for the opening.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
