// Every gesture on the touch-only tablet, driven by real touch events.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { doubleTap, inputCapabilities, pointIn, touchDrag, touchPullDown } from './support/touch';

const session = startTerminalSession();

const atTop = (page: Page) =>
  topScreen(page)
    .locator('[data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTop === 0 && el.querySelector('[data-index="0"]') !== null);

describe('touch gestures on the tablet', () => {
  it('the tablet is touch only: touch points, no hover, 1280x800 at 1.5', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url, undefined, TABLET);
    try {
      expect(await inputCapabilities(page)).toEqual({
        maxTouchPoints: expect.any(Number),
        hover: false,
        anyHover: false,
        coarse: true,
        devicePixelRatio: 1.5,
        width: 1280,
        height: 800,
      });
      expect((await inputCapabilities(page)).maxTouchPoints).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('a finger pulling the orders down reloads them', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    const orderRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/coin/record/product-orders'))
        orderRequests.push(new URL(request.url()).search);
    });
    try {
      await topScreen(page).getByRole('button', { name: '兑换记录' }).tap();
      await topScreen(page).getByTestId('exchange-tile').first().waitFor();
      await expect.poll(() => atTop(page)).toBe(true);
      await expect.poll(() => orderRequests.length).toBe(1);
      await touchPullDown(page, await pointIn(topScreen(page).getByTestId('exchange-tile').first()), 220);
      await expect.poll(() => orderRequests.length).toBe(2);
      expect(orderRequests.at(-1)).toBe('?studentId=1&page=1&pageSize=25');
    } finally {
      await context.close();
    }
  });

  it('a double tap on a recording opens its player and keeps it open; the slider follows a finger', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      // a day of the 2024 school year, when the student is in 四年级
      await page.clock.setFixedTime(new Date('2024-10-15T10:00:00+08:00'));
      await page.getByRole('button', { name: '过书' }).tap();
      await topScreen(page).getByRole('button', { name: '语文四年级上册', exact: true }).tap();
      await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).tap();
      const recording = topScreen(page).getByRole('button', { name: '示范朗读', exact: true });
      await doubleTap(page, await pointIn(recording));
      const dialog = page.getByTestId('audio-player-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(600);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '关闭' }).tap();
      await dialog.waitFor({ state: 'detached' });
      // a second tap that comes once the dialog is drawn lands on its backdrop
      const at = await pointIn(recording);
      await page.touchscreen.tap(at.x, at.y);
      await dialog.waitFor();
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(600);
      expect(await dialog.count()).toBe(1);

      const status = dialog.getByTestId('player-status');
      await dialog.getByRole('button', { name: '播放', exact: true }).tap();
      await expect.poll(() => status.textContent()).toBe('播放中');
      await expect.poll(() => dialog.getByTestId('player-duration').textContent()).toBe('00:07');
      const audioTime = () =>
        page.locator('audio[data-audio-player]').evaluate((el) => (el as HTMLAudioElement).currentTime);

      // a finger dragging the thumb to near the end, held there, then lifted: playback goes on from there
      const bar = dialog.locator('.MuiSlider-root');
      const thumb = dialog.locator('.MuiSlider-thumb');
      await touchDrag(page, await pointIn(thumb), await pointIn(bar, 0.8), { holdMs: 300 });
      await expect.poll(audioTime).toBeGreaterThan(5.5);
      expect(await dialog.count()).toBe(1);

      // a tap on the bar near its start seeks there
      await expect.poll(() => status.textContent(), { timeout: 6000 }).toBe('未播放');
      await dialog.getByRole('button', { name: '播放', exact: true }).tap();
      await expect.poll(() => status.textContent()).toBe('播放中');
      const bounds = await bar.boundingBox();
      if (!bounds) throw new Error('progress bar not laid out');
      await page.touchscreen.tap(bounds.x + bounds.width * 0.5, bounds.y + bounds.height / 2);
      await expect.poll(audioTime).toBeGreaterThan(3.4);
      expect(await audioTime()).toBeLessThan(5);

      // a tap outside closes it
      await page.touchscreen.tap(20, 780);
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
