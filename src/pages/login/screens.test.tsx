/*
 * Follows the login check from a calling screen to its yes or no, with the real navigator, dialog
 * host and sign-in screen. A stored token answers at once; otherwise the dialog asks, and agreeing
 * opens the sign-in screen. The answer then depends on whether a token is there when that screen
 * closes, not on the button pressed. No request is sent, as the tests write the token themselves.
 */
import { useEffect } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '../../ui/dialogs';
import { NavigatorHost, useNavigator, type Navigator } from '../../ui/navigation';
import { AuthGuard } from '../../utils/authGuard';
import { signInOffer } from './screens';

const current: { nav?: Navigator } = {};
function Caller() {
  const navigator = useNavigator();
  useEffect(() => {
    current.nav = navigator;
  });
  return <p>caller</p>;
}

function renderCaller() {
  render(
    <>
      <NavigatorHost root={<Caller />} />
      <DialogHost />
    </>,
  );
}

function nav(): Navigator {
  if (!current.nav) throw new Error('no navigator yet');
  return current.nav;
}

/**
 * Narrows a search to the uppermost screen, since the ones beneath stay in the document.
 */
const topScreen = () => document.querySelector('[data-screen-top="true"]') as HTMLElement;

describe('AuthGuard.checkLogin with the sign-in offer', () => {
  it('is yes at once while signed in, without a dialog', async () => {
    // Capacitor's Preferences keeps its values in localStorage on the web, under this prefix.
    localStorage.setItem('CapacitorStorage.auth_token', 'tok');
    renderCaller();
    await expect(AuthGuard.checkLogin(nav(), signInOffer)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('"取消" answers no', async () => {
    renderCaller();
    // Starts as the opposite of what is expected, so a check that never ran fails the test.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = AuthGuard.checkLogin(nav(), signInOffer);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('此功能需要登录后使用，是否前往登录？');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    '"去登录" then leaving the sign-in screen (signed in meanwhile: %s) answers %s',
    async (signs, expected) => {
      renderCaller();
      let result: Promise<boolean> = Promise.resolve(!expected);
      act(() => {
        result = AuthGuard.checkLogin(nav(), signInOffer);
      });
      await userEvent.click(await screen.findByRole('button', { name: '去登录' }));
      // the screen it opens is drawn as a transition: the caller is hidden from then on
      await screen.findByRole('heading', { name: '登录' });
      // Stands for a successful sign-in, and has to happen before the screen is left.
      if (signs) localStorage.setItem('CapacitorStorage.auth_token', 'tok');
      await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
      await expect(result).resolves.toBe(expected);
    },
  );
});
