// The idle sign-out on a shared kiosk, in Chromium against the dev backend with the production setting
// (180 s): the browser's clock is driven by the test, so minutes pass at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();
const IDLE_MS = 180_000;

declare global {
  interface Window {
    __documentCaptures?: Set<string>;
  }
}

/** Runs in the page before its own scripts: notes the kinds of event the document catches in its capture phase. */
function noteDocumentCaptures() {
  const captures = new Set<string>();
  Object.defineProperty(window, '__documentCaptures', { value: captures });
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const capture = typeof options === 'boolean' ? options : options?.capture === true;
    if (this === document && capture) captures.add(type);
    add.call(this, type, listener, options);
  };
}

/** The activity the idle watcher listens for once it has started (and its first wait with it). */
const WATCHED_ACTIVITY = ['pointerdown', 'touchstart', 'keydown', 'wheel'];

async function signedInTerminal() {
  const login = await signInThroughApi(session.backend.url, '20210001', '123456');
  const { context, page } = await openTerminal(session.browser, session.backend.url, login);
  await context.addInitScript(noteDocumentCaptures);
  await page.clock.install();
  await page.reload();
  await topScreen(page).getByText('退出登录').waitFor();
  // the watcher loads after the desktop's first paint: it has started once it listens
  await expect
    .poll(() => page.evaluate(() => [...(window.__documentCaptures ?? [])]))
    .toEqual(expect.arrayContaining(WATCHED_ACTIVITY));
  return { context, page };
}

/**
 * From here on the page's time moves only as the test says, however slow the machine is; a key that does
 * nothing else (or the given touch) starts the wait at this moment.
 */
async function pauseClock(page: Page, activity = () => page.keyboard.press('Shift')) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await activity();
}

const countdown = (page: Page) => page.getByRole('dialog', { name: '长时间未操作，即将自动退出登录' });
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
const screens = (page: Page) => page.locator('.screen').count();
/** One of the counters the terminal keeps for the status screen, as stored. */
const storedCount = (page: Page, name: string) =>
  page.evaluate(
    (counter) =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.run_counters') ?? '{}') as Record<string, number>)[
        counter
      ] ?? 0,
    name,
  );

