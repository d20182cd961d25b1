// The mandatory upgrade in Chromium against the dev backend, one server per upgrade scenario: the gate
// covers the desktop, downloads with progress, verifies the digest, stops the kiosk and hands the package
// over (a browser saves it), or leaves 升级失败 with 重试; when nothing must be installed the desktop is
// usable at once.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpgradeScenario } from '../devserver/routes/upgrade';
import { demoUpgradePackage } from '../devserver/seeds/upgrade';
import { createServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { deferred } from '../src/test/deferred';
import { launchBrowser, openTerminal, saveScreenshot, topScreen } from './support/browser';
import { builtTerminal } from './support/backend';
import { expectShown, recordSightings } from './support/sightings';

/**
 * Gives each test its own server, with database and media in a fresh temporary folder, so no state
 * passes between scenarios. Port 0 lets the system pick a free port, which is why the test gets
 * the address from `server.url`.
 */
async function withBackend(
  scenario: UpgradeScenario,
  test: (url: string) => Promise<void>,
  options: Pick<DevServerOptions, 'holdUpgradePackage'> = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-upgrade-'));
  const server: DevServer = await createServer({
    dbPath: join(dir, 'dev.sqlite'),
    mediaDir: join(dir, 'media'),
    port: 0,
    staticDir: builtTerminal(),
    upgrade: scenario,
    ...options,
  });
  try {
    await test(server.url);
  } finally {
    // The server closes before its folder goes, because the database file inside it is in use
    // until then.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    /**
     * Optional because the array exists only in pages whose context ran `recordPercentages`.
     */
    percentTexts?: string[];
  }
}

/** Before the terminal starts: every percentage the panel shows, in order. */
function recordPercentages() {
  // This function runs inside the page, so it can use nothing from this module's scope. The
  // observer and `window.percentTexts` share this one array, which the test reads back later.
  const texts: string[] = [];
  window.percentTexts = texts;
  // The whole document is observed because the panel need not exist yet. `childList` catches an
  // element being replaced, `characterData` a text edited in place.
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="upgrade-percent"]')?.textContent;
    // Any mutation on the page triggers the callback, so a text equal to the last one is skipped:
    // 0.0, 0.0, 12.5 is kept as 0.0, 12.5. The strictly rising check in the first test relies on
    // this.
    if (text && texts[texts.length - 1] !== text) texts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const panel = (page: Page) => page.getByTestId('upgrade-panel');
const standInCalls = (page: Page) => page.evaluate(() => [...(window.lumoraStandIns?.calls ?? [])]);
/**
 * Looks in the browser's origin-private storage. Neither lookup asks for creation, so a missing
 * folder and a missing file both reject and come out as false.
 */
const packageFileExists = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      await dir.getFileHandle('quill_nest_upgrade.apk');
      return true;
    } catch {
      return false;
    }
  });

/** The desktop takes input: 登录 opens the sign-in screen. */
async function expectDesktopUsable(page: Page) {
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  // The desktop counts as one screen, so two means that exactly one opened on top of it.
  await expect.poll(() => page.locator('[data-screen-top]').count()).toBe(2);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the optional call keeps that error from
  // being joined by a second one.
  await browser?.close();
});

