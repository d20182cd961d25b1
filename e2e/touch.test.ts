// Every gesture on the touch-only tablet, driven by real touch events.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { inputCapabilities, pointIn, touchPullDown } from './support/touch';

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
});
