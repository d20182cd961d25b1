/*
 * Runs the scanner page on a real navigator, pushed over a small root screen, and watches the
 * promise that the push returned. That promise is what the sign-in page waits for, so leaving
 * without a code must settle it with undefined, both from the title bar and from a system back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, useNavigator, type Navigator } from '../../ui/navigation';
import { QRCodeScannerPage } from './QRCodeScannerPage';

const current: { nav?: Navigator } = {};

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    // Runs after every render, so the tests outside React hold the latest navigator.
    current.nav = navigator;
  });
  return <p>sign-in</p>;
}

function openScanner(): Promise<unknown> {
  render(<NavigatorHost root={<Opener />} />);
  let result: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    if (current.nav) result = current.nav.push(<QRCodeScannerPage />);
  });
  return result;
}

describe('QR scanner screen', () => {
  it('shows its title bar and guide; back returns nothing', async () => {
    const result = openScanner();
    expect(screen.getByRole('heading', { name: '扫描二维码' })).toBeInTheDocument();
    expect(screen.getByText('将二维码放入框内，即可自动扫描')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('sign-in')).toBeInTheDocument();
  });

  it('a camera that cannot start is explained; the screen stays until back, which returns nothing', async () => {
    const result = openScanner();
    expect(await screen.findByRole('alert')).toHaveTextContent('无法使用摄像头');
    expect(document.querySelector('[data-screen-top="true"]')).toHaveTextContent('扫描二维码');
    // Plays the part of the browser's or device's back.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(result).resolves.toBeUndefined();
  });
});
