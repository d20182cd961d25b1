// The desktop background schedule in Chromium against the dev backend: the seeded pictures and video
// rotate, each for its showing time; a video that cannot be reached gives way to the gradient; every
// player that is replaced is fully released. The page's clock moves only as the test says, so a showing
// time is checked to the millisecond however slow the machine; media load and play in real time.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replaceDesktopSchedule, type BackgroundEntry } from '../devserver/seeds/desktop';
import { deferred } from '../src/test/deferred';
import { openTerminal, saveScreenshot } from './support/browser';
import { startTerminalSession } from './support/session';
import { animationsSettled } from './support/settle';

const session = startTerminalSession();

/**
 * Nothing here restores the seeded entries afterwards, so the test that expects them has to stay
 * ahead of those that call this. Call it before opening the page, so that the page loads the new
 * entries.
 */
const schedule = (entries: readonly BackgroundEntry[]) =>
  session.backend.withDatabase((db) => replaceDesktopSchedule(db, entries));

interface Frame {
  index: string | null;
  layer: string | null;
}

interface VideoRecord {
  ops: string[];
}

declare global {
  interface Window {
    backgroundFrames?: Frame[];
    videoRecords?: VideoRecord[];
  }
}

/**
 * Before the terminal starts: notes every change of the drawn background, and what is done to every
 * video element (observation only; the elements behave as they always do).
 */
function observeBackgrounds() {
  const frames: Frame[] = [];
  window.backgroundFrames = frames;
  const note = () => {
    const layer = document.querySelector('[data-testid="desktop-background"]');
    if (!layer) return;
    const frame = { index: layer.getAttribute('data-index'), layer: layer.getAttribute('data-layer') };
    const last = frames[frames.length - 1];
    if (!last || last.index !== frame.index || last.layer !== frame.layer) frames.push(frame);
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-index', 'data-layer'],
    characterData: true,
  });

  const records: VideoRecord[] = [];
  const byElement = new WeakMap<HTMLMediaElement, VideoRecord>();
  window.videoRecords = records;
  const recordOf = (element: HTMLMediaElement) => {
    let record = byElement.get(element);
    if (!record) {
      record = { ops: [] };
      byElement.set(element, record);
      records.push(record);
    }
    return record;
  };
  const proto = HTMLMediaElement.prototype;
  const { load, pause, removeAttribute } = proto;
  proto.load = function (this: HTMLMediaElement) {
    recordOf(this).ops.push(this.hasAttribute('src') ? 'load' : 'load-empty');
    return load.call(this);
  };
  proto.pause = function (this: HTMLMediaElement) {
    recordOf(this).ops.push('pause');
    return pause.call(this);
  };
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    if (this instanceof HTMLMediaElement && name === 'src') recordOf(this).ops.push('remove-src');
    return removeAttribute.call(this, name);
  };
}

/**
 * Returns a copy as of now; later changes need another call.
 */
async function frames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => window.backgroundFrames ?? []);
}

/**
 * A terminal whose clock the test drives: the schedule is held back until the clock is paused, so every
 * showing time counts from an instant the test knows.
 */
async function openObserved(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await context.addInitScript(observeBackgrounds);
  await context.clock.install();
  const page = await context.newPage();
  const asked = deferred();
  const released = deferred();
  await page.route('**/japi/desktop/backgrounds*', async (route) => {
    asked.resolve();
    await released.promise;
    await route.continue();
  });
  await page.goto(`${url}/`);
  await asked.promise;
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  released.resolve();
  return { context, page };
}

/** Holds back the requests for one media file until the returned function lets them go. */
async function holdMedia(page: Page, file: string): Promise<() => void> {
  const held = deferred();
  await page.route(`**/files/desktop/${file}`, async (route) => {
    await held.promise;
    await route.continue();
  });
  return () => held.resolve();
}

const background = (page: Page) => page.getByTestId('desktop-background');
const shownIndex = (page: Page) => background(page).getAttribute('data-index');

/** The entry on show stays until 1 ms before `ms` from now by the page's clock, and gives way at `ms`. */
async function showsFor(page: Page, ms: number, index: string, next: string) {
  await page.clock.runFor(ms - 1);
  expect(await shownIndex(page)).toBe(index);
  await page.clock.runFor(1);
  await expect.poll(() => shownIndex(page)).toBe(next);
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('video');
    if (!element) return null;
    return {
      playing: !element.paused && element.currentTime > 0,
      muted: element.muted,
      volume: element.volume,
      loop: element.loop,
      width: element.getBoundingClientRect().width,
    };
  });

