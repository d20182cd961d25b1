// The desktop background schedule in Chromium against the dev backend: the seeded pictures and video
// rotate, each for its showing time; a video that cannot be reached gives way to the gradient; every
// player that is replaced is fully released.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replaceDesktopSchedule, type BackgroundEntry } from '../devserver/seeds/desktop';
import { openTerminal, saveScreenshot } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();

/**
 * Nothing here restores the seeded entries afterwards, so the test that expects them has to stay
 * ahead of those that call this. Call it before opening the page, so that the page loads the new
 * entries.
 */
const schedule = (entries: readonly BackgroundEntry[]) =>
  session.backend.withDatabase((db) => replaceDesktopSchedule(db, entries));

/**
 * One change of the drawn background. `index` and `layer` are the raw attribute texts, null when
 * absent, and `at` is in milliseconds on the page's own performance clock.
 */
interface Frame {
  index: string | null;
  layer: string | null;
  at: number;
}

/**
 * What was done to one media element, in call order: 'load', 'load-empty' (a load without a src),
 * 'pause' and 'remove-src'.
 */
interface VideoRecord {
  created: number;
  ops: string[];
}

/**
 * The fields are optional because they exist only in pages that ran `observeBackgrounds`; the
 * readers fall back to an empty list or NaN.
 */
declare global {
  interface Window {
    backgroundFrames?: Frame[];
    videoRecords?: VideoRecord[];
    /** When the notice of a video that cannot play first came on. */
    videoNoticeAt?: number;
  }
}

/**
 * Before the terminal starts: notes every change of the drawn background with its time, and what is
 * done to every video element (observation only; the elements behave as they always do).
 */
function observeBackgrounds() {
  // This function is serialised and run inside the page, so its body may use browser globals and
  // its own variables but no imports or constants of this module.
  const frames: Frame[] = [];
  window.backgroundFrames = frames;
  const note = () => {
    // Checked before the layer lookup, so the notice is timed even while no background is drawn.
    // Only its first appearance counts.
    if (window.videoNoticeAt === undefined && document.body?.textContent?.includes('视频背景无法播放'))
      window.videoNoticeAt = performance.now();
    const layer = document.querySelector('[data-testid="desktop-background"]');
    if (!layer) return;
    const frame = { index: layer.getAttribute('data-index'), layer: layer.getAttribute('data-layer') };
    const last = frames[frames.length - 1];
    // The observer also fires for changes elsewhere in the page; comparing with the last frame
    // keeps one entry per real change, stamped with the time it began.
    if (!last || last.index !== frame.index || last.layer !== frame.layer)
      frames.push({ ...frame, at: performance.now() });
  };
  // The document itself is observed because its body may not exist yet when this script runs.
  // `characterData` also catches a notice written into an existing text node.
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-index', 'data-layer'],
    characterData: true,
  });

  const records: VideoRecord[] = [];
  // Weak keys let a removed element be collected, while its record stays in `records` for the test
  // to read.
  const byElement = new WeakMap<HTMLMediaElement, VideoRecord>();
  window.videoRecords = records;
  // A record is made at the first observed call on an element, not when the element is created, so
  // an element that was never loaded, paused or stripped of its src has none.
  const recordOf = (element: HTMLMediaElement) => {
    let record = byElement.get(element);
    if (!record) {
      record = { created: performance.now(), ops: [] };
      byElement.set(element, record);
      records.push(record);
    }
    return record;
  };
  const proto = HTMLMediaElement.prototype;
  // The originals are taken before the prototypes are patched; otherwise each wrapper would call
  // itself without end.
  const { load, pause, removeAttribute } = proto;
  proto.load = function (this: HTMLMediaElement) {
    // Whether src is present is read before the real call. It tells loading a clip from the load
    // after its removal, which makes the element drop its resource.
    recordOf(this).ops.push(this.hasAttribute('src') ? 'load' : 'load-empty');
    return load.call(this);
  };
  proto.pause = function (this: HTMLMediaElement) {
    recordOf(this).ops.push('pause');
    return pause.call(this);
  };
  // `removeAttribute` is inherited from Element, so the patch sits there and sees every element;
  // the check inside keeps only the src of media elements.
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

/** The moment the background first reached this index and layer. */
function firstAt(list: Frame[], index: string, layer: string, after = 0): number {
  // `after` makes repeated entries distinguishable. With entry 0 drawn at 1000 and again at 25000,
  // a search from 17000 skips the first and returns 25000. The bound is inclusive.
  const frame = list.find((f) => f.index === index && f.layer === layer && f.at >= after);
  if (!frame) throw new Error(`never drew ${layer} for entry ${index}: ${JSON.stringify(list)}`);
  return frame.at;
}

