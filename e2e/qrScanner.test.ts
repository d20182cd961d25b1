// The camera, the QR scanner, the shared scanner view and the sign-in scanner screen in real Chromium,
// on its fake camera fed with our QR card frames. The modules run from source, served by Vite.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import type { ScannerHarness } from './fixtures/scannerHarness';
import { VIEWPORT, launchBrowser, saveScreenshot } from './support/browser';
import { swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';

/**
 * Drives a harness page in one shared browser. The setup prepares the camera video, starts Vite on
 * a free port and launches Chromium on that video; each test then chooses the picture with
 * camera.show before it opens a page of its own. openHarness begins collecting errors before the
 * first navigation, harness runs a test's callback inside the page, and closeHarness closes the
 * page and fails the test if anything was collected. The browser and the camera are shared, so the
 * tests must run one after another, and each sets the picture itself rather than relying on what
 * the last one left.
 */
const ROOT = join(import.meta.dirname, '..');
const CARD = DEMO_STUDENT_WANG.qrText;

let vite: ViteDevServer;
let browser: Browser;
let camera: SwappableCamera;
let harnessUrl: string;

beforeAll(async () => {
  camera = await swappableCameraVideo(CARD);
  vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir: join(ROOT, 'test-results', 'vite-scanner-harness'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    // find every dependency before the first page load, so Vite never reloads the page mid-test
    optimizeDeps: { entries: ['e2e/fixtures/scannerHarness.html'] },
  });
  await vite.listen();
  // Port 0 lets the system choose, so the real port has to be read back once the server listens.
  // address() can also be null or a pipe name, and neither yields a URL to open.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no harness address');
  harnessUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/scannerHarness.html`;
  browser = await launchBrowser({ video: camera.path });
});

afterAll(async () => {
  // afterAll runs even when beforeAll threw halfway, and then the later variables are still unset;
  // without the optional chaining, a TypeError here would add to the real failure.
  await browser?.close();
  await vite?.close();
  camera?.remove();
});

/**
 * Keyed by page, so closeHarness finds the list from the page alone; the weak keys let a list go
 * together with its page.
 */
const pageErrors = new WeakMap<Page, string[]>();

async function openHarness(): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT, locale: 'zh-CN' });
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  // the decoder and its .wasm come from our own server, never from a CDN
  page.on('request', (request) => {
    // The request is recorded, not blocked, so it shows up as a failure in closeHarness. The port
    // is left open in the prefix because it differs from run to run.
    if (!request.url().startsWith('http://127.0.0.1:')) errors.push(`outside request: ${request.url()}`);
  });
  page.on('console', (message) => {
    // the harness page has no icon; any other failed load counts
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  await page.goto(harnessUrl);
  // The tests call the harness at once, so the page counts as open only when the global exists,
  // not merely when navigation is done.
  await page.waitForFunction(() => 'scannerHarness' in window);
  return page;
}

/** Every page must have stayed free of errors, React warnings and requests elsewhere. */
async function closeHarness(page: Page): Promise<void> {
  const errors = pageErrors.get(page) ?? [];
  // Closing comes before the check, so a failed expectation leaves no page behind. Callers run
  // this in a finally block, where a failure here replaces an error thrown by the test body.
  await page.close();
  expect(errors).toEqual([]);
}

/** Runs `task` in the page with the harness, which Playwright hands over as the first argument. */
async function harness<T>(page: Page, task: (h: ScannerHarness) => T | Promise<T>): Promise<T> {
  // The handle keeps the harness in the page; returning it by value would lose its methods. The
  // task is sent as source text, so it may use only its argument, literals and page globals, not
  // variables of the test, and its result must be serialisable.
  const handle = await page.evaluateHandle(
    () => (window as unknown as { scannerHarness: ScannerHarness }).scannerHarness,
  );
  try {
    return (await handle.evaluate(task)) as T;
  } finally {
    await handle.dispose();
  }
}

async function allCamerasReleased(page: Page): Promise<{ opened: number; released: boolean }> {
  const streams = await harness(page, (h) => h.streams());
  // every() is true for an empty list, so released alone would also hold if no camera had ever
  // been opened. Callers that need proof of a camera check opened as well.
  return { opened: streams.length, released: streams.every((stream) => stream.ended) };
}

describe('QR scanning on the fake camera', () => {
  it('opens the front camera (which reports no facing mode) and reads the card; then releases it', async () => {
    await camera.show(CARD);
    const page = await openHarness();
    try {
      const report = await harness(page, (h) => h.scanOnce(10_000));
      expect(report).toEqual({ width: 640, height: 480, aspectRatio: 4 / 3, codes: [CARD] });
      expect(await allCamerasReleased(page)).toEqual({ opened: 1, released: true });
    } finally {
      await closeHarness(page);
    }
  });

  it('reads nothing from a camera without a card', async () => {
    await camera.show(null);
    const page = await openHarness();
    try {
      expect((await harness(page, (h) => h.scanOnce(1500))).codes).toEqual([]);
    } finally {
      await closeHarness(page);
    }
  });

  it('takes a full-size JPEG still', async () => {
    await camera.show(CARD);
    const page = await openHarness();
    try {
      expect(await harness(page, (h) => h.stillSize())).toEqual({
        type: 'image/jpeg',
        width: 640,
        height: 480,
      });
    } finally {
      await closeHarness(page);
    }
  });

  // the decoder's speed is the bench's to judge (npm run bench): here, what it reads
  it.each([
    ['a card', CARD],
    ['no card', null],
  ])('one decoder reads every 640x480 frame of a camera showing %s alike', async (_label, text) => {
    await camera.show(text);
    const page = await openHarness();
    try {
      const frames = await harness(page, (h) => h.decodeFrames(30));
      // Compares all 30 frames in full, so a single missed, doubled or misread frame fails. With
      // no card, each entry must have an empty codes list.
      expect(frames).toEqual(
        Array.from({ length: 30 }, () => ({ width: 640, height: 480, codes: text === null ? [] : [text] })),
      );
      expect(await allCamerasReleased(page)).toEqual({ opened: 1, released: true });
    } finally {
      await closeHarness(page);
    }
  });

  it('the scanner view, double-mounted as in development, reports the card and leaves no camera open', async () => {
    await camera.show(CARD);
    const page = await openHarness();
    try {
      await harness(page, (h) => h.mountView());
      await expect
        .poll(() => harness(page, (h) => h.detections.length), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // Only the first report is compared, because the number of reports made by now depends on
      // timing.
      expect((await harness(page, (h) => h.detections))[0]).toEqual([CARD]);
      await saveScreenshot(page, 'qr-scanner-view-card');
      const video = page.locator('video');
      expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('cover');
      expect(
        await video.evaluate((v) => [(v as HTMLVideoElement).muted, (v as HTMLVideoElement).paused]),
      ).toEqual([true, false]);
      await harness(page, (h) => h.unmount());
      // Polled, since the streams may end a little after unmount has returned.
      await expect.poll(async () => (await allCamerasReleased(page)).released).toBe(true);
      // At least one, not exactly one, because the double mount may open the camera more than
      // once. It also rules out the empty list, for which released is true.
      expect((await allCamerasReleased(page)).opened).toBeGreaterThanOrEqual(1);
    } finally {
      await closeHarness(page);
    }
  });

  it('the sign-in scanner screen: back returns nothing; a card returns its text once', async () => {
    // With no card in the picture, a result can come only from the back button.
    await camera.show(null);
    const page = await openHarness();
    try {
      await harness(page, (h) => h.mountScreen());
      await page.getByRole('heading', { name: '扫描二维码' }).waitFor();
      await page.getByText('将二维码放入框内，即可自动扫描').waitFor();
      await page.locator('[data-testid="qr-scanner-view"][data-state="scanning"]').waitFor();
      await saveScreenshot(page, 'qr-scanner-screen');
      const bar = page.locator('header');
      expect(
        await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
      ).toEqual(['rgb(102, 126, 234)', 'rgb(255, 255, 255)']);
      await page.getByRole('button', { name: '返回' }).click();
      // One entry holding undefined differs from an empty list: the screen must hand over a result
      // once, with nothing in it.
      await expect.poll(() => harness(page, (h) => h.screenResults)).toEqual([undefined]);
      // the result is handed over before the popped screen's clean-up stops the camera
      await expect.poll(async () => (await allCamerasReleased(page)).released).toBe(true);

      await camera.show(CARD);
      await harness(page, (h) => {
        // Empties the array in place, so that whoever holds a reference to it keeps writing to the
        // same one. The undefined left by the first visit would otherwise make the list
        // [undefined, CARD].
        h.screenResults.length = 0;
        return h.mountScreen();
      });
      await expect.poll(() => harness(page, (h) => h.screenResults), { timeout: 10_000 }).toEqual([CARD]);
      // gives a second read of the card time to show
      await page.waitForTimeout(1000);
      expect(await harness(page, (h) => h.screenResults)).toEqual([CARD]);
      // The screen must have closed itself after the read; nobody pressed back this time.
      expect(await page.getByRole('heading', { name: '扫描二维码' }).count()).toBe(0);
      expect((await allCamerasReleased(page)).released).toBe(true);
    } finally {
      await closeHarness(page);
    }
  });
});
