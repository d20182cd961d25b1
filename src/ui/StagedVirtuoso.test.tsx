import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtuosoMockContext } from 'react-virtuoso';
import { useFramesPainted } from './afterFirstPaint';
import { StagedVirtuoso } from './StagedVirtuoso';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Frames the test paints by hand: each call runs the frame callbacks queued so far. */
function manualFrames() {
  // Only timeouts are faked; frame callbacks go through the stub below, which keeps frames and
  // tasks under separate control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return async () => {
    // The queue is swapped before it runs, so a callback that requests another frame is held for
    // the next `paint()`. Without this, several frames could pass in one call.
    const now = queued;
    queued = [];
    act(() => now.forEach((callback) => callback(0)));
    // the task queued from the frame callback, and the render it starts
    await act(async () => vi.advanceTimersByTimeAsync(0));
  };
}

function Probe({ frames }: { frames: number }) {
  return <span>{useFramesPainted(frames) ? 'joined' : 'waiting'}</span>;
}

const ROWS = ['一', '二', '三'];

/**
 * The mock context supplies the sizes jsdom cannot measure: 300 of viewport at 50 a row has room
 * for six, so the three or four rows used here all fit.
 */
function List({ rows = ROWS }: { rows?: string[] }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 50 }}>
      <StagedVirtuoso
        standIn={<p>还没有</p>}
        afterFrames={2}
        data={rows}
        itemContent={(_index, row) => <span data-testid="row">{row}</span>}
        components={{ EmptyPlaceholder: () => <p>空</p> }}
      />
    </VirtuosoMockContext.Provider>
  );
}

describe('a part that joins its screen after painted frames', () => {
  it.each([1, 2, 3])('waits for %i painted frames, each followed by a task', async (frames) => {
    const paint = manualFrames();
    render(<Probe frames={frames} />);
    for (let i = 0; i < frames; i++) {
      // Checked before each paint, so joining one frame early fails too.
      expect(screen.getByText('waiting')).toBeInTheDocument();
      await paint();
    }
    expect(screen.getByText('joined')).toBeInTheDocument();
  });

  it('joins anyway on a page that draws no frames', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Accepts the request but never calls back, so only a timer can let the part join: not yet
    // after 400 ms, but by 600 ms in total.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    render(<Probe frames={2} />);
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('joined')).toBeInTheDocument();
  });
});

describe('the staged list', () => {
  it('shows its stand-in, then the list set up empty, then every row it was given', async () => {
    const paint = manualFrames();
    const { rerender } = render(<List />);
    expect(screen.getByText('还没有')).toBeInTheDocument();
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
    await paint();
    expect(screen.getByText('还没有')).toBeInTheDocument();
    await paint();
    // Lets the transition that hands over the rows finish; the second paint only mounts the list.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('还没有')).toBeNull();
    expect(screen.getAllByTestId('row').map((row) => row.textContent)).toEqual(ROWS);

    // rows given later, as a page answers, reach the mounted list
    rerender(<List rows={[...ROWS, '四']} />);
    expect(screen.getAllByTestId('row').map((row) => row.textContent)).toEqual([...ROWS, '四']);
    rerender(<List rows={[]} />);
    expect(screen.getByText('空')).toBeInTheDocument();
  });
});
