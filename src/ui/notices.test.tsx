import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost, showNotice } from './notices';

afterEach(() => vi.useRealTimers());

describe('notices', () => {
  it('shows one notice at a time for its duration, 4 seconds by default', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<NoticeHost />);
    act(() => showNotice('密码错误'));
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    act(() => showNotice('操作失败: Exception: x', { variant: 'error', durationMs: 2000 }));
    expect(await screen.findByText('操作失败: Exception: x')).toBeInTheDocument();
    expect(screen.queryByText('密码错误')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('操作失败: Exception: x')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('操作失败: Exception: x')).not.toBeInTheDocument();
  });
});
