// The main flows on the tablet as its students have it: 1280x800 at 1.5 device pixels, touch only, no
// hover. Every step is a tap or a finger's drag; the screenshots are kept beside the desktop ones.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARD_ZHENZHI } from '../devserver/coin/catalogue';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { DEMO_STUDENT_LI, DEMO_STUDENT_WANG } from '../devserver/demoData';
import { encodeWav, synthesizeVoice } from '../devserver/recite/wav';
import { writeCardVideo } from '../scripts/fixtures/studentCards';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';
import { animationsSettled, panelSettled } from './support/settle';
import { expectShown } from './support/sightings';
import { inputCapabilities, pointIn, touchPullDown } from './support/touch';

/**
 * Resolved from this module's own directory, so the fixtures land in the same place whatever
 * directory the run is started from.
 */
const MEDIA_DIR = join(import.meta.dirname, '..', 'test-results', 'fixtures');
// a day of the 2024 school year, when 王小明 is in 四年级 and the catalogue shows his books
const SCHOOL_DAY = '2024-10-15T10:00:00+08:00';

/**
 * Set once in beforeAll and shared by the tests below, which run one after another. Each test
 * opens its own context, but they share a single camera, so what one test leaves in front of it is
 * what the next one sees.
 */
let backend: TestBackend;
let browser: Browser;
let camera: SwappableCamera;
let voice: string;

