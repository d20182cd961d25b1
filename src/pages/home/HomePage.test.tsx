import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../MyApp';

const KEY = (name: string) => `CapacitorStorage.${name}`;

function signIn(name: string) {
  localStorage.setItem(KEY('auth_token'), 'tok');
  localStorage.setItem(KEY('student_id'), '1');
  localStorage.setItem(KEY('student_name'), name);
}

const topScreen = () => document.querySelector('[data-screen-top="true"]') as HTMLElement;
const screenCount = () => document.querySelectorAll('[data-screen-top]').length;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('desktop', () => {
  it.each(['过书', '星禾银行', '兑换记录', '个人信息'])(
    'signed out, %s opens the sign-in screen and coming back leaves the desktop as it was',
    async (label) => {
      render(<MyApp />);
      await userEvent.click(await screen.findByRole('button', { name: label }));
      expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
      await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
      expect(screenCount()).toBe(1);
      expect(within(topScreen()).getByRole('button', { name: '登录' })).toBeInTheDocument();
    },
  );

  it('signed in, a feature icon opens its screen', async () => {
    signIn('王小明');
    render(<MyApp />);
    expect(await screen.findByText('王小明')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '星禾银行' }));
    expect(await within(topScreen()).findByRole('heading', { name: '星禾银行' })).toBeInTheDocument();
  });

  it.each([
    ['', '已登录'],
    ['   ', '已登录'],
    ['  陈小雨 ', '陈小雨'],
  ])('stored name %j shows %s in the user bar', async (name, shown) => {
    signIn(name);
    render(<MyApp />);
    const bar = await screen.findByTestId('user-bar');
    expect(bar).toHaveTextContent(shown);
    expect(bar).toHaveTextContent('退出登录');
  });

  it('logout clears the login state and leaves the sign-in screen as the only screen', async () => {
    signIn('王小明');
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    expect(screenCount()).toBe(1);
    expect(localStorage.getItem(KEY('auth_token'))).toBeNull();
    expect(localStorage.getItem(KEY('student_name'))).toBeNull();
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screenCount()).toBe(1);
    expect(within(topScreen()).getByRole('heading', { name: '登录' })).toBeInTheDocument();
  });

  it('signing in on the sign-in screen shows the student once the desktop comes back', async () => {
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    await within(topScreen()).findByRole('heading', { name: '登录' });
    signIn('李华');
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    expect(await screen.findByText('李华')).toBeInTheDocument();
  });

  it('the clock shows the local time over the date and ticks every second', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
    render(<MyApp />);
    expect(screen.getByTestId('clock-time')).toHaveTextContent('09:05:03');
    expect(screen.getByTestId('clock-date')).toHaveTextContent('2024-03-07');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('clock-time')).toHaveTextContent('09:05:04');
  });

  it('a failing preference store leaves the desktop working', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store broken');
    });
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    expect(within(topScreen()).getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '过书' })).toBeEnabled();
  });
});
