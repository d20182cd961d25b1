// The protected kiosk actions in Chromium against the dev backend: the settings button, the password
// dialog, and the two ways out through the kiosk bridge (recorded by the browser's stand-in).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PAD_PASSWORD } from '../devserver/demoData';
import { deferred } from '../src/test/deferred';
import { openTerminal, reloadWithCodeHeld, saveScreenshot } from './support/browser';
import { startTerminalSession } from './support/session';
import { expectShown } from './support/sightings';
import { PREFETCH_LIST_ID } from '../src/platform/modulePrefetch';

// what a development build carries (vite.config.ts)
const MAINTENANCE_PASSWORD = '8888';

const session = startTerminalSession();

/**
 * Writes the pad password straight into the dev backend's database, spaces included, as the spaces
 * test needs. Without a matching 'padpassword' row the update changes nothing.
 */
const setPadPassword = (name: string) =>
  session.backend.withDatabase((db) =>
    db.prepare("UPDATE system_params SET name = ? WHERE type = 'padpassword'").run(name),
  );

// One backend serves the whole file, so a password set by one test would carry over to the next.
// The hook also runs after a failed test.
afterEach(() => {
  setPadPassword(DEMO_PAD_PASSWORD);
});

const settingsButton = (page: Page) => page.getByRole('button', { name: '系统设置' });
const standInCalls = (page: Page) => page.evaluate(() => [...(window.lumoraStandIns?.calls ?? [])]);

/** Every file the page lists to fetch ahead (the password dialog's and its layer's) has been fetched. */
const dialogFilesFetched = (page: Page) =>
  page.waitForFunction((listId) => {
    const list = document.getElementById(listId)?.textContent;
    // A falsy result makes waitForFunction try again, so a page that has not written its list yet
    // is waited for.
    if (!list) return false;
    const parts = Object.values(JSON.parse(list) as Record<string, { js: string[]; css: string[] }>);
    // Resource timing entries carry absolute URLs, so each listed href is resolved against the
    // document's base before it is looked up.
    const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    return parts
      .flatMap((part) => [...part.js, ...part.css])
      .every((href) => fetched.has(new URL(href, document.baseURI).href));
  }, PREFETCH_LIST_ID);

/**
 * Opens a signed-out terminal and hands back a live list of the pad password requests. The
 * listener is attached once openTerminal has returned, so the list keeps filling while the test
 * runs, and earlier requests are not in it.
 */
async function openTerminalPage() {
  const opened = await openTerminal(session.browser, session.backend.url);
  const padRequests: string[] = [];
  opened.page.on('request', (request) => {
    if (request.url().includes('/japi/system/params')) padRequests.push(request.url());
  });
  await settingsButton(opened.page).waitFor();
  return { ...opened, padRequests };
}

/**
 * Takes one password through the dialog and returns when the dialog has gone. The outcome may come
 * later, so callers poll for the bridge calls or wait for the notice.
 */