async function openObserved(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  // Registered before the page navigates, so the observers and patches are in place before any of
  // the terminal's scripts run.
  await context.addInitScript(observeBackgrounds);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return { context, page };
}

describe('desktop backgrounds', () => {
  it('the seeded schedule rotates picture, video, picture and back, each for its showing time', async () => {
    const { context, page } = await openObserved(session.browser, session.backend.url);
    try {
      const background = page.getByTestId('desktop-background');
      // the first picture waits for the schedule and its download: slow on a loaded machine
      await expect
        .poll(() => background.locator('img[data-state="shown"]').count(), { timeout: 15_000 })
        .toBe(1);
      await saveScreenshot(page, 'desktop-background-picture');

      // Entry 1 is first drawn as a gradient and changes to the video layer once its clip plays,
      // so this waits out the first picture as well.
      await expect.poll(() => background.getAttribute('data-layer'), { timeout: 15_000 }).toBe('video');
      // its clock may start moving a moment after the layer switches
      await expect
        .poll(() =>
          page.evaluate(() => {
            const element = document.querySelector('video');
            if (!element) return null;
            // Both conditions are needed: an element can be unpaused while its clock still stands
            // at 0. The expected width of 1280 is the full viewport set in `openObserved`.
            return {
              playing: !element.paused && element.currentTime > 0,
              muted: element.muted,
              volume: element.volume,
              loop: element.loop,
              width: element.getBoundingClientRect().width,
            };
          }),
        )
        .toEqual({ playing: true, muted: true, volume: 0, loop: true, width: 1280 });
      await saveScreenshot(page, 'desktop-background-video');

      await expect.poll(() => background.getAttribute('data-index'), { timeout: 15_000 }).toBe('2');
      await expect.poll(() => background.getAttribute('data-index'), { timeout: 15_000 }).toBe('0');
      // The durations come from the times noted inside the page, so the delay of the polls above
      // does not distort them.
      const seen = await frames(page);
      const picture = firstAt(seen, '0', 'image');
      // Each search starts at the previous result, which also enforces the order of the rotation.
      // The gradient marks the end of the first picture, the video layer the start of the clip's
      // own showing time.
      const videoChosen = firstAt(seen, '1', 'gradient', picture);
      const videoPlays = firstAt(seen, '1', 'video', videoChosen);
      const secondPicture = firstAt(seen, '2', 'image', videoPlays);
      const again = firstAt(seen, '0', 'image', secondPicture);
      // showing times 8, "6" and 8 seconds; the video's counts from when it plays
      expect((videoChosen - picture) / 1000).toBeCloseTo(8, 0);
      // Zero decimals accept a difference below half a second, here 5.5 to 6.5.
      expect((secondPicture - videoPlays) / 1000).toBeCloseTo(6, 0);
      expect((again - secondPicture) / 1000).toBeCloseTo(8, 0);

      // the video's player left with its entry, decoder and all
      expect(await page.locator('video').count()).toBe(0);
      const records = await page.evaluate(() => window.videoRecords ?? []);
      expect(records).toHaveLength(1);
      // Only the last three calls are compared, because what came before depends on how the clip
      // was started.
      expect(records[0]?.ops.slice(-3)).toEqual(['pause', 'remove-src', 'load-empty']);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('a video that cannot be reached shows the gradient and the notice for 5 seconds, and rotation goes on', async () => {
    // The last entry's 30 seconds keep it on screen while the assertions run, so the rotation does
    // not wrap round to entry 0.
    schedule([
      { image: '/files/desktop/starry-lake.png', showtime: 2 },
      { image: '/files/desktop/no-such-clip.webm', showtime: 4 },
      { image: '/files/desktop/morning-campus.png', showtime: 30 },
    ]);
    const { context, page } = await openObserved(session.browser, session.backend.url);
    try {
      const background = page.getByTestId('desktop-background');
      const notice = page.getByText(
        '视频背景无法播放（已用渐变替代）: Exception: 视频无法加载或格式不受支持 (code 4)',
      );
      await notice.waitFor({ timeout: 10_000 });
      // Read from the page's clock, the same one that stamps the frames.
      const shownAt = await page.evaluate(() => performance.now());
      expect(await background.getAttribute('data-index')).toBe('1');
      expect(await background.getAttribute('data-layer')).toBe('gradient');
      await saveScreenshot(page, 'desktop-background-video-failed');

      await notice.waitFor({ state: 'hidden', timeout: 8000 });
      const hiddenAt = await page.evaluate(() => performance.now());
      // Both moments are noticed slightly late by the waits, so the 5 seconds are checked with a
      // margin on either side.
      expect((hiddenAt - shownAt) / 1000).toBeGreaterThan(4);
      expect((hiddenAt - shownAt) / 1000).toBeLessThan(6.5);

      // The entry lasts 4 seconds from the failure and the notice 5, so the switch has normally
      // happened by the time the notice is gone.
      await expect.poll(() => background.getAttribute('data-index'), { timeout: 8000 }).toBe('2');
      const seen = await frames(page);
      const chosen = firstAt(seen, '1', 'gradient');
      const rotatedAt = firstAt(seen, '2', 'image', chosen);
      // the entry's showing time counts from its video's failure (the notice), which takes a moment
      // longer to come on a loaded machine, not from the gradient drawn when the entry came up
      const failedAt = await page.evaluate(() => window.videoNoticeAt ?? Number.NaN);
      // Only a lower bound here: the time until the clip failed comes on top of the 4 seconds. The
      // next check measures from the failure itself, and its NaN fallback fails if the notice was
      // never noted.
      expect((rotatedAt - chosen) / 1000).toBeGreaterThanOrEqual(4);
      expect((rotatedAt - failedAt) / 1000).toBeCloseTo(4, 0);
      expect(seen.some((f) => f.index === '1' && f.layer === 'video')).toBe(false);
      // the player is released by its entry's clean-up, which may run just after the switch is drawn
      await expect
        .poll(() => page.evaluate(() => window.videoRecords?.[0]?.ops.slice(-3)))
        .toEqual(['pause', 'remove-src', 'load-empty']);
      // A single record shows that the failed clip was not tried again with a second player.
      expect(await page.evaluate(() => window.videoRecords ?? [])).toHaveLength(1);
      expect(await page.locator('video').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 40_000);

  it('a long notice wraps inside the screen and keeps its line breaks', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      // the HTTP error text puts the server's answer, here one long word, on a line of its own
      await page.route('**/japi/desktop/backgrounds*', (route) =>
        route.fulfill({ status: 500, contentType: 'text/plain', body: 'x'.repeat(200) }),
      );
      // The first load got the real answer; the reload is what meets the 500 set up by the route.
      await page.reload();
      const notice = page.locator('[role="status"]').filter({ hasText: '桌面背景加载失败' });
      await notice.waitFor();
      const text = await notice.evaluate((element: HTMLElement) => {
        // A range measures the text itself, so words spilling out of the notice's box are counted,
        // which the box of the element alone would miss.
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right } = range.getBoundingClientRect();
        return { left, right, width: window.innerWidth, shown: element.innerText };
      });
      expect(text.left).toBeGreaterThanOrEqual(0);
      expect(text.right).toBeLessThanOrEqual(text.width);
      // `innerText` gives the text as rendered: the line break before the x's survives only if the
      // styling keeps it, and the soft wraps within the 200 x's add none.
      expect(text.shown).toMatch(
        /^桌面背景加载失败: .*网络请求失败 HTTP 500：http:\/\/\S+\/japi\/desktop\/backgrounds\S*\nx{200}$/,
      );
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
        // Own properties on the document shadow the browser's getters, and `configurable` allows
        // the second call to redefine them. The tab is not really hidden, so a pause must come
        // from the terminal reacting to the event.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility });
        Object.defineProperty(document, 'hidden', { configurable: true, value: visibility === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    try {
      const background = page.getByTestId('desktop-background');
      await expect.poll(() => background.getAttribute('data-layer'), { timeout: 15_000 }).toBe('video');
      // Uses up about 3 of the entry's 5 seconds. If the old countdown carried on after the
      // return, the switch would come after about 2 seconds and fail the last check.
      await page.waitForTimeout(3000);
      await setVisibility('hidden');
      await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
      await setVisibility('visible');
      const backAt = await page.evaluate(() => performance.now());
      // The second record belongs to a new element; resuming the old one would have left the count
      // at 1.
      await expect.poll(() => page.evaluate(() => (window.videoRecords ?? []).length)).toBe(2);
      await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
      await expect
        .poll(() => page.evaluate(() => window.videoRecords?.[0]?.ops.slice(-3)))
        .toEqual(['pause', 'remove-src', 'load-empty']);
      await expect.poll(() => page.locator('video').count()).toBe(1);

      await expect.poll(() => background.getAttribute('data-index'), { timeout: 10_000 }).toBe('1');
      const seen = await frames(page);
      // Measured from the return, not from the first showing: between 4.5 and 5.5 seconds pass, so
      // the entry got its whole time again.
      expect((firstAt(seen, '1', 'image') - backAt) / 1000).toBeCloseTo(5, 0);
    } finally {
      await context.close();
    }
  }, 40_000);
});
