// The status screen against real states of the terminal, on the tablet: a recitation held in the outbox
// by a failing upload, a backend that is gone or too slow for the connection check, and failures whose
// texts carry secrets that the error lines must not keep. The terminal talks to the dev backend through
// a proxy on 127.0.0.1 that can cut or hold its requests.
import type { IncomingMessage } from 'node:http';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_STUDENT_WANG } from '../devserver/demoData';
import { deferred } from '../src/test/deferred';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import {
  launchBrowser,
  openTerminal,
  saveScreenshot,
  TABLET,
  topScreen,
  type StoredLogin,
} from './support/browser';
import { startProxy, type ProxyFate, type TestProxy } from './support/proxy';
import { reciteAndStop, voiceFile } from './support/recitation';
import { expectShown } from './support/sightings';
import { fingerAt, holdOnClock } from './support/touch';

const SCHOOL_DAY = '2024-10-15T10:00:00+08:00';
const MAINTENANCE_PASSWORD = '8888';

let backend: TestBackend;
let proxy: TestProxy;
let browser: Browser;
let voice: ReturnType<typeof voiceFile>;

beforeAll(async () => {
  backend = await startBackend();
  proxy = await startProxy(() => backend.url);
  voice = voiceFile('status');
  browser = await launchBrowser({ audio: voice.path });
});

afterEach(() => {
  proxy.decide = () => 'pass';
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await backend?.close();
  voice?.remove();
});

const pathOf = (request: IncomingMessage) => new URL(request.url ?? '/', 'http://x').pathname;
const isUpload = (request: IncomingMessage) => pathOf(request) === '/api/Seo/uploadSnapshot';

const savedLogs = () =>
  backend.withDatabase(
    (db) => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recite_logs').get()?.n,
  );

/** Wang signed in on the tablet, the page's timers on the test's clock from the school day on. */
async function signedInTablet(): Promise<{ page: Page; login: StoredLogin; close: () => Promise<void> }> {
  const login = await signInThroughApi(proxy.url, DEMO_STUDENT_WANG.studentNo, DEMO_PASSWORD);
  const { context, page } = await openTerminal(browser, proxy.url, login, TABLET);
  await page.clock.install({ time: new Date(SCHOOL_DAY) });
  await page.reload();
  return { page, login, close: () => context.close() };
}

const tap = (target: Locator) => target.tap();
const section = (page: Page, title: string) => topScreen(page).getByRole('region', { name: title });
const row = (page: Page, title: string, label: string) =>
  section(page, title).locator(`[data-row="${label}"]`).textContent();

/** From the desktop, by the settings button's 2 s hold and the maintenance password, to 终端状态. */
async function openStatus(page: Page): Promise<void> {
  const settings = topScreen(page).getByRole('button', { name: '系统设置', disabled: false });
  await settings.waitFor();
  const at = await holdOnClock(page, settings, 2000);
  await page.clock.resume();
  await page.getByRole('dialog').getByRole('heading', { name: '终端状态' }).waitFor();
  await fingerAt(page, 'touchEnd', at);
  await page.getByRole('dialog').getByLabel('请输入管理密码').fill(MAINTENANCE_PASSWORD);
  await tap(page.getByRole('dialog').getByRole('button', { name: '查看' }));
  await topScreen(page).getByRole('heading', { name: '终端状态' }).waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Back through the screens with their 返回 buttons until the desktop shows. */
async function backToDesktop(page: Page): Promise<void> {
  const desktop = page.getByRole('button', { name: '过书' });
  for (let i = 0; i < 5 && !(await desktop.isVisible()); i++) {
    await tap(topScreen(page).getByRole('button', { name: '返回', exact: true }));
  }
  await desktop.waitFor();
}

/** The stored error lines and the screen's 最近错误 hold none of these, and do hold lines. */
async function expectErrorLinesWithout(page: Page, secrets: string[]): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.error_lines'));
  const lines = JSON.parse(stored ?? '[]') as { at: number; text: string }[];
  const shown = await section(page, '最近错误').locator('[data-error-line]').allTextContents();
  // the screen read them when it opened; more may have come since
  expect(shown.length).toBeGreaterThan(0);
  expect(lines.length).toBeGreaterThanOrEqual(shown.length);
  for (const text of [stored ?? '', ...shown]) {
    for (const secret of secrets) expect(text).not.toContain(secret);
  }
  return shown;
}