beforeAll(async () => {
  // The process id in the name keeps two runs at the same time from overwriting each other's
  // voice.
  voice = join(MEDIA_DIR, `tablet-voice-${process.pid}.wav`);
  camera = await swappableCameraVideo(null);
  // 20 s of voice is well over the 5 s the recitation counts up to before it stops.
  writeFileSync(voice, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  backend = await startBackend();
  // Launched last, because it is given the paths of both media files. Later tests change what the
  // camera shows through camera.path and never relaunch the browser.
  browser = await launchBrowser({ video: camera.path, audio: voice });
});

afterAll(async () => {
  // When beforeAll fails halfway, the variables it had not reached are still undefined. The
  // optional calls let the rest be cleaned up instead of throwing here. The browser goes first,
  // before the files and the backend it was using.
  await browser?.close();
  camera?.remove();
  if (voice) rmSync(voice, { force: true });
  await backend?.close();
});

async function openTablet(studentNo?: string) {
  // Without a number the terminal opens signed out, which the two sign-in tests start from. With
  // one, the sign-in goes through the API and the test begins past the form.
  const login = studentNo ? await signInThroughApi(backend.url, studentNo, '123456') : undefined;
  const opened = await openTerminal(browser, backend.url, login, TABLET);
  const errors: string[] = [];
  // The array is handed out while the listener goes on filling it, so a test has to check it as
  // its last step to cover everything it did.
  opened.page.on('pageerror', (error) => errors.push(error.message));
  return { ...opened, errors };
}

/** A screenshot once the dialogs and screens have stopped moving. */
async function shoot(page: Page, name: string) {
  await animationsSettled(page);
  await saveScreenshot(page, `tablet-${name}`);
}

const userBar = (page: Page) => page.getByTestId('user-bar');

describe('the main flows on the tablet', () => {
  it('signs in by password with taps and the on-screen fields', async () => {
    const { context, page, errors } = await openTablet();
    try {
      // Checked first, since a context without the tablet's settings would let the taps below pass
      // while proving nothing about a touch screen.
      expect(await inputCapabilities(page)).toMatchObject({ hover: false, devicePixelRatio: 1.5 });
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      await page.getByLabel('学号').tap();
      await page.getByLabel('学号').fill('20230003');
      await page.getByLabel('密码').tap();
      await page.getByLabel('密码').fill('123456');
      await shoot(page, 'login');
      // The button tapped at the start and the one that submits the form have the same exact name.
      // last() takes the later of them in document order.
      await page.getByRole('button', { name: '登录', exact: true }).last().tap();
      // the success card closes after 2 s
      await expectShown(page, 'dialog', '登录成功');
      await userBar(page).waitFor({ timeout: 10_000 });
      await expect.poll(() => userBar(page).textContent()).toContain('陈小雨');
      await shoot(page, 'desktop');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signs in by holding up a student card', async () => {
    // The card has to be in the camera's file before the scan starts. After 扫码登录 nothing more is
    // tapped, so the sign-in can only come from the card being read.
    await writeCardVideo(DEMO_STUDENT_LI, camera.path);
    const { context, page, errors } = await openTablet();
    try {
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await topScreen(page).getByRole('button', { name: '扫码登录' }).tap();
      await expectShown(page, 'dialog', '登录成功');
      await userBar(page).waitFor({ timeout: 10_000 });
      await expect.poll(() => userBar(page).textContent()).toContain('李华');
      await shoot(page, 'login-qr');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('goes from the catalogue to a lesson and recites it through to the submission', async () => {
    // The test before leaves its student card in front of the camera, so it is taken away before
    // this page opens.
    await camera.show(null);
    const { context, page, errors } = await openTablet(DEMO_STUDENT_WANG.studentNo);
    const saves: unknown[] = [];
    page.on('request', (request) => {
      // Only the path is compared, so a query string makes no difference. It notes requests as
      // they are sent, not their answers.
      if (new URL(request.url()).pathname === '/japi/seo/log/save') saves.push(request.postDataJSON());
    });
    try {
      // Fixes the date the page reads but leaves its timers running, so the recording can still
      // count up on a day of 2024.
      await page.clock.setFixedTime(new Date(SCHOOL_DAY));
      await page.getByRole('button', { name: '过书' }).tap();
      await topScreen(page).getByRole('button', { name: '语文四年级上册', exact: true }).tap();
      await shoot(page, 'book');
      await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).first().tap();
      await topScreen(page).getByRole('button', { name: '开始背诵' }).waitFor();
      await shoot(page, 'lesson');
      await topScreen(page).getByRole('button', { name: '开始背诵' }).tap();
      await topScreen(page).getByTestId('recite-screen').waitFor();
      await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);
      // Names match by substring unless exact is set, and a short one such as 继续 would also fit
      // 继续背诵下一篇.
      const button = (name: string) => topScreen(page).getByRole('button', { name, exact: true });
      const timer = topScreen(page).getByRole('timer');
      // the audio context starts from this tap, as on the tablet
      await button('开始录音').tap();
      // The poll needs to catch this very text. It looks many times a second, while each value
      // stays for about one.
      await expect.poll(() => timer.textContent(), { timeout: 20_000 }).toBe('00:03');
      await button('暂停').tap();
      await button('继续').waitFor();
      // The panel may still be moving after the pause, and a tap aimed at a moving button can miss
      // it.
      await panelSettled(page);
      await button('继续').tap();
      await expect.poll(() => timer.textContent(), { timeout: 20_000 }).toBe('00:05');
      await shoot(page, 'recite-recording');
      await button('停止').tap();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('提交成功').waitFor({ timeout: 20_000 });
      await shoot(page, 'recite-success');
      await expect.poll(() => saves.length).toBe(1);
      expect(saves[0]).toMatchObject({ studentid: DEMO_STUDENT_WANG.id });
      await dialog.getByRole('button', { name: '继续背诵下一篇' }).tap();
      await topScreen(page).getByRole('heading', { name: '春晓' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('redeems a reward card in the coin bank', async () => {
    await writeRewardCardVideo(DEMO_CARD_ZHENZHI, camera.path);
    const { context, page, errors } = await openTablet('20210001');
    try {
      await page.getByRole('button', { name: '星禾银行', exact: true }).tap();
      await topScreen(page).getByRole('button', { name: '存积分' }).tap();
      const screen = topScreen(page);
      // No tap leads here from 存积分: the screen opens once the camera has read the card, hence the
      // long wait.
      await screen.getByRole('heading', { name: '积分录入' }).waitFor({ timeout: 20_000 });
      await screen.getByRole('radio', { name: '课堂积极发言' }).tap();
      await shoot(page, 'coin-redeem');
      await screen.getByRole('button', { name: '确认使用' }).tap();
      const success = screen.getByTestId('coin-success');
      await success.getByText(/录入成功/).waitFor({ timeout: 15_000 });
      await shoot(page, 'coin-success');
      // Searched inside the success part, because 确认 as a substring would also match 确认使用.
      await success.getByRole('button', { name: '确认' }).tap();
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();

      // the ledger's radar is drawn at the tablet's pixel density, not blurred up from CSS pixels
      await topScreen(page).getByRole('button', { name: '查询积分' }).tap();
      const radar = topScreen(page).getByTestId('currency-radar');
      // A blank canvas compresses to a short data URL, so a long one shows that the radar has been
      // drawn before its size is read.
      await expect
        .poll(() => radar.evaluate((el) => (el as HTMLCanvasElement).toDataURL().length))
        .toBeGreaterThan(2000);
      const canvas = await radar.evaluate((el) => ({
        width: (el as HTMLCanvasElement).width,
        cssWidth: el.clientWidth,
      }));
      // At 1.5 device pixels, a radar 300 CSS px wide needs a canvas of 450, and one of 301 gives
      // 451.5, rounded to 452.
      expect(canvas.width).toBe(Math.round(canvas.cssWidth * 1.5));
      await shoot(page, 'coin-ledger');
      expect(errors).toEqual([]);
    } finally {
      // In finally, so that a failed redemption does not leave the reward card in view for a later
      // test.
      await camera.show(null);
      await context.close();
    }
  });

  it('shows the orders and reloads them on a pull; shows the profile; opens the settings dialog', async () => {
    const { context, page, errors } = await openTablet('20210001');
    const orders: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/product-orders')) orders.push(request.url());
    });
    try {
      await topScreen(page).getByRole('button', { name: '兑换记录' }).tap();
      const tile = topScreen(page).getByTestId('exchange-tile').first();
      await tile.waitFor();
      // The first load is counted before the pull, so the second request below can be put down to
      // the pull alone.
      await expect.poll(() => orders.length).toBe(1);
      await touchPullDown(page, await pointIn(tile), 220, {
        whileHeld: async () => {
          // the spinner follows the finger down before the release
          await page.getByTestId('pull-indicator').waitFor();
          // Saved directly, not through shoot, which would wait for the motion to end while the
          // finger is still holding the list down.
          await saveScreenshot(page, 'tablet-orders-pulling');
        },
      });
      await expect.poll(() => orders.length).toBe(2);
      await shoot(page, 'orders');
      await topScreen(page).getByRole('button', { name: '返回' }).tap();

      await topScreen(page).getByRole('button', { name: '个人信息' }).tap();
      await topScreen(page).getByTestId('profile-name').waitFor();
      await shoot(page, 'profile');
      await topScreen(page).getByRole('tab', { name: '星禾银行' }).tap();
      await topScreen(page).getByTestId('panel-星禾银行').waitFor();
      await shoot(page, 'profile-coin');
      await topScreen(page).getByRole('button', { name: '返回' }).tap();

      // A short tap leads to 打开系统设置; holding the same button for 2 s opens 终端状态 instead.
      await page.getByRole('button', { name: '系统设置' }).tap();
      const dialog = page.getByRole('dialog', { name: '打开系统设置' });
      await dialog.getByLabel('请输入管理密码').waitFor();
      await shoot(page, 'settings-dialog');
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
