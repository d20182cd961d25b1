// A long run of the desktop background: pictures and a video at a one-second showing time for more than
// 300 changes, with the page's memory and element counts measured through the DevTools protocol at the
// start and at the end. The page's timers run on Playwright's clock, so the run takes as long as the media
// need to load, not 300 seconds; the media themselves load, decode and play for real.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceDesktopSchedule } from '../devserver/seeds/desktop';
import { createServer, type DevServer } from '../devserver/server';
import { launchBrowser } from './support/browser';
import { builtTerminal } from './support/backend';

const CHANGES = 300;
const WARM_UP = 60;

let server: DevServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-soak-'));
  const dbPath = join(dir, 'dev.sqlite');
  server = await createServer({ dbPath, mediaDir: join(dir, 'media'), port: 0, staticDir: builtTerminal() });
  const db = new BetterSqlite3(dbPath);
  try {
    replaceDesktopSchedule(db, [
      { image: '/files/desktop/morning-campus.png', showtime: 1 },
      { image: '/files/desktop/paper-planes.webm', showtime: 1 },
      { image: '/files/desktop/starry-lake.png', showtime: '1' },
    ]);
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Sample {
  heapUsed: number;
  arrayBuffers: number;
  nodes: number;
  listeners: number;
  videosInPage: number;
  videoElementsAlive: number;
}

declare global {
  interface Window {
    soakVideos?: WeakRef<HTMLVideoElement>[];
  }
}

/** Keeps a weak reference to every video element the page makes, to count those not yet collected. */
function trackVideos() {
  window.soakVideos = [];
  const create = document.createElement.bind(document);
  document.createElement = ((name: string, options?: ElementCreationOptions) => {
    const element = create(name, options);
    if (element instanceof HTMLVideoElement) window.soakVideos?.push(new WeakRef(element));
    return element;
  }) as typeof document.createElement;
}

async function sample(cdp: CDPSession, page: Page): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const videos = await page.evaluate(() => ({
    inPage: document.querySelectorAll('video').length,
    alive: (window.soakVideos = (window.soakVideos ?? []).filter((ref) => ref.deref() !== undefined)).length,
  }));
  return {
    heapUsed: heap.usedSize,
    arrayBuffers: heap.backingStorageSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    videosInPage: videos.inPage,
    videoElementsAlive: videos.alive,
  };
}

const drawn = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector('[data-testid="desktop-background"]');
    return {
      index: layer?.getAttribute('data-index') ?? null,
      layer: layer?.getAttribute('data-layer') ?? null,
    };
  });

/**
 * Waits in real time until the current entry's media can be drawn (a video has started). Media load slower
 * on a loaded machine: only the test's own timeout, through its signal, ends a wait that never comes.
 */
async function untilReady(page: Page, previousIndex: string | null, signal: AbortSignal) {
  while (!signal.aborted) {
    const now = await drawn(page);
    if (now.index !== previousIndex && now.layer !== 'gradient') return now;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the background did not move on from entry ${previousIndex}`);
}

describe('desktop background soak', () => {
  it(`rotates for ${CHANGES} changes with memory and element counts flat`, async ({ signal }) => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      await context.addInitScript(trackVideos);
      const page = await context.newPage();
      await page.clock.install();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: '过书' }).waitFor();

      let current = await untilReady(page, null, signal);
      const kinds = new Map<string, number>();
      let start: Sample | undefined;
      // for information only: how long the media took to come, in real time
      const waits: number[] = [];
      for (let change = 1; change <= CHANGES; change++) {
        await page.clock.runFor(1000);
        const asked = performance.now();
        current = await untilReady(page, current.index, signal);
        waits.push(performance.now() - asked);
        kinds.set(current.layer ?? '', (kinds.get(current.layer ?? '') ?? 0) + 1);
        if (change === WARM_UP) start = await sample(cdp, page);
      }
      const end = await sample(cdp, page);
      if (!start) throw new Error('no start sample');
      waits.sort((a, b) => a - b);
      const ms = (at: number) => Math.round(waits[Math.floor(at * (waits.length - 1))] ?? NaN);
      console.log(`soak over ${CHANGES} changes`, { start, end, waitMs: { median: ms(0.5), max: ms(1) } });

      expect(kinds.get('video')).toBe(CHANGES / 3);
      expect(kinds.get('image')).toBe((2 * CHANGES) / 3);
      // one player at most, and every replaced element collectable
      expect(end.videosInPage).toBeLessThanOrEqual(1);
      expect(end.videoElementsAlive).toBeLessThanOrEqual(2);
      expect(end.nodes - start.nodes).toBeLessThan(100);
      expect(end.listeners - start.listeners).toBeLessThan(20);
      expect(end.heapUsed - start.heapUsed).toBeLessThan(1024 * 1024);
      expect(end.arrayBuffers - start.arrayBuffers).toBeLessThan(1024 * 1024);
      await context.close();
    } finally {
      await browser.close();
    }
  }, 150_000);
});
