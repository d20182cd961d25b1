/*
 * Checks the desktop as the hub between screens: where its icons lead when signed out and signed
 * in, what the back actions do, and how the user bar and labels are drawn. The tests share one
 * session's backend and browser, but each opens its own context and closes it at the end. The
 * number of screens on the stack is read from the data-screen-top elements, so a count of 1 means
 * that nothing lies over or under the visible screen.
 */
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { deferred } from '../src/test/deferred';
import { openTerminal, reloadWithCodeHeld, saveScreenshot, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();

describe('desktop', () => {
  it('signed out: every icon leads to the sign-in screen, and back leaves the desktop unchanged', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      await expect.poll(() => page.title()).toBe('Lumora');
      // The index picks the way back: 过书 and 兑换记录 (0 and 2) use the arrow, the other two the
      // system's back action.
      for (const [index, label] of ['过书', '星禾银行', '兑换记录', '个人信息'].entries()) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
        // alternate the screen's back arrow and the system back action
        if (index % 2 === 0) await topScreen(page).getByRole('button', { name: '返回' }).click();
        else await page.goBack();
        // the sign-in screen has a "登录" button too: the icon is the desktop's own
        await topScreen(page).getByRole('button', { name: label, exact: true }).waitFor();
        // Back must remove the sign-in screen, not put another desktop on top of it.
        expect(await page.locator('[data-screen-top]').count()).toBe(1);
      }
      // the system back action on the desktop does nothing
      await page.goBack();
      // gives a back that did something time to show
      await page.waitForTimeout(200);
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      await expect
        .poll(() => topScreen(page).getByTestId('clock-time').textContent())
        .toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(await topScreen(page).getByTestId('clock-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      await saveScreenshot(page, 'desktop-signed-out');
    } finally {
      await context.close();
    }
  });

  it('signed in: the user bar greets the student; logout leaves only the sign-in screen, where back does nothing', async () => {
    const login = await signInThroughApi(session.backend.url, '20230003', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      const bar = topScreen(page).getByTestId('user-bar');
      await expect.poll(() => bar.textContent()).toContain('陈小雨');
      // One space before the name is accepted, two are not.
      expect(await bar.textContent()).not.toContain('  陈小雨');
      await saveScreenshot(page, 'desktop-signed-in');

      await topScreen(page).getByRole('button', { name: '过书' }).click();
      await topScreen(page).getByRole('heading', { name: '图书列表' }).waitFor();
      await page.goBack();
      await bar.waitFor();

      await bar.getByRole('button', { name: '退出登录' }).click();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      // The desktop has to leave the stack as well; if it stayed underneath, back would return to
      // it after logout.
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await page.goBack();
      // gives a back that did something time to show
      await page.waitForTimeout(200);
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      // The screen alone would not show it if the token stayed in storage and signed the student
      // in again at the next start.
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
      expect(token).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('signed in: an icon tapped before the stored login has been read opens its screen, not the sign-in', async () => {
    const login = await signInThroughApi(session.backend.url, '20230003', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    const storeCode = deferred();
    try {
      // Holds back the code whose text mentions CapacitorStorage until storeCode is resolved, so
      // the stored login cannot be read while the icon is tapped.
      await reloadWithCodeHeld(page, storeCode.promise, (_url, body) => body.includes('CapacitorStorage'));
      await topScreen(page).getByRole('button', { name: '过书' }).click();
      // Confirms that the tap came before the login was known; with the user bar already there,
      // the test would not cover this case.
      expect(await topScreen(page).getByTestId('user-bar').count()).toBe(0);
      storeCode.resolve();
      await topScreen(page).getByRole('heading', { name: '图书列表' }).waitFor();
      // The desktop and the book list make two; a sign-in screen left in between would make three.
      expect(await page.locator('[data-screen-top]').count()).toBe(2);
    } finally {
      // Releases the held code if a step above failed; resolving a second time has no effect.
      storeCode.resolve();
      await context.close();
    }
  });

  it('a blank stored name shows 已登录', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    // The spread keeps the valid token and replaces just the name. Three spaces are a non-empty
    // string, so a plain check for emptiness would let them through.
    const { context, page } = await openTerminal(session.browser, session.backend.url, {
      ...login,
      studentName: '   ',
    });
    try {
      await expect.poll(() => topScreen(page).getByTestId('user-bar').textContent()).toContain('已登录');
    } finally {
      await context.close();
    }
  });

  it('renders the Chinese labels with a CJK font', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      await page.getByRole('button', { name: '过书' }).waitFor();
      // without a CJK font every Chinese character draws as the same missing-glyph box
      const drawings = await page.evaluate(() => {
        // The text is drawn at the same place and size on a canvas of its own, so two characters
        // sharing a glyph give identical data URLs. With one such pair the set below would hold 3
        // drawings, not 4.
        const draw = (text: string) => {
          const canvas = document.createElement('canvas');
          canvas.width = 64;
          canvas.height = 64;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d context');
          context.font = `40px ${getComputedStyle(document.body).fontFamily}`;
          context.fillText(text, 8, 48);
          return canvas.toDataURL();
        };
        return ['星', '禾', '银', '行'].map(draw);
      });
      expect(new Set(drawings).size).toBe(4);
      // the icon images are real pictures, once they have finished loading
      await page.waitForFunction(() => {
        const icons = [...document.querySelectorAll('nav img')] as HTMLImageElement[];
        // every() is true for an empty list, hence the length check. complete is also true for an
        // image that failed, so the widths are checked afterwards.
        return icons.length > 0 && icons.every((img) => img.complete);
      });
      const images = await page.evaluate(() =>
        [...document.querySelectorAll('nav img')].map((img) => (img as HTMLImageElement).naturalWidth),
      );
      expect(images).toHaveLength(4);
      for (const width of images) expect(width).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
