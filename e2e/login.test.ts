/*
 * Drives the password sign-in form in a real browser against the dev backend: a successful login,
 * a refused one and an empty form. Each test opens its own signed-out terminal and goes through
 * openSignIn to the form. Listeners for console output or requests are attached before the form is
 * used, so nothing it causes is missed. Notices and cards close by themselves, so they are checked
 * through expectShown rather than by looking at the page later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTerminal, saveScreenshot, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { expectShown } from './support/sightings';

const session = startTerminalSession();

async function openSignIn(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
}

describe('password sign-in', () => {
  it('signs in, shows 登录成功, and a fresh desktop greets the student by the trimmed name', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    try {
      await openSignIn(page);
      await saveScreenshot(page, 'login');
      // The spaces around the number must be dropped: the log line checked below has to read
      // 20230003 straight after its label.
      await page.getByLabel('学号').fill('  20230003 ');
      await page.getByLabel('密码').fill('123456');
      // The desktop stays in the page beneath the sign-in screen with a "登录" button of its own;
      // last() picks the form's.
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      // the success card closes after 2 s, the green notice under it after 4 s
      await expectShown(page, 'dialog', '登录成功');
      const notice = await expectShown(page, 'notice', '登录成功');
      expect(notice.background).toBe('rgb(46, 125, 50)');
      await saveScreenshot(page, 'login-success');
      const bar = page.getByTestId('user-bar');
      await bar.waitFor({ timeout: 10_000 });
      // the name comes from the stored login, read after the bar is drawn
      await expect.poll(() => bar.textContent()).toContain('陈小雨');
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
      expect(stored).toMatch(/^[0-9a-f]{64}$/);
      // Polling for this line first makes sure the login's output has arrived; only then do the
      // two "not" checks below mean anything.
      await expect.poll(() => logs.join('\n')).toContain('[Login] 学号: 20230003');
      expect(logs.join('\n')).not.toContain(stored ?? 'no token');
      expect(logs.join('\n')).not.toContain('123456');
    } finally {
      await context.close();
    }
  });

  it('a wrong password shows the server message in red and keeps the typed text', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      await openSignIn(page);
      await page.getByLabel('学号').fill('20210001');
      // The trailing space makes the password wrong: unlike the student number, it is sent as
      // typed.
      await page.getByLabel('密码').fill('123456 ');
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      // the notice goes after 4 s: its colour is the one recorded as it appeared
      const { background = '' } = await expectShown(page, 'notice', '学号或密码错误');
      // Splits a colour such as "rgb(211, 47, 47)" into its numbers. A missing background gives
      // zeros, which fail the check on red.
      const [r = 0, g = 0, b = 0] = (background.match(/\d+/g) ?? []).map(Number);
      expect(r).toBeGreaterThan(150);
      expect(g).toBeLessThan(100);
      expect(b).toBeLessThan(100);
      expect(await page.getByLabel('学号').inputValue()).toBe('20210001');
      expect(await page.getByLabel('密码').inputValue()).toBe('123456 ');
      await expect
        .poll(() => page.getByRole('button', { name: '登录', exact: true }).last().isEnabled())
        .toBe(true);
      await saveScreenshot(page, 'login-refused');
    } finally {
      await context.close();
    }
  });

  it('empty fields show their messages and send nothing', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/student/login/')) signIns.push(request.url());
    });
    try {
      await openSignIn(page);
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      await page.getByText('请输入学号').waitFor();
      await page.getByText('请输入密码').waitFor();
      // Three spaces are enough to clear the number's message, so from here the empty password
      // alone holds the request back.
      await page.getByLabel('学号').fill('   ');
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      await expect.poll(() => page.getByText('请输入学号').count()).toBe(0);
      // gives a sign-in request that should not come time to show
      await page.waitForTimeout(300);
      expect(signIns).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
