// Double taps on the recitation's panel by a finger on the tablet. The panel changes under the finger
// when a recording starts: "开始录音" gives way to "暂停" above and "停止" below (the panel centres
// itself again), and "重新录音" to "暂停" in the same place. While the taps come the page's clock is
// paused, so the gap between two taps is fixed by the input's clock however long the machine takes; the
// recording's length comes from the microphone's own audio clock.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import { startBookWorld, type BookWorld } from '../devserver/testing/testWorld';
import { builtTerminal, signInThroughApi } from './support/backend';
import { TABLET, launchBrowser, openTerminal, topScreen, type StoredLogin } from './support/browser';
import { captureNow, observeCapture } from './support/capture';
import { voiceFile } from './support/recitation';
import { pointIn, type Point } from './support/touch';

const FIRST_BOOK = '语文四年级上册';
// a day of the 2024 school year, when 王小明 is in 四年级 and the catalogue shows his books
const SCHOOL_DAY = new Date('2024-10-15T10:00:00+08:00');
// a tap this long after the panel's last change acts (its window is 400 ms)
const AFTER_THE_WINDOW_MS = 500;

let world: BookWorld;
let browser: Browser;
let login: StoredLogin;
let voice: ReturnType<typeof voiceFile> | undefined;

beforeAll(async () => {
  voice = voiceFile('recite-touch');
  world = await startBookWorld(builtTerminal());
  browser = await launchBrowser({ audio: voice.path });
  login = await signInThroughApi(world.url, DEMO_STUDENT_WANG.studentNo, '123456');
});

afterAll(async () => {
  await browser?.close();
  await world?.stop();
  voice?.remove();
});

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const state = (page: Page) => topScreen(page).getByTestId('recite-screen').getAttribute('data-state');

interface PanelSeen {
  taps: number;
  states: string[];
}

declare global {
  interface Window {
    e2ePanel?: PanelSeen;
  }
}

/**
 * From now on the page notes every state the recitation screen takes, each with the count of taps it had
 * received by then ("recording@1": recording after the first tap).
 */
async function recordPanel(
  page: Page,
): Promise<{ taps: () => Promise<number>; states: () => Promise<string[]> }> {
  await page.evaluate(() => {
    const screen = document.querySelector('[data-screen-top="true"] [data-testid="recite-screen"]');
    if (!screen) throw new Error('no recitation screen');
    const seen: PanelSeen = { taps: 0, states: [] };
    window.e2ePanel = seen;
    window.addEventListener('click', () => seen.taps++, true);
    new MutationObserver((records) => {
      // each record holds the value before its change: the value after it is the next one's, or today's
      records.forEach((_, i) => {
        const value = records[i + 1]?.oldValue ?? screen.getAttribute('data-state');
        seen.states.push(`${value}@${seen.taps}`);
      });
    }).observe(screen, { attributeFilter: ['data-state'], attributeOldValue: true });
  });
  return {
    taps: () => page.evaluate(() => window.e2ePanel?.taps ?? 0),
    states: () => page.evaluate(() => window.e2ePanel?.states ?? []),
  };
}

/** The recitation logs the backend holds, oldest first. */
const savedLogs = () =>
  world.db.prepare('SELECT spendtime FROM recite_logs ORDER BY id').all() as { spendtime: number }[];

/** The middle of a button by its box alone: a paused page draws no frames to wait on. */
async function middleOf(page: Page, name: string): Promise<Point> {
  const box = await button(page, name).boundingBox();
  if (!box) throw new Error(`"${name}" is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Stops the page's clock where it stands; the test moves it from here. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * A double tap `gapMs` apart by the input's clock on the button `name`, which starts a recording; then,
 * once two seconds of audio have come, "停止" tapped after the panel's window, and the submission seen
 * through to its success dialog.
 */
async function doubleTapThenStop(page: Page, name: string, gapMs: number) {
  const panel = await recordPanel(page);
  const at = await pointIn(button(page, name));
  await pauseClock(page);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(() => state(page), { timeout: 20_000 }).toBe('recording');
  const stop = await middleOf(page, '停止');
  await page.clock.runFor(gapMs);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(panel.taps).toBe(2);
  await page.clock.runFor(AFTER_THE_WINDOW_MS);
  // two seconds of the microphone's audio, unless the recording has already gone
  const from = (await captureNow(page)).audioTime;
  await expect
    .poll(async () => (await state(page)) !== 'recording' || (await captureNow(page)).audioTime >= from + 2, {
      timeout: 20_000,
    })
    .toBe(true);
  await page.touchscreen.tap(stop.x, stop.y);
  await page.clock.resume();
  await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
  return panel;
}

// the panel as it should go: recording from the first tap, stopped and sent only by the third (it is
// still sending while the success dialog shows)
const ONE_RECORDING = ['recording@1', 'stopped@3', 'submitting@3'];

describe('double taps on the recitation panel by a finger', () => {
  it.each([1, 4])(
    'at %ix CPU: the second tap of a double tap on "开始录音" or "重新录音" does nothing; "停止" after the window stops',
    async (cpuRate) => {
      world.db.exec('DELETE FROM recite_logs');
      const { context, page } = await openTerminal(browser, world.url, login, TABLET);
      const saves: unknown[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/japi/seo/log/save') saves.push(request.postDataJSON());
      });
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page.evaluate(observeCapture);
        await page.clock.setFixedTime(SCHOOL_DAY);
        await page.getByRole('button', { name: '过书' }).tap();
        await topScreen(page).getByRole('button', { name: FIRST_BOOK, exact: true }).tap();
        await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).first().tap();
        await topScreen(page).getByRole('button', { name: '开始背诵' }).tap();
        await topScreen(page).getByTestId('recite-screen').waitFor();
        await topScreen(page).getByRole('heading', { name: '静夜思' }).waitFor();
        await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);

        // the second tap lands where "开始录音" was: in the gap between "暂停" and "停止"
        const started = await doubleTapThenStop(page, '开始录音', 150);
        expect.soft(await started.states()).toEqual(ONE_RECORDING);
        expect.soft(savedLogs()).toHaveLength(1);
        expect.soft(savedLogs()[0]?.spendtime).toBeGreaterThanOrEqual(2);

        // back from the records the recording is saved, and "重新录音" starts another one
        await page.getByRole('dialog').getByRole('button', { name: '查看背诵记录' }).tap();
        await topScreen(page).getByRole('button', { name: '返回' }).tap();
        await button(page, '重新录音').waitFor();
        expect(await state(page)).toBe('stopped');
        // the second tap lands on "暂停", where "重新录音" was
        const restarted = await doubleTapThenStop(page, '重新录音', 80);
        expect.soft(await restarted.states()).toEqual(ONE_RECORDING);
        expect.soft(savedLogs()).toHaveLength(2);
        expect.soft(savedLogs()[1]?.spendtime).toBeGreaterThanOrEqual(2);
        expect(saves).toHaveLength(2);
      } finally {
        await context.close();
      }
    },
  );
});
