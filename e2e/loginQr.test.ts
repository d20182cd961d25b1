/*
 * Drives the QR sign-in in a real browser against a backend started for these tests, with a video
 * in place of the camera's picture. Three of the tests share one browser and set what its camera
 * sees through `camera.show` before opening a terminal; the card test launches a second browser on
 * a video of a student's card. Outcomes are read from the screen on top, the token in local
 * storage and the console. Each test closes its context in `finally`, so a failed one leaves no
 * terminal open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen } from './support/browser';
import { DEMO_STUDENT_LI } from '../devserver/demoData';
import { studentCardVideo, swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';
import { expectShown, noticesShown } from './support/sightings';

let backend: TestBackend;
let browser: Browser;
let camera: SwappableCamera;

// The camera comes before the browser because its path is a launch option; later tests change the
// picture without launching again.
beforeAll(async () => {
  backend = await startBackend();
  camera = await swappableCameraVideo(null);
  browser = await launchBrowser({ video: camera.path });
});

// The optional calls cover a setup that stopped halfway and left some of these unset.
afterAll(async () => {
  await browser?.close();
  camera?.remove();
  await backend?.close();
});

describe('QR card sign-in', () => {
  it('leaving the scanner without a scan shows nothing and stays on the sign-in screen', async () => {
    // The camera outlives each test, so a blank picture is asked for here; a card left in view
    // could be scanned.
    await camera.show(null);
    const { context, page } = await openTerminal(browser, backend.url);
    try {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await topScreen(page).getByRole('button', { name: '扫码登录' }).click();
      await topScreen(page).getByText('将二维码放入框内，即可自动扫描').waitFor();
      // the camera is showing, so its release below means something
      await expect
        .poll(() =>
          page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.srcObject !== null)),
        )
        .toBe(true);
      await saveScreenshot(page, 'login-scanner-blank');
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      // gives a notice of the scanner's leaving time to show
      await page.waitForTimeout(300);
      expect(await noticesShown(page)).toEqual([]);
      // the camera was released with the scanner screen
      const liveTracks = await page.evaluate(
        () => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length,
      );
      // Counts video elements with a stream still attached, so a removed element and one whose
      // `srcObject` was cleared both pass.
      expect(liveTracks).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the caption under the tile opens the scanner too', async () => {
    await camera.show(null);
    const { context, page } = await openTerminal(browser, backend.url);
    try {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await topScreen(page).getByText('点击打开摄像头扫描二维码').click();
      await topScreen(page).getByText('将二维码放入框内，即可自动扫描').waitFor();
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      const tile = await topScreen(page)
        .getByRole('button', { name: '扫码登录' })
        .locator('span')
        .first()
        .boundingBox();
      // `boundingBox` gives null for an invisible tile; the `&&` passes that null on, so the
      // comparison fails instead of the property access throwing.
      expect(tile && [tile.width, tile.height]).toEqual([180, 180]);
      await saveScreenshot(page, 'login-qr-tile');
    } finally {
      await context.close();
    }
  });

  it('holding up a student card signs that student in, without the code or token in the log', async () => {
    // a browser of its own, whose camera films 李华's printed card held up in front of it
    const cardBrowser = await launchBrowser({ video: await studentCardVideo(DEMO_STUDENT_LI) });
    const { context, page } = await openTerminal(cardBrowser, backend.url);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    try {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await topScreen(page).getByRole('button', { name: '扫码登录' }).click();
      await expectShown(page, 'dialog', '登录成功');
      const bar = page.getByTestId('user-bar');
      await bar.waitFor({ timeout: 10_000 });
      await expect.poll(() => bar.textContent()).toContain('李华');
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // Console messages arrive asynchronously. Waiting for this line proves the scan's logging
      // has been collected, so the two absence checks below are not passed by an empty log.
      await expect.poll(() => logs.join('\n')).toContain('[Login] 收到二维码扫描结果');
      const log = logs.join('\n');
      expect(log).not.toContain('LUMORA-STU');
      // The fallback only satisfies the type: a null token has already failed the pattern check
      // above.
      expect(log).not.toContain(token ?? 'no token');
    } finally {
      await context.close();
      await cardBrowser.close();
    }
  });

  it('a card the server does not know shows its message in red and the screen stays', async () => {
    // Nothing takes this card away afterwards; the tests that need a blank picture set it
    // themselves.
    await camera.show('LUMORA-STU-99999999');
    const { context, page } = await openTerminal(browser, backend.url);
    try {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await topScreen(page).getByRole('button', { name: '扫码登录' }).click();
      await expectShown(page, 'notice', '二维码无效或已停用');
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      // `getItem` returns null for a key that was never written, so the refused card stored no
      // token.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBeNull();
    } finally {
      await context.close();
    }
  });
});
