// A screen whose code cannot be loaded (the served files replaced under a running terminal) never leaves
// a blank screen: it says so, and "重试" starts the terminal again, since the browser remembers a failed
// import until a reload.
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();
const COIN_CODE = /\/bundle\/CoinIndexPage-[^/]*\.js$/;

async function signedInTerminalWithCoinCodeGone() {
  const login = await signInThroughApi(session.backend.url, '20210001', '123456');
  const opened = await openTerminal(session.browser, session.backend.url, login);
  const errors: string[] = [];
  opened.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await topScreen(opened.page).getByText('退出登录').waitFor();
  // as after an update of the served files: the old name of the screen's code is gone
  await opened.page.route(COIN_CODE, (route) => route.fulfill({ status: 404, body: 'not found' }));
  await topScreen(opened.page).getByRole('button', { name: '星禾银行' }).click();
  await topScreen(opened.page).getByText('页面出错了').waitFor();
  return { ...opened, errors };
}

describe('a screen whose code fails to load', () => {
  it('shows 页面出错了, logs the failure, and 重试 reloads the terminal, after which the screen opens', async () => {
    const { context, page, errors } = await signedInTerminalWithCoinCodeGone();
    try {
      await saveScreenshot(page, 'screen-failed-to-load');
      expect(errors.join('\n')).toMatch(
        /\[Screen\] 页面出错: TypeError: Failed to fetch dynamically imported module/,
      );
      await page.unroute(COIN_CODE);
      const reloaded = page.waitForEvent('load');
      await topScreen(page).getByRole('button', { name: '重试' }).click();
      await reloaded;
      await topScreen(page).getByRole('button', { name: '星禾银行' }).click();
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
      expect(await topScreen(page).getByText('页面出错了').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('返回桌面 leads back to the desktop, still signed in', async () => {
    const { context, page } = await signedInTerminalWithCoinCodeGone();
    try {
      await topScreen(page).getByRole('button', { name: '返回桌面' }).click();
      await topScreen(page).getByText('退出登录').waitFor();
      expect(await page.locator('.screen').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