describe('idle sign-out', () => {
  it('signs the student out after the idle time and ten seconds, to a new signed-out desktop alone', async () => {
    const { context, page } = await signedInTerminal();
    try {
      await topScreen(page).getByRole('button', { name: '兑换记录' }).click();
      await topScreen(page).getByRole('heading', { name: '兑换记录' }).waitFor();
      expect(await screens(page)).toBe(2);
      await pauseClock(page);

      await page.clock.runFor(IDLE_MS - 5000);
      expect(await countdown(page).count()).toBe(0);
      await page.clock.runFor(5000);
      // the dialog is drawn once React's reveal delay has passed
      await page.clock.runFor(500);
      await countdown(page).getByText('10 秒后退出登录').waitFor();
      await page.clock.runFor(3000);
      await countdown(page).getByText('7 秒后退出登录').waitFor();
      // the dialog fades in (its code runs when it first opens); show it once it stands
      await expect
        .poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity))
        .toBe('1');
      await saveScreenshot(page, 'idle-countdown');
      expect(await storedToken(page)).not.toBeNull();
      expect(await storedCount(page, 'idleSignOuts')).toBe(0);
      await page.clock.runFor(6500);
      await page.clock.runFor(500);

      // exact: the signed-in desktop's "退出登录" is no sign of the signed-out one
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).waitFor();
      await countdown(page).waitFor({ state: 'hidden' });
      expect(await screens(page)).toBe(1);
      expect(await storedToken(page)).toBeNull();
      expect(await topScreen(page).getByText('退出登录').count()).toBe(0);
      await expect.poll(() => storedCount(page, 'idleSignOuts')).toBe(1);
      await saveScreenshot(page, 'idle-signed-out');
    } finally {
      await context.close();
    }
  });

  it('"继续使用" keeps the student signed in, and a touch anywhere starts the wait again', async () => {
    const { context, page } = await signedInTerminal();
    try {
      await pauseClock(page);
      await page.clock.runFor(IDLE_MS + 500);
      await countdown(page).waitFor();
      await countdown(page).getByRole('button', { name: '继续使用' }).click();
      await countdown(page).waitFor({ state: 'hidden' });
      await page.clock.runFor(20_000);
      expect(await storedToken(page)).not.toBeNull();

      // a tap on the clock, which does nothing else, a little before the countdown would start
      await page.clock.runFor(IDLE_MS - 30_000);
      await page.mouse.click(1200, 760);
      await page.clock.runFor(IDLE_MS - 1000);
      expect(await countdown(page).count()).toBe(0);
      await page.clock.runFor(1500);
      await countdown(page).waitFor();
      expect(await topScreen(page).getByText('退出登录').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a signed-out desktop is left alone', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      await page.clock.install();
      await page.reload();
      await topScreen(page).getByRole('button', { name: '登录' }).waitFor();
      await pauseClock(page);
      await page.clock.runFor(IDLE_MS * 2);
      expect(await countdown(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the sign-in screen left alone on the tablet', () => {
  /** A finger on the sign-in screen's empty background, which does nothing else. */
  const touchNothing = (page: Page) => page.touchscreen.tap(640, 30);
  const signInHeading = (page: Page) => topScreen(page).getByRole('heading', { name: '登录', exact: true });
  const desktopIcon = (page: Page) => topScreen(page).getByRole('button', { name: '过书' });

  it('after "退出登录", untouched for the idle time, it gives way to a new signed-out desktop', async () => {
    const login = await signInThroughApi(session.backend.url, '20220002', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login, TABLET);
    try {
      await page.clock.install();
      await page.reload();
      await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
      await signInHeading(page).waitFor();
      expect(await screens(page)).toBe(1);
      // alone, its back arrow leads nowhere
      await topScreen(page).getByRole('button', { name: '返回' }).tap();
      expect(await signInHeading(page).count()).toBe(1);
      await pauseClock(page, () => touchNothing(page));

      await page.clock.runFor(IDLE_MS - 1000);
      expect(await signInHeading(page).count()).toBe(1);
      // a touch just short of the idle time starts the wait again
      await touchNothing(page);
      await page.clock.runFor(IDLE_MS - 1000);
      expect(await signInHeading(page).count()).toBe(1);
      expect(await screens(page)).toBe(1);
      expect(await storedCount(page, 'loneSignInReturned')).toBe(0);
      await page.clock.runFor(1500);

      // the desktop's icons: the sign-in screen has a "登录" button of its own
      await desktopIcon(page).waitFor();
      expect(await screens(page)).toBe(1);
      expect(await signInHeading(page).count()).toBe(0);
      for (const icon of ['过书', '星禾银行', '兑换记录', '个人信息'])
        expect(await topScreen(page).getByRole('button', { name: icon }).count()).toBe(1);
      expect(await topScreen(page).getByRole('button', { name: '登录', exact: true }).count()).toBe(1);
      expect(await topScreen(page).getByText('退出登录').count()).toBe(0);
      await expect.poll(() => storedCount(page, 'loneSignInReturned')).toBe(1);
      // staff reach the settings again: the button opens its password dialog (in the page's own time now)
      await page.clock.resume();
      const settings = topScreen(page).getByRole('button', { name: '系统设置' });
      await expect.poll(() => settings.isEnabled()).toBe(true);
      await settings.tap();
      await page.getByRole('dialog', { name: '打开系统设置' }).waitFor();
      await saveScreenshot(page, 'idle-sign-in-gave-way');
    } finally {
      await context.close();
    }
  });

  it('a sign-in screen opened over the desktop stays, however long it is left', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url, undefined, TABLET);
    try {
      await page.clock.install();
      await page.reload();
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
      await signInHeading(page).waitFor();
      await pauseClock(page, () => touchNothing(page));
      await page.clock.runFor(IDLE_MS * 2);
      expect(await signInHeading(page).count()).toBe(1);
      expect(await screens(page)).toBe(2);
      // its back arrow still leads to the desktop below
      await topScreen(page).getByRole('button', { name: '返回' }).tap();
      await desktopIcon(page).waitFor();
      expect(await screens(page)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
