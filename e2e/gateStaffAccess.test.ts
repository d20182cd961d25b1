// The failed required upgrade's way out for staff, by touch on the tablet: the gate's icon held 2 s
// opens the desktop's own password dialog, a wrong password says so over the gate, and nothing in the
// dialog enters the desktop: the panel stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTerminal, saveScreenshot, TABLET } from './support/browser';
import { startTerminalSession } from './support/session';
import { expectShown, shownSoFar } from './support/sightings';
import { fingerAt, holdOnClock } from './support/touch';

const session = startTerminalSession({ server: { upgrade: 'download-error' } });

const panel = (page: Page) => page.getByTestId('upgrade-panel');
// the panel is a dialog too: the password dialog is the one with the password field
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByLabel('请输入管理密码') });
const standInCalls = (page: Page) => page.evaluate(() => [...(window.lumoraStandIns?.calls ?? [])]);

describe('the upgrade gate for staff', () => {
  it("a 2 s hold on the failed upgrade's icon opens 打开系统设置; a wrong password says 密码错误 over the gate, and the desktop stays covered", async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url, undefined, TABLET);
    try {
      await panel(page).getByText('升级失败').waitFor({ timeout: 20_000 });
      await page.clock.install();

      // a release before 2 s opens nothing
      let at = await holdOnClock(page, page.getByTestId('upgrade-icon'), 1900);
      await fingerAt(page, 'touchEnd', at);
      await page.clock.resume();
      expect(await dialog(page).count()).toBe(0);

      at = await holdOnClock(page, page.getByTestId('upgrade-icon'), 2000);
      await page.clock.resume();
      await expect.poll(() => dialog(page).getByRole('heading').textContent()).toBe('打开系统设置');
      await fingerAt(page, 'touchEnd', at);
      expect(await dialog(page).getByRole('button').allTextContents()).toEqual(
        expect.arrayContaining(['退出应用', '打开设置']),
      );
      await saveScreenshot(page, 'gate-staff-dialog');

      const before = await shownSoFar(page);
      await dialog(page).getByLabel('请输入管理密码').fill('wrong');
      await dialog(page).getByRole('button', { name: '打开设置' }).click();
      await expectShown(page, 'notice', '密码错误', { since: before });
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.exit_lockout')))
        .toContain('"wrong":1');
      expect(await page.getByText('密码错误', { exact: true }).isVisible()).toBe(true);
      await saveScreenshot(page, 'gate-staff-wrong-password');
      await page.getByText('密码错误', { exact: true }).waitFor({ state: 'detached' });

      // the right one, trimmed: the system settings (a browser's stand-in), and the panel stays
      at = await holdOnClock(page, page.getByTestId('upgrade-icon'), 2000);
      await page.clock.resume();
      await expect.poll(() => dialog(page).getByRole('heading').textContent()).toBe('打开系统设置');
      await fingerAt(page, 'touchEnd', at);
      await dialog(page).getByLabel('请输入管理密码').fill(' 8888 ');
      await dialog(page).getByRole('button', { name: '打开设置' }).click();
      await expect.poll(() => standInCalls(page)).toContain('openSystemSettings');
      await dialog(page).waitFor({ state: 'detached' });
      expect(await panel(page).getByText('升级失败').isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '过书' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);
});
