/*
 * Drives the first-paint hook by hand: timeouts are faked and the frame functions stubbed, so each
 * test decides when a frame or a timeout happens and reads the flag from the text Probe renders.
 * One test walks the path from frame to task to flag, the other the timeout that takes over when
 * no frame comes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstPaint } from './afterFirstPaint';

function Probe() {
  return <span>{useAfterFirstPaint() ? 'painted' : 'first frame'}</span>;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first paint', () => {
  it('turns true in a task after the next frame, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    render(<Probe />);
    // Runs only timeouts already due. The 250 ms fallback stays pending, so nothing but the
    // captured frame can flip the flag here.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('first frame')).toBeInTheDocument();
    expect(frames).toHaveLength(1);
    // The frame callback merely queues a zero-delay timeout, hence the unchanged text until timers
    // advance again.
    act(() => frames[0]?.(0));
    expect(screen.getByText('first frame')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('painted')).toBeInTheDocument();
  });

  it('does not wait for ever on a page that draws no frames', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    render(<Probe />);
    // The fallback is 250 ms for one frame: still waiting at 200, past it at 300.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('first frame')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('painted')).toBeInTheDocument();
  });
});
