/*
 * Tests the avatar through the whole left panel: a picture while its address works, the first
 * character of the name otherwise. Balances and radar are fixed fillers shared by both tests. The
 * stubbed ResizeObserver has to be in place before a panel is rendered, because the chart creates
 * one when it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LedgerStudent } from './coinLedger';
import { _LeftPanel } from './LedgerAccount';

const balances = { balance: 0, frozen: 0, available: 0 };
const panel = (student: LedgerStudent) => <_LeftPanel student={student} balances={balances} radar={[]} />;
/**
 * The panel's icons are svg elements, so the avatar's picture is the only img to find; null means
 * the initial is showing.
 */
const avatar = (container: HTMLElement) => container.querySelector('img');

describe('the ledger account avatar', () => {
  // jsdom lays nothing out: the radar beside the avatar only needs to be able to watch its size
  beforeAll(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Vitest runs a function returned from beforeAll as the matching teardown.
    return () => vi.unstubAllGlobals();
  });

  it('falls back to the initial when the picture fails, and loads a changed address', () => {
    const student = { name: '王小明', accountNo: 'A1', avatar: 'https://assets.test/old.png' };
    const { container, rerender } = render(panel(student));
    expect(avatar(container)?.getAttribute('src')).toBe('https://assets.test/old.png');

    // jsdom does not fetch pictures by default, so the failure is fired by hand.
    fireEvent.error(avatar(container) as HTMLImageElement);
    expect(avatar(container)).toBeNull();
    expect(screen.getByText('王')).toBeInTheDocument();

    // Updates the panel that is already mounted, so a failure remembered for the component and not
    // for its address would show up here.
    rerender(panel({ ...student, avatar: 'https://assets.test/new.png' }));
    expect(avatar(container)?.getAttribute('src')).toBe('https://assets.test/new.png');
    expect(screen.queryByText('王')).toBeNull();
  });

  it('shows the initial at once without an address', () => {
    const { container } = render(panel({ name: '李华', accountNo: '-', avatar: '' }));
    expect(avatar(container)).toBeNull();
    expect(screen.getByText('李')).toBeInTheDocument();
  });
});
