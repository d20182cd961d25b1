/*
 * Checks notices by what the host draws: replacement, expiry, the cutting of long texts and
 * holding back. showNotice, holdNotices and hideNotice change module-level state that NoticeHost
 * subscribes to, so the tests call them inside act and then read the page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MAX_CHARS, NoticeHost, hideNotice, holdNotices, showNotice } from './notices';

// The notice state outlives an unmounted host, so a hold or a notice left by one test would reach
// the next.
afterEach(() => {
  vi.useRealTimers();
  holdNotices(false);
  hideNotice();
});

describe('notices', () => {
  it('shows one notice at a time for its duration, 4 seconds by default', async () => {
    // The fake clock also moves along with real time, so the timers findByText polls with keep
    // firing.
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
      // 1500 + 1000 = 2500 ms, past the 2000 asked for; the check before it fell inside.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('操作失败: Exception: x')).not.toBeInTheDocument();
  });

  // At 300 characters the text comes back unchanged; at 301 it shows as 300 and the ellipsis.
  it.each([
    ['a text at the limit', 'x'.repeat(NOTICE_MAX_CHARS), 'x'.repeat(NOTICE_MAX_CHARS), false],
    ['a longer one', '错'.repeat(NOTICE_MAX_CHARS + 1), `${'错'.repeat(NOTICE_MAX_CHARS)}…`, true],
    ['a server message of a megabyte', 'y'.repeat(1 << 20), `${'y'.repeat(NOTICE_MAX_CHARS)}…`, true],
  ])(
    'shows %s cut to the limit, and writes a cut one whole to the debug log',
    async (_, text, shown, cut) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        render(<NoticeHost />);
        act(() => showNotice(text, { variant: 'error' }));
        expect((await screen.findByRole('status')).textContent).toBe(shown);
        const logged = debug.mock.calls
          .map(([line]) => String(line))
          .filter((line) => line.startsWith('[Notice]'));
        // Exactly one line for a cut text: showNotice cuts it once, before storing it, so drawing
        // it logs nothing more.
        expect(logged).toEqual(
          cut ? [`[Notice] cut to ${NOTICE_MAX_CHARS} of ${text.length} characters: ${text}`] : [],
        );
      } finally {
        debug.mockRestore();
      }
    },
  );

  it('holds notices back while held and then shows only the latest, for its whole duration', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<NoticeHost />);
    act(() => holdNotices(true));
    act(() => showNotice('视频背景无法播放（已用渐变替代）: Exception: 1', { durationMs: 5000 }));
    act(() => showNotice('视频背景无法播放（已用渐变替代）: Exception: 2', { durationMs: 5000 }));
    await act(async () => {
      // Longer than the 5000 ms asked for: a waiting notice is not drawn, so its time has not
      // begun, and it still gets all of it after the release.
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    act(() => holdNotices(false));
    expect(await screen.findByText('视频背景无法播放（已用渐变替代）: Exception: 2')).toBeInTheDocument();
    expect(screen.queryByText(/Exception: 1/)).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4500);
    });
    expect(screen.getByText(/Exception: 2/)).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText(/Exception: 2/)).not.toBeInTheDocument();
    // once let go, notices show at once again, and a held one that was hidden never shows
    act(() => showNotice('密码错误'));
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    act(() => holdNotices(true));
    act(() => showNotice('桌面背景加载失败'));
    // Without an id this empties the waiting slot too, so letting go finds nothing to show.
    act(() => hideNotice());
    act(() => holdNotices(false));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