describe('upgrade gate', () => {
  it('a required upgrade covers the desktop, shows its progress, verifies, stops the kiosk and hands over', async () => {
    // the package stops halfway until the test has looked at the download under way
    const halfway = deferred();
    const rest = deferred();
    // The two promises form a handshake: the server's call to this hook tells the test that half
    // is sent, and the returned promise holds the other half back until the test resolves `rest`.
    const holdUpgradePackage = () => {
      halfway.resolve();
      return rest.promise;
    };
    await withBackend(
      'required',
      async (url) => {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
        // Init scripts must be registered before the page navigates; otherwise the first
        // percentages could pass unrecorded.
        await context.addInitScript(recordPercentages);
        await recordSightings(context);
        const page = await context.newPage();
        try {
          // The wait starts before navigation and is awaited only after `rest` is released, so the
          // download event cannot slip by in between.
          const download = page.waitForEvent('download', { timeout: 20_000 });
          await page.goto(`${url}/`);
          await panel(page).getByText('必须升级：新增桌面背景轮播，修复若干问题').waitFor();
          await halfway.promise;
          await expect.poll(() => page.getByTestId('upgrade-percent').textContent()).toBe('50.0 %');
          await saveScreenshot(page, 'upgrade-downloading');
          // the desktop underneath takes no input
          await page.mouse.click(79, 60);
          expect(await page.locator('[data-screen-top]').count()).toBe(1);
          expect(await page.getByRole('button', { name: '过书' }).count()).toBe(0);
          // Released only after the checks above, since the 50.0 % state lasts just as long as the
          // package is held.
          rest.resolve();

          const saved = await download;
          expect(saved.suggestedFilename()).toBe('quill_nest_upgrade.apk');
          // The saved file must be read while the context is open, as Playwright deletes downloads
          // when their context closes.
          const bytes = readFileSync(await saved.path());
          expect(createHash('sha256').update(bytes).digest('hex')).toBe(demoUpgradePackage().sha256);

          await panel(page).waitFor({ state: 'hidden' });
          // a notice for 10 s
          await expectShown(page, 'notice', '请在系统安装界面完成更新；安装结束后请重新打开本应用。');
          // The comparison covers order as well: the kiosk has to stop before the installer opens.
          expect(await standInCalls(page)).toEqual(['stopKiosk', 'openPackageInstaller']);
          expect(await packageFileExists(page)).toBe(true);

          const percentages = await page.evaluate(() => window.percentTexts ?? []);
          expect(percentages[0]).toBe('0.0 %');
          expect(percentages[percentages.length - 1]).toBe('100.0 %');
          // Repeats are already dropped, so this asks for at least six different values; a jump
          // from 0.0 through 50.0 to 100.0 would give three and fail.
          expect(percentages.length).toBeGreaterThan(5);
          const values = percentages.map((text) => Number.parseFloat(text));
          // `parseFloat` stops at the space, turning "50.0 %" into 50. Each value must exceed the
          // one before it, and the first has nothing to be compared with.
          expect(values.every((value, i) => i === 0 || value > (values[i - 1] ?? 0))).toBe(true);
          expect(percentages.every((text) => /^\d{1,3}\.\d %$/.test(text))).toBe(true);

          await expectDesktopUsable(page);
        } finally {
          // If a check failed before the release above, the server would still be waiting on this
          // promise while it closes. Resolving it a second time changes nothing.
          rest.resolve();
          await context.close();
        }
      },
      { holdUpgradePackage },
    );
  }, 40_000);

  // `as const` keeps the scenario names as literal types, which `withBackend` requires. The first
  // entry of each row only fills the test's title.
  it.each([
    ['a wrong digest', 'wrong-digest', 'Exception: 安装包校验失败，请重试', 'upgrade-failed-digest'],
    ['a package that is not there', 'download-error', 'Exception: 下载失败 HTTP 404', 'upgrade-failed-http'],
  ] as const)(
    '%s leaves 升级失败, the error text and an enabled 重试; the file is gone',
    async (_label, scenario, error, shot) => {
      await withBackend(scenario, async (url) => {
        const { context, page } = await openTerminal(browser, url);
        // The listener is attached after the terminal has opened, so the first check may or may
        // not be in the list. The retry is therefore measured against `before`, not against a
        // fixed number.
        const checks: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/api/AppVersion/check')) checks.push(request.url());
        });
        try {
          await panel(page).getByText('升级失败').waitFor({ timeout: 20_000 });
          expect(await page.getByTestId('upgrade-error').textContent()).toBe(error);
          const retry = panel(page).getByRole('button', { name: '重试' });
          expect(await retry.isEnabled()).toBe(true);
          expect(await packageFileExists(page)).toBe(false);
          // Neither failure gets as far as stopping the kiosk or opening the installer.
          expect(await standInCalls(page)).toEqual([]);
          await saveScreenshot(page, shot);

          // the new check is held, so the failure shown next is the retry's, not the first one still drawn
          const checked = deferred();
          await page.route('**/api/AppVersion/check*', async (route) => {
            await checked.promise;
            await route.continue();
          });
          const before = checks.length;
          await retry.click();
          await expect.poll(() => checks.length).toBe(before + 1);
          // With the check still held, the old error has to disappear first; only then is the
          // answer let through.
          await expect.poll(() => page.getByTestId('upgrade-error').count()).toBe(0);
          checked.resolve();
          await panel(page).getByText('升级失败').waitFor({ timeout: 20_000 });
          expect(await page.getByTestId('upgrade-error').textContent()).toBe(error);
          // After a second failure the desktop's button is still out of reach.
          expect(await page.getByRole('button', { name: '过书' }).count()).toBe(0);
        } finally {
          await context.close();
        }
      });
    },
    40_000,
  );

  it.each([
    ['nothing to install', 'current'],
    ['an upgrade without a package location', 'no-package-url'],
    ['a check server that drops the connection', 'unreachable'],
  ] as const)('with %s the desktop comes with no panel and answers a tap', async (_label, scenario) => {
    await withBackend(scenario, async (url) => {
      const { context, page } = await openTerminal(browser, url);
      try {
        await page.getByRole('button', { name: '过书' }).waitFor();
        // Counted once the desktop's button is visible, so a zero here is not just a page that has
        // yet to draw.
        expect(await panel(page).count()).toBe(0);
        // how soon is the bench's to judge
        await expectDesktopUsable(page);
        expect(await standInCalls(page)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });

  it('the page itself shows the panel before any script runs, and the gate takes it over', async () => {
    await withBackend('required', async (url) => {
      const { context, page } = await openTerminal(browser, url);
      try {
        // no script at all: what the student sees while the tablet still reads the code
        await page.route('**/bundle/*.js', (route) => route.abort());
        // The terminal was already opened once above; this second load is the one that runs under
        // the block.
        await page.goto(`${url}/`);
        await expect.poll(() => page.getByTestId('upgrade-status').textContent()).toBe('正在检查更新…');
        expect(await panel(page).locator('svg').isVisible()).toBe(true);
        await saveScreenshot(page, 'upgrade-before-script');

        // The pattern must equal the one given to `route`, or the block would stay in place for
        // the reload.
        await page.unroute('**/bundle/*.js');
        await page.reload();
        await panel(page).getByText('必须升级：新增桌面背景轮播，修复若干问题').waitFor({ timeout: 20_000 });
        // the page's copy was replaced, not covered by a second panel
        expect(await panel(page).count()).toBe(1);
      } finally {
        await context.close();
      }
    });
  }, 40_000);

  it('a start whose own script did not arrive loads the page again instead of standing still', async () => {
    await withBackend('required', async (url) => {
      const { context, page } = await openTerminal(browser, url);
      try {
        // the terminal's start is refused twice: its preload and the import, or two loads of the page
        let refused = 0;
        // The counter is compared before it is raised: the first two requests see 0 and 1 and are
        // aborted, the third sees 2 and goes through, leaving 3.
        await page.route('**/bundle/boot-*.js', (route) =>
          refused++ < 2 ? route.abort() : route.continue(),
        );
        await page.goto(`${url}/`);
        await panel(page).getByText('必须升级：新增桌面背景轮播，修复若干问题').waitFor({ timeout: 20_000 });
        // More than two proves that the script was asked for again after both refusals.
        expect(refused).toBeGreaterThan(2);
        expect(await panel(page).count()).toBe(1);
      } finally {
        await context.close();
      }
    });
  }, 40_000);
});