describe('desktop backgrounds', () => {
  it('the seeded schedule rotates picture, video, picture and back, each for its showing time', async () => {
    const { context, page } = await openObserved(session.browser, session.backend.url);
    const releaseVideo = await holdMedia(page, 'paper-planes.webm');
    try {
      // the first picture waits for its download: slow on a loaded machine
      await expect
        .poll(() => background(page).locator('img[data-state="shown"]').count(), { timeout: 15_000 })
        .toBe(1);
      await saveScreenshot(page, 'desktop-background-picture');
      await showsFor(page, 8000, '0', '1');

      // the video's showing time counts from when it plays, not from when its entry came up
      await page.clock.runFor(2000);
      expect(await background(page).getAttribute('data-layer')).toBe('gradient');
      releaseVideo();
      await expect.poll(() => background(page).getAttribute('data-layer'), { timeout: 15_000 }).toBe('video');
      // its own clock may start moving a moment after the layer switches
      await expect
        .poll(() => videoState(page), { timeout: 15_000 })
        .toEqual({ playing: true, muted: true, volume: 0, loop: true, width: 1280 });
      await saveScreenshot(page, 'desktop-background-video');
      // showing times 8, "6" and 8 seconds
      await showsFor(page, 6000, '1', '2');
      await expect.poll(() => background(page).locator('img[data-state="shown"]').count()).toBe(1);
      await showsFor(page, 8000, '2', '0');
      expect(await frames(page)).toEqual([
        { index: null, layer: 'gradient' },
        { index: '0', layer: 'image' },
        { index: '1', layer: 'gradient' },
        { index: '1', layer: 'video' },
        { index: '2', layer: 'image' },
        { index: '0', layer: 'image' },
      ]);

      // the video's player left with its entry, decoder and all
      await expect.poll(() => page.locator('video').count()).toBe(0);
      const records = await page.evaluate(() => window.videoRecords ?? []);
      expect(records).toHaveLength(1);
      expect(records[0]?.ops.slice(-3)).toEqual(['pause', 'remove-src', 'load-empty']);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('a video that cannot be reached shows the gradient and the notice for 5 seconds, and rotation goes on', async () => {
    schedule([
      { image: '/files/desktop/starry-lake.png', showtime: 2 },
      { image: '/files/desktop/no-such-clip.webm', showtime: 4 },
      { image: '/files/desktop/morning-campus.png', showtime: 30 },
    ]);
    const { context, page } = await openObserved(session.browser, session.backend.url);
    const releaseVideo = await holdMedia(page, 'no-such-clip.webm');
    try {
      const notice = page.getByText(
        '视频背景无法播放（已用渐变替代）: Exception: 视频无法加载或格式不受支持 (code 4)',
      );
      await expect.poll(() => shownIndex(page), { timeout: 10_000 }).toBe('0');
      await showsFor(page, 2000, '0', '1');
      // the entry's showing time counts from its video's failure, not from when the entry came up
      await page.clock.runFor(1000);
      releaseVideo();
      await notice.waitFor({ timeout: 10_000 });
      expect(await shownIndex(page)).toBe('1');
      expect(await background(page).getAttribute('data-layer')).toBe('gradient');
      await saveScreenshot(page, 'desktop-background-video-failed');

      await showsFor(page, 4000, '1', '2');
      // the notice came with the failure and stays its 5 seconds
      await page.clock.runFor(999);
      expect(await notice.count()).toBe(1);
      await page.clock.runFor(1);
      await notice.waitFor({ state: 'hidden' });

      expect((await frames(page)).some((f) => f.index === '1' && f.layer === 'video')).toBe(false);
      // the player is released by its entry's clean-up, which may run just after the switch is drawn
      await expect
        .poll(() => page.evaluate(() => window.videoRecords?.[0]?.ops.slice(-3)))
        .toEqual(['pause', 'remove-src', 'load-empty']);
      expect(await page.evaluate(() => window.videoRecords ?? [])).toHaveLength(1);
      expect(await page.locator('video').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 40_000);

  it('a long notice wraps inside the screen, keeps its line breaks and is cut with an ellipsis', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      // the HTTP error text puts the server's answer, here one long word, on a line of its own
      await page.route('**/japi/desktop/backgrounds*', (route) =>
        route.fulfill({ status: 500, contentType: 'text/plain', body: 'x'.repeat(200) }),
      );
      await page.reload();
      const notice = page.locator('[role="status"]').filter({ hasText: '桌面背景加载失败' });
      await notice.waitFor();
      const text = await notice.evaluate((element: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right } = range.getBoundingClientRect();
        return { left, right, width: window.innerWidth, shown: element.innerText };
      });
      expect(text.left).toBeGreaterThanOrEqual(0);
      expect(text.right).toBeLessThanOrEqual(text.width);
      expect(text.shown).toMatch(
        /^桌面背景加载失败: .*网络请求失败 HTTP 500：http:\/\/\S+\/japi\/desktop\/backgrounds\S*\nx+…$/,
      );
      // at most 300 characters reach the page
      expect(text.shown.length).toBeLessThanOrEqual(301);
      await animationsSettled(page);
      await saveScreenshot(page, 'notice-long');
    } finally {
      await context.close();
    }
  });

  it('going to the background pauses the video; coming back gives the entry a fresh player and its full time', async () => {
    schedule([
      { image: '/files/desktop/paper-planes.webm', showtime: 5 },
      { image: '/files/desktop/morning-campus.png', showtime: 30 },
    ]);
    const { context, page } = await openObserved(session.browser, session.backend.url);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility });
        Object.defineProperty(document, 'hidden', { configurable: true, value: visibility === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    try {
      await expect.poll(() => background(page).getAttribute('data-layer'), { timeout: 15_000 }).toBe('video');
      // playing: its five seconds run
      await expect.poll(async () => (await videoState(page))?.playing, { timeout: 15_000 }).toBe(true);
      // three of them, then away and back
      await page.clock.runFor(3000);
      await setVisibility('hidden');
      await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
      await setVisibility('visible');
      await expect.poll(() => page.evaluate(() => (window.videoRecords ?? []).length)).toBe(2);
      await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
      await expect
        .poll(() => page.evaluate(() => window.videoRecords?.[0]?.ops.slice(-3)))
        .toEqual(['pause', 'remove-src', 'load-empty']);
      await expect.poll(() => page.locator('video').count()).toBe(1);
      // the full five seconds again, from coming back
      await showsFor(page, 5000, '0', '1');
    } finally {
      await context.close();
    }
  }, 40_000);
});
