// A notice on show takes no tap: a finger reaches what lies beneath it, and the desktop's settings button
// is never under one. The page's clock is paused while a notice shows, so it stays up for as long as the
// test needs, however slow the machine.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARD_XINDA } from '../devserver/coin/catalogue';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';
import type { Box } from './support/settle';
import { pointIn } from './support/touch';

let backend: TestBackend;
let browser: Browser;
let camera: SwappableCamera;

beforeAll(async () => {
  camera = await swappableCameraVideo(null);
  backend = await startBackend();
  browser = await launchBrowser({ video: camera.path });
});

afterAll(async () => {
  await browser?.close();
  camera?.remove();
  await backend?.close();
});

/** From here the page's timers and frames wait for the test; the notice's 4 s do not run. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Moves the paused clock on in small steps until `done` holds, as little as it takes. */
async function runClockUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(50);
      return done();
    })
    .toBe(true);
}

/** A box once its own animations (a notice growing in) have ended: these run on the compositor's time. */
async function restingBox(target: Locator): Promise<Box> {
  await expect
    .poll(() =>
      target.evaluate((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

// by its role attribute, not its role: a dialog opening over it hides it from the accessibility tree, not
// from the screen
const notice = (page: Page, text: string) => page.locator('[role="status"]').filter({ hasText: text });

describe('notices on the tablet', () => {
  it('a mistyped password leaves the settings button free: a tap on it opens the dialog again at once', async () => {
    const { context, page } = await openTerminal(browser, backend.url, undefined, TABLET);
    try {
      // by its label: while a dialog is open the desktop beneath is hidden from the accessibility tree
      const settings = page.locator('button[aria-label="系统设置"]');
      await expect.poll(() => settings.isEnabled()).toBe(true);
      await pointIn(settings);
      await settings.tap();
      const dialog = page.getByRole('dialog', { name: '打开系统设置' });
      await dialog.getByLabel('请输入管理密码').tap();
      await dialog.getByLabel('请输入管理密码').fill('0000');
      await pauseClock(page);
      await dialog.getByRole('button', { name: '打开设置' }).tap();
      const wrong = notice(page, '密码错误');
      await wrong.waitFor();
      // the dialog fades out on the page's clock, moved on far short of the notice's time
      await runClockUntil(page, async () => (await dialog.count()) === 0);
      const shown = await restingBox(wrong);
      expect(overlap(shown, await restingBox(settings))).toBeNull();
      await saveScreenshot(page, 'notice-beside-settings');

      await settings.tap();
      expect(await wrong.count()).toBe(1);
      await page.clock.resume();
      await dialog.getByLabel('请输入管理密码').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a tap on "确认使用" where a notice covers it books the card', async () => {
    await writeRewardCardVideo(DEMO_CARD_XINDA, camera.path);
    const login = await signInThroughApi(backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(browser, backend.url, login, TABLET);
    const bookings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/qrcode/use')) bookings.push(request.postData() ?? '');
    });
    try {
      await page.getByRole('button', { name: '星禾银行', exact: true }).tap();
      await topScreen(page).getByRole('button', { name: '存积分' }).tap();
      const screen = topScreen(page);
      await screen.getByRole('heading', { name: '积分录入' }).waitFor({ timeout: 20_000 });
      await screen.getByRole('radio', { name: '帮助同学' }).waitFor();
      const confirm = screen.getByRole('button', { name: '确认使用' });
      await pointIn(confirm);
      await pauseClock(page);
      // no reason chosen yet: the red notice comes up over the bottom of the screen
      await confirm.tap();
      const missing = notice(page, '需要选择原因');
      await missing.waitFor();
      await screen.getByRole('radio', { name: '帮助同学' }).tap();
      const covered = overlap(await restingBox(missing), await restingBox(confirm));
      if (!covered) throw new Error('the notice lies beside the button: nothing to tap through');
      await saveScreenshot(page, 'notice-over-confirm');

      await page.touchscreen.tap(covered.x + covered.width / 2, covered.y + covered.height / 2);
      expect(await missing.count()).toBe(1);
      // the photo and the booking take their time on the page's own clock
      await page.clock.resume();
      await screen
        .getByTestId('coin-success')
        .getByText(/录入成功/)
        .waitFor({ timeout: 20_000 });
      expect(bookings).toHaveLength(1);
      expect(JSON.parse(bookings[0] ?? '{}')).toMatchObject({ reason: '帮助同学', type: 'xinda' });
    } finally {
      await context.close();
      await camera.show(null);
    }
  });
});
