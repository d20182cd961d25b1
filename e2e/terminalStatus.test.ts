import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeReaderOverrides } from '../scripts/fixtures/zxingNode';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { animationsSettled } from './support/settle';
import { fingerAt, holdOnClock } from './support/touch';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();

beforeAll(async () => {
  await prepareZXingModule({ overrides: nodeReaderOverrides(), fireImmediately: true });
});

/** A finger on the settings button for `ms` of the page's own clock, still down at the end. */
const pressFor = (page: Page, ms: number) =>
  holdOnClock(page, topScreen(page).getByRole('button', { name: '系统设置' }), ms);

const dialogTitle = (page: Page) => page.getByRole('dialog').getByRole('heading').textContent();

async function typePassword(page: Page, password: string, button: string) {
  await page.getByRole('dialog').getByLabel('请输入管理密码').fill(password);
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
}

const section = (page: Page, title: string) => topScreen(page).getByRole('region', { name: title });
const row = (page: Page, title: string, label: string) =>
  section(page, title).locator(`[data-row="${label}"]`).textContent();

describe('the terminal status for IT', () => {
  it('a 2 s hold opens 终端状态 while the finger is down, a tap stays 打开系统设置, and the password rules hold', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      await topScreen(page).getByRole('button', { name: '系统设置', disabled: false }).waitFor();
      await page.clock.install();

      // a release at 1.9 s is a tap
      let at = await pressFor(page, 1900);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await fingerAt(page, 'touchEnd', at);
      await page.clock.resume();
      await expect.poll(() => dialogTitle(page)).toBe('打开系统设置');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // held for 2 s: the dialog is there before the finger lifts
      at = await pressFor(page, 2000);
      await page.clock.resume();
      await expect.poll(() => dialogTitle(page)).toBe('终端状态');
      await fingerAt(page, 'touchEnd', at);
      const buttons = await page.getByRole('dialog').getByRole('button').allTextContents();
      expect(buttons).toEqual(['取消', '查看']);
      await typePassword(page, 'wrong', '查看');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.exit_lockout')))
        .toContain('"wrong":1');
      expect(await topScreen(page).getByRole('heading', { name: '终端状态' }).count()).toBe(0);
      // the refused dialog has gone before the next hold, so only the new one is seen
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // its notice covers the button at the bottom: the next finger lands once it has gone
      await page.getByText('密码错误', { exact: true }).waitFor({ state: 'detached' });

      await pressFor(page, 2000);
      await page.clock.resume();
      await expect.poll(() => dialogTitle(page)).toBe('终端状态');
      // trimmed, like the desktop's own
      await typePassword(page, '  8888 ', '查看');
      await topScreen(page).getByRole('heading', { name: '终端状态' }).waitFor();
      // an accepted password ends the wrong tries, whichever dialog took them
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.exit_lockout'))).toBeNull();

      expect(await row(page, '版本', '提交')).toMatch(/^([0-9a-f]{7,}|-)$/);
      expect(await row(page, '版本', '包名')).toBe('com.orchardlea.quillnest');
      expect(await row(page, '版本', '浏览器内核')).toMatch(/^Chromium \d+/);
      expect(await row(page, '版本', '屏幕')).toBe('1280x800 @1.5x');
      expect(await row(page, '服务器', '接口地址')).toBe(`${session.backend.url}/japi`);
      expect(await row(page, '升级', '本次检查')).toMatch(/已进入/);
      expect(await row(page, '运行', '启动次数')).toBe('1');

      await section(page, '服务器').getByRole('button', { name: '检测连接' }).click();
      await expect.poll(() => row(page, '服务器', '版本检查')).toMatch(/^HTTP 200，\d+ 毫秒$/);
      expect(await row(page, '服务器', '系统参数')).toMatch(/^HTTP 200，\d+ 毫秒$/);
      await saveScreenshot(page, 'terminal-status');

      // the QR code holds the whole status, read back by our own decoder
      await topScreen(page).getByRole('button', { name: '生成二维码' }).click();
      const code = page.getByRole('img', { name: '终端状态二维码' });
      await code.waitFor();
      expect(Number(await code.getAttribute('data-qr-version'))).toBeLessThanOrEqual(20);
      const box = await code.boundingBox();
      const size = Number(await code.getAttribute('width'));
      expect(box?.width).toBe(size);
      // the dialog's fade has ended, so the picture is the code as IT photographs it
      await animationsSettled(page);
      await saveScreenshot(page, 'terminal-status-qr');
      const [read] = await readBarcodes(new Uint8Array(await code.screenshot()), { formats: ['QRCode'] });
      const status = JSON.parse(read?.text ?? '{}') as {
        v: string[];
        srv: string[];
        run: { starts: number };
      };
      expect(status.v[2]).toBe('com.orchardlea.quillnest');
      expect(status.srv).toEqual([`${session.backend.url}/japi`, session.backend.url]);
      expect(status.run.starts).toBe(1);
      expect(read?.text).not.toMatch(/王小明|123456|LUMORA-STU/);
      expect(read?.text).not.toContain(login.token);

      // the counters are kept across a reload
      await page.reload();
      await topScreen(page).getByRole('button', { name: '系统设置', disabled: false }).waitFor();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.run_counters')))
        .toContain('"starts":2');
    } finally {
      await context.close();
    }
  });
});