async function submitPassword(
  page: Page,
  password: string,
  choice: '打开设置' | '退出应用' | '取消' | 'Enter',
) {
  await settingsButton(page).click();
  const dialog = page.getByRole('dialog', { name: '打开系统设置' });
  const field = dialog.getByLabel('请输入管理密码');
  // The dialog has to put the focus in its field by itself. Waiting for that also keeps a late
  // focus change from disturbing the typing or the Enter key.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await field.fill(password);
  if (choice === 'Enter') await field.press('Enter');
  else await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('protected actions', () => {
  it('the maintenance password opens the settings through the bridge', async () => {
    const { context, page } = await openTerminalPage();
    try {
      await settingsButton(page).click();
      const dialog = page.getByRole('dialog', { name: '打开系统设置' });
      await dialog.getByLabel('请输入管理密码').fill(MAINTENANCE_PASSWORD);
      // The field masks what is typed, so the screenshot below does not show the password.
      expect(await dialog.getByLabel('请输入管理密码').getAttribute('type')).toBe('password');
      await saveScreenshot(page, 'kiosk-password-dialog');
      await dialog.getByRole('button', { name: '打开设置' }).click();
      await expect.poll(() => standInCalls(page)).toEqual(['openSystemSettings']);
      // The button coming back enabled is the sign that the whole action has ended, not just that
      // the bridge was called.
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  // Each row gives the title's ending, the typed text, the way to submit and the expected calls.
  // "as const" keeps the choice a literal, which submitPassword's parameter type demands.
  it.each([
    ['typed without them, exits the application', '2468', '退出应用', ['stopKiosk', 'closeApplication']],
    [
      'typed with spaces and submitted from the keyboard, opens the settings',
      ' 2468  ',
      'Enter',
      ['openSystemSettings'],
    ],
  ] as const)('the pad password kept with spaces on the server, %s', async (_label, typed, choice, calls) => {
    // Stored with two spaces on either side. The rows type "2468" and " 2468  ", neither equal to
    // it character for character, so both pass only if outer spaces are ignored on both sides.
    setPadPassword('  2468  ');
    const { context, page, padRequests } = await openTerminalPage();
    try {
      await submitPassword(page, typed, choice);
      await expect.poll(() => standInCalls(page)).toEqual(calls);
      // One submission asks the server once; opening the dialog adds no request of its own.
      expect(padRequests).toHaveLength(1);
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the button waits, disabled, for the desktop session that carries its actions', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    const sessionCode = deferred();
    try {
      // The pattern picks out the one built file whose name starts with "desktopSession-",
      // whatever follows up to ".js". The rest of the page loads, so the button can be drawn while
      // its actions are still missing.
      await reloadWithCodeHeld(page, sessionCode.promise, (url) => /\/desktopSession-[^/]*\.js$/.test(url));
      await settingsButton(page).waitFor();
      expect(await settingsButton(page).isDisabled()).toBe(true);
      sessionCode.resolve();
      // Playwright's click waits until the button is enabled, so no separate check is needed after
      // the code is let go.
      await settingsButton(page).click();
      await page.getByRole('dialog', { name: '打开系统设置' }).waitFor();
    } finally {
      // If a check above fails, the code would still be held while the context closes. Resolving a
      // second time has no effect.
      sessionCode.resolve();
      await context.close();
    }
  });

  it('a wrong password shows 密码错误 and nothing else happens', async () => {
    const { context, page } = await openTerminalPage();
    try {
      await submitPassword(page, '1357', '打开设置');
      await expectShown(page, 'notice', '密码错误');
      await saveScreenshot(page, 'kiosk-wrong-password');
      // Read without polling: the notice above already marks the end of the check.
      expect(await standInCalls(page)).toEqual([]);
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('cancelling leaves the button enabled and asks the server nothing', async () => {
    const { context, page, padRequests } = await openTerminalPage();
    try {
      // A valid password is typed on purpose: if cancelling submitted it after all, a bridge call
      // would give it away.
      await submitPassword(page, MAINTENANCE_PASSWORD, '取消');
      expect(await settingsButton(page).isEnabled()).toBe(true);
      // gives a call or a request that should not come time to show
      await page.waitForTimeout(300);
      expect(await standInCalls(page)).toEqual([]);
      expect(padRequests).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('without network the maintenance password still works and the pad password does not', async () => {
    const { context, page } = await openTerminalPage();
    try {
      // the desktop fetches what the dialog needs once it is idle; after that the network may go
      await dialogFilesFetched(page);
      await context.setOffline(true);
      // Online this password would be accepted, since the hook restores it after each test. The
      // refusal comes from the missing network alone, and shows the same notice as a wrong
      // password.
      await submitPassword(page, DEMO_PAD_PASSWORD, '打开设置');
      await expectShown(page, 'notice', '密码错误');
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
      // The maintenance password is carried by the build itself, so it can be checked without the
      // server.
      await submitPassword(page, MAINTENANCE_PASSWORD, '退出应用');
      await expect.poll(() => standInCalls(page)).toEqual(['stopKiosk', 'closeApplication']);
    } finally {
      await context.close();
    }
  });

  // Opens its own context instead of using openTerminal: the console listener must be in place
  // before the first navigation, or the start-up warning would be missed.
  it('says at start-up that this development build opens the kiosk with 8888', async () => {
    const context = await session.browser.newContext();
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    try {
      await page.goto(`${session.backend.url}/`);
      await settingsButton(page).waitFor();
      // On an array, toContain compares whole entries, so the warning has to match to the letter.
      expect(warnings).toContain('WARNING: development build, the maintenance password is 8888');
    } finally {
      await context.close();
    }
  });

  it('five wrong passwords in a row refuse the dialog for a minute, also after a reload', async () => {
    const { context, page } = await openTerminalPage();
    try {
      // Types 1307, 1317, 1327 and 1337. Waiting for the button after each lets one attempt finish
      // before the next begins; the fifth, 1397, brings the refusal.
      for (let i = 0; i < 4; i++) {
        await submitPassword(page, `13${i}7`, '打开设置');
        await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
      }
      await submitPassword(page, '1397', '打开设置');
      await expectShown(page, 'notice', '尝试次数过多，请 60 秒后再试');
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);

      await page.reload();
      await expect.poll(() => settingsButton(page).isEnabled()).toBe(true);
      await settingsButton(page).click();
      // The lock outlives the reload, but its seconds have run on meanwhile: anything from 50 to
      // 60 is accepted, so a slow reload does not fail the test.
      await expectShown(page, 'notice', /^尝试次数过多，请 (5\d|60) 秒后再试$/);
      await saveScreenshot(page, 'kiosk-exit-locked');
      expect(await page.getByRole('dialog', { name: '打开系统设置' }).count()).toBe(0);
      expect(await standInCalls(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
