// The audio player dialog really playing a generated model recording in Chromium, driven by real clicks.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBookWorld, type BookWorld } from '../devserver/testing/testWorld';
import { signInThroughApi, builtTerminal } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';

let world: BookWorld;
let browser: Browser;
let login: StoredLogin;

// Both tests share this one server, browser and login; each opens its own context on them. The
// server has to start first, because the sign-in needs its URL.
beforeAll(async () => {
  world = await startBookWorld(builtTerminal());
  browser = await launchBrowser();
  login = await signInThroughApi(world.url, '20210001', '123456');
});

// The optional chaining covers a beforeAll that threw half-way: the variables are then still
// undefined at run time, whatever their types say, and whatever did start is still shut down.
afterAll(async () => {
  await browser?.close();
  await world?.stop();
});

interface MediaEvent {
  type: string;
  /** The element's own position when the event came. */
  time: number;
}

declare global {
  interface Window {
    mediaEvents?: MediaEvent[];
  }
}

/** Notes what every audio element of the page reports, with its position at that moment. */
function recordMediaEvents() {
  window.mediaEvents = [];
  for (const type of ['emptied', 'loadstart', 'play', 'playing', 'pause', 'seeking', 'ended'])
    document.addEventListener(
      type,
      (event) => {
        if (event.target instanceof HTMLAudioElement)
          window.mediaEvents?.push({ type, time: event.target.currentTime });
      },
      true,
    );
}

const mediaEvents = (page: Page) => page.evaluate(() => window.mediaEvents ?? []);

/** What the element reported from the `from`-th event on, up to its first "playing". */
async function untilPlaying(page: Page, from: number): Promise<MediaEvent[]> {
  const events = (await mediaEvents(page)).slice(from);
  return events.slice(0, events.findIndex((event) => event.type === 'playing') + 1);
}

/** Opens 静夜思 and the player of one of its recordings. */
async function openRecording(title: string) {
  const { context, page } = await openTerminal(browser, world.url, login);
  await page.evaluate(recordMediaEvents);
  // a day of the 2024 school year, when the student is in 四年级
  await page.clock.setFixedTime(new Date('2024-10-15T10:00:00+08:00'));
  await page.getByRole('button', { name: '过书' }).click();
  await topScreen(page).getByRole('button', { name: '语文四年级上册', exact: true }).click();
  await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).click();
  await topScreen(page).getByRole('button', { name: title, exact: true }).click();
  const dialog = page.getByTestId('audio-player-dialog');
  await dialog.waitFor();
  return { context, page, dialog };
}

/**
 * Searched in the whole page, not in the dialog, because the audio element sits outside it. A
 * locator is looked up anew at each use, so its count can drop to 0 after closing.
 */
const player = (page: Page) => page.locator('audio[data-audio-player]');

/** The element's own clock, to check that sound is really coming out, not just our texts. */
const media = (page: Page) =>
  player(page).evaluate((el) => {
    // The cast is needed because evaluate hands over a general element type. `currentSrc` stays an
    // empty string until a source has been chosen, which is how the first test sees that nothing
    // was loaded early.
    const audio = el as HTMLAudioElement;
    return { time: audio.currentTime, paused: audio.paused, duration: audio.duration, src: audio.currentSrc };
  });

/**
 * The progress as the slider reports it to assistive technology. The tests compare it with an
 * earlier reading or with 0, so its unit does not matter.
 */
const sliderValue = async (page: Page) =>
  Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));