describe('the status screen against real states, on the tablet', () => {
  it('a recitation held by a failing upload shows masked, with its attempts and failure; 立即上传 sends it once the backend answers', async () => {
    const { page, login, close } = await signedInTablet();
    try {
      let networkDown = true;
      proxy.decide = (request) => (isUpload(request) && networkDown ? 'cut' : 'pass');
      await reciteAndStop(page, tap);
      await expectShown(page, 'notice', /^提交失败: /, { timeout: 20_000 });
      await backToDesktop(page);
      await openStatus(page);

      const entries = section(page, '待上传背诵').locator('[data-outbox-entry]');
      expect(await entries.count()).toBe(1);
      const entry = (await entries.textContent()) ?? '';
      expect(entry).toMatch(
        /^学号 \*{4}0001，\d+秒前，尝试 [1-9]\d* 次，下次 2024-10-15 10:\d\d:\d\d，最后错误: \S.*$/,
      );
      expect(entry).not.toContain(DEMO_STUDENT_WANG.studentNo);
      expect(entry).not.toMatch(/最后错误: -$/);
      expect(await row(page, '存储', '待上传文件')).toMatch(/^[1-9]\d* 个，/);
      expect(savedLogs()).toBe(0);
      await saveScreenshot(page, 'terminal-status-outbox-held');

      // the outbox's failures are among the error lines, without the student's secrets
      await expectErrorLinesWithout(page, [login.token, DEMO_STUDENT_WANG.name, DEMO_STUDENT_WANG.studentNo]);

      networkDown = false;
      await tap(section(page, '待上传背诵').getByRole('button', { name: '立即上传' }));
      await section(page, '待上传背诵').getByText('没有待上传的背诵').waitFor({ timeout: 30_000 });
      expect(savedLogs()).toBe(1);
      await section(page, '待上传背诵').getByRole('button', { name: '立即上传', disabled: false }).waitFor();
      await saveScreenshot(page, 'terminal-status-outbox-sent');
    } finally {
      await close();
    }
  });

  it('检测连接 with the backend gone says so in Chinese for both requests, and one held past 10 s times out', async () => {
    const { page, close } = await signedInTablet();
    try {
      await openStatus(page);
      const check = section(page, '服务器').getByRole('button', { name: '检测连接' });

      proxy.decide = () => 'cut';
      await tap(check);
      await expect
        .poll(() => row(page, '服务器', '版本检查'))
        .toMatch(/^网络连接失败，请检查网络（\d+ 毫秒）$/);
      expect(await row(page, '服务器', '系统参数')).toMatch(/^网络连接失败，请检查网络（\d+ 毫秒）$/);
      await saveScreenshot(page, 'terminal-status-servers-down');

      // both requests held at the proxy: the check waits, then its own 10 s run out on the page's clock
      const release = deferred();
      let held = 0;
      proxy.decide = async (): Promise<ProxyFate> => {
        held++;
        await release.promise;
        return 'cut';
      };
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      await tap(check);
      await expect.poll(() => held).toBe(2);
      await section(page, '服务器').getByRole('button', { name: '检测中…', disabled: true }).waitFor();
      await page.clock.runFor(10_000);
      await page.clock.resume();
      await expect
        .poll(() => row(page, '服务器', '版本检查'))
        .toMatch(/^请求超时（10 秒无响应），请检查网络（10\d{3} 毫秒）$/);
      expect(await row(page, '服务器', '系统参数')).toMatch(
        /^请求超时（10 秒无响应），请检查网络（10\d{3} 毫秒）$/,
      );
      await saveScreenshot(page, 'terminal-status-servers-timeout');
      release.resolve();
    } finally {
      await close();
    }
  });

  it('uncaught failures whose texts carry the token, the password, a card and the name become error lines without them', async () => {
    const { page, login, close } = await signedInTablet();
    try {
      await topScreen(page).getByRole('button', { name: '系统设置', disabled: false }).waitFor();
      const card = DEMO_STUDENT_WANG.qrText;
      const texts = [
        `upload refused for token ${login.token} of ${DEMO_STUDENT_WANG.name}`,
        `sign-in {"studentNo":"${DEMO_STUDENT_WANG.studentNo}","password":"${DEMO_PASSWORD}"} card ${card}`,
      ];
      // thrown in a listener of the page, which reports it as uncaught (a timer's callback would run on
      // the test's clock, which keeps what it throws; the page's rules refuse an inline script), and a
      // rejection nobody handles
      await page.evaluate((thrown) => {
        const target = new EventTarget();
        target.addEventListener('fail', () => {
          throw new Error(thrown[0]);
        });
        target.dispatchEvent(new Event('fail'));
        void Promise.reject(new Error(thrown[1]));
      }, texts);
      await expect
        .poll(
          async () => (await page.evaluate(() => localStorage.getItem('CapacitorStorage.error_lines'))) ?? '',
        )
        .toMatch(/未处理的错误.*未处理的拒绝|未处理的拒绝.*未处理的错误/);
      await openStatus(page);
      const shown = await expectErrorLinesWithout(page, [
        login.token,
        DEMO_STUDENT_WANG.name,
        DEMO_STUDENT_WANG.studentNo,
        DEMO_PASSWORD,
        card,
        'K7Q2M9XD',
      ]);
      // what is not secret stays readable
      expect(
        shown.some((line) => line.includes('未处理的错误') && line.includes('upload refused for token')),
      ).toBe(true);
      expect(shown.some((line) => line.includes('未处理的拒绝') && line.includes('****0001'))).toBe(true);
      // the section sits below the fold at 1280x800
      await section(page, '最近错误').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'terminal-status-errors');
    } finally {
      await close();
    }
  });
});