describe('audio player dialog', () => {
  it('plays, pauses and resumes from the same place, and returns to 00:00 and 未播放 at the end', async () => {
    const { context, page, dialog } = await openRecording('示范朗读');
    try {
      const status = dialog.getByTestId('player-status');
      const position = dialog.getByTestId('player-position');
      expect(await status.textContent()).toBe('未播放');
      expect(await position.textContent()).toBe('00:00');
      // nothing plays before the student asks
      expect(await media(page)).toMatchObject({ src: '' });

      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => status.textContent()).toBe('播放中');
      await expect.poll(() => dialog.getByTestId('player-duration').textContent()).toBe('00:07');
      expect((await media(page)).src).toBe(`${world.url}/files/books/audio/jingyesi-1.wav`);
      // by the element's own clock: it moves on while playing (a shown "00:01" lasts only a second)
      await expect.poll(async () => (await media(page)).time).toBeGreaterThan(1);
      const playing = await media(page);
      expect(playing.paused).toBe(false);
      expect(playing.duration).toBeCloseTo(7.52, 1);
      await saveScreenshot(page, 'audio-player-playing');

      await dialog.getByRole('button', { name: '暂停' }).click();
      await expect.poll(() => status.textContent()).toBe('已暂停');
      const pausedAt = (await media(page)).time;
      // the bar catches up with where the element stopped (its last position report comes after the
      // status), and stays there
      const pausedValue = Math.round(pausedAt * 1000);
      await expect.poll(() => sliderValue(page)).toBe(pausedValue);
      expect(await position.textContent()).toBe(
        `00:${String(Math.floor(pausedValue / 1000)).padStart(2, '0')}`,
      );
      // gives a resume or a late position report time to show
      await page.waitForTimeout(700);
      expect((await media(page)).time).toBe(pausedAt);
      expect(await sliderValue(page)).toBe(pausedValue);

      const beforeResume = (await mediaEvents(page)).length;
      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => status.textContent()).toBe('播放中');
      await expect.poll(() => sliderValue(page)).toBeGreaterThan(pausedValue);
      // by the element's own reports: it went on from where it stood, neither loaded again nor moved
      const resumed = await untilPlaying(page, beforeResume);
      expect(resumed.map((event) => event.type)).toEqual(['play', 'playing']);
      expect(resumed[0]?.time).toBeGreaterThanOrEqual(pausedAt);

      // a tap near the end of the bar seeks there
      const bar = await dialog.locator('.MuiSlider-root').boundingBox();
      if (!bar) throw new Error('progress bar not laid out');
      const beforeSeek = (await mediaEvents(page)).length;
      await page.mouse.click(bar.x + bar.width * 0.85, bar.y + bar.height / 2);
      // by the element's own reports, which stay: the position past 6 s lasts about a second before the end
      await expect
        .poll(async () => (await mediaEvents(page)).slice(beforeSeek).map((event) => event.type))
        .toContain('ended');
      const afterSeek = (await mediaEvents(page)).slice(beforeSeek);
      const toEnd = afterSeek.slice(
        0,
        afterSeek.findIndex((event) => event.type === 'ended'),
      );
      expect(toEnd.find((event) => event.type === 'seeking')?.time).toBeGreaterThan(6);

      await expect.poll(() => status.textContent()).toBe('未播放');
      await expect.poll(() => position.textContent()).toBe('00:00');
      expect(await sliderValue(page)).toBe(0);
      expect(await dialog.getByRole('button', { name: '停止' }).isDisabled()).toBe(true);
      expect((await media(page)).time).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('stop rewinds, the next play starts from the beginning, and closing releases the player', async () => {
    const { context, page, dialog } = await openRecording('音频 2');
    try {
      const status = dialog.getByTestId('player-status');
      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(async () => (await media(page)).time, { timeout: 5000 }).toBeGreaterThan(1);
      await dialog.getByRole('button', { name: '停止' }).click();
      await expect.poll(() => status.textContent()).toBe('未播放');
      expect(await dialog.getByTestId('player-position').textContent()).toBe('00:00');
      expect(await media(page)).toMatchObject({ time: 0, paused: true });

      const beforeReplay = (await mediaEvents(page)).length;
      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => status.textContent()).toBe('播放中');
      // the source starts again: the element reports its start at 0 and no move elsewhere
      const replayed = await untilPlaying(page, beforeReplay);
      expect(replayed.find((event) => event.type === 'play')?.time).toBe(0);
      expect(replayed.filter((event) => event.type === 'seeking' && event.time !== 0)).toEqual([]);

      // "从头播放" rewinds without playing: first let playback move off the start
      await expect.poll(async () => (await media(page)).time).toBeGreaterThan(0.5);
      await dialog.getByRole('button', { name: '从头播放' }).click();
      await expect.poll(() => status.textContent()).toBe('未播放');
      expect((await media(page)).time).toBe(0);

      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => status.textContent()).toBe('播放中');
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
      // the player lives outside the dialog and is disposed by its unmount clean-up
      await expect.poll(() => player(page).count()).toBe(0);

      // a tap outside the dialog closes it too, and releases its player as well
      await topScreen(page).getByRole('button', { name: '示范朗读', exact: true }).click();
      await dialog.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(() => dialog.getByTestId('player-status').textContent()).toBe('播放中');
      await page.mouse.click(20, 780);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => player(page).count()).toBe(0);
      await topScreen(page).getByRole('heading', { name: '课文详情' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
