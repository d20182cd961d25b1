// Recitations that did not reach the server, end to end in Chromium: the terminal talks to the dev
// backend through a proxy on 127.0.0.1 that can hold a request, cut it, or drop the answer of one the
// backend has done. Whatever happens, each recitation is saved exactly once.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_STUDENT_WANG } from '../devserver/demoData';
import { encodeWav, synthesizeVoice } from '../devserver/recite/wav';
import { createServer, type DevServer } from '../devserver/server';
import { deferred } from '../src/test/deferred';
import { signInThroughApi } from './support/backend';
import {
  launchBrowser,
  openTerminal,
  outboxFiles,
  saveScreenshot,
  TABLET,
  topScreen,
  type DeviceProfile,
  type StoredLogin,
} from './support/browser';
import { startProxy, type ProxyFate, type TestProxy } from './support/proxy';
import { panelSettled } from './support/settle';
import { reciteAndStop } from './support/recitation';
import { expectShown } from './support/sightings';

/**
 * Disturbs the terminal's requests in a proxy, then compares both ends: the files the page still
 * keeps and the rows in the backend's database. The page knows only the proxy's address, and the
 * proxy gets the backend's from a function, so a backend can be replaced while the page stays
 * open. Each test empties the logs, sets proxy.decide to rule on each request, recites, and waits
 * for the recitation to arrive. Database, proxy and backend are shared, so the tests must run one
 * after another.
 */
const DIST = join(import.meta.dirname, '..', 'dist');
const MEDIA_DIR = join(import.meta.dirname, '..', 'test-results', 'fixtures');
const SCHOOL_DAY = '2024-10-15T10:00:00+08:00';

let dir: string;
let backend: DevServer | null = null;
let proxy: TestProxy;
let browser: Browser;
let voice: string;

const startDevBackend = async () => {
  // The database and media paths stay the same from start to start, so a restarted backend finds
  // what the last one saved. Only the port changes.
  backend = await createServer({
    dbPath: join(dir, 'dev.sqlite'),
    mediaDir: join(dir, 'media'),
    port: 0,
    staticDir: DIST,
  });
  return backend;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-outbox-'));
  await startDevBackend();
  // Reads the variable when called instead of capturing a URL, so the proxy follows a restart to
  // its new port. While backend is null, it gets the fixed fallback address.
  proxy = await startProxy(() => backend?.url ?? 'http://127.0.0.1:9');
  mkdirSync(MEDIA_DIR, { recursive: true });
  voice = join(MEDIA_DIR, `outbox-voice-${process.pid}.wav`);
  writeFileSync(voice, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  browser = await launchBrowser({ audio: voice });
});

afterEach(async () => {
  // A test that failed midway may leave a rule that cuts or holds requests, or no backend at all;
  // both would spoil the next test.
  proxy.decide = () => 'pass';
  if (!backend) await startDevBackend();
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await backend?.close();
  if (voice) rmSync(voice, { force: true });
  // Comes after the backend has closed, because its database lives in this directory.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface LogRow {
  id: number;
  content_id: number;
  mckey: string;
}

/** The saved logs, read from the backend's own database. */
function savedLogs(): LogRow[] {
  // Opens a connection of its own for each reading, so the count does not depend on the backend's
  // answers and works while no backend runs.
  const db = new BetterSqlite3(join(dir, 'dev.sqlite'), { readonly: true });
  try {
    return db.prepare<[], LogRow>('SELECT id, content_id, mckey FROM recite_logs ORDER BY id').all();
  } finally {
    db.close();
  }
}

function clearLogs(): void {
  const db = new BetterSqlite3(join(dir, 'dev.sqlite'));
  try {
    db.exec('DELETE FROM recite_logs');
  } finally {
    db.close();
  }
}

/**
 * A server-side request carries only path and query, which URL cannot parse without a base; the
 * host is a filler. '/japi/seo/log/save?a=1' gives '/japi/seo/log/save'.
 */
const pathOf = (request: IncomingMessage) => new URL(request.url ?? '/', 'http://x').pathname;
const isUpload = (request: IncomingMessage) => pathOf(request) === '/api/Seo/uploadSnapshot';
const isSave = (request: IncomingMessage) => pathOf(request) === '/japi/seo/log/save';

/** `timers`: the page's timers run on the test's clock (from the school day on), which can jump them. */
async function signedInTerminal({
  profile,
  timers = false,
}: { profile?: DeviceProfile; timers?: boolean } = {}): Promise<{
  page: Page;
  close: () => Promise<void>;
  login: StoredLogin;
}> {
  // Signing in also passes through the proxy, so tests set a disturbing rule only after this
  // function has returned.
  const login = await signInThroughApi(proxy.url, DEMO_STUDENT_WANG.studentNo, DEMO_PASSWORD);
  const { context, page } = await openTerminal(browser, proxy.url, login, profile);
  if (timers) {
    // The page has already started on real timers; the reload starts it again with the installed
    // clock in place.
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await page.reload();
  } else {
    // Fixes only the date the page sees. Its timers go on in real time, so the outbox's retries
    // still fire by themselves.
    await page.clock.setFixedTime(new Date(SCHOOL_DAY));
  }
  return { page, login, close: () => context.close() };
}

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const indicator = (page: Page) => page.getByTestId('outbox-indicator');

describe('the outbox of recitations', () => {
  it('a reload during the upload loses nothing: the desktop says it waits and sends it by itself, once', async () => {
    clearLogs();
    const { page, close } = await signedInTerminal();
    try {
      // reached tells the test that an upload has arrived at the proxy; held keeps that upload
      // unanswered until the page has been reloaded.
      const held = deferred();
      const reached = deferred();
      proxy.decide = async (request): Promise<ProxyFate> => {
        if (!isUpload(request)) return 'pass';
        reached.resolve();
        await held.promise;
        return 'cut';
      };
      await reciteAndStop(page);
      await reached.promise;
      // The recording must already be on disk while its upload is still open, since the reload
      // discards whatever is only in memory.
      expect((await outboxFiles(page)).some((name) => name.endsWith('.wav'))).toBe(true);
      await page.reload();
      // Let go only after the reload, so the cut reaches no page that could react to it. An upload
      // the new page has started by now falls under the old rule too, and is cut as well.
      held.resolve();
      // the network is still gone for a while after the start
      const back = deferred();
      proxy.decide = async (request): Promise<ProxyFate> => {
        // Saves wait along with uploads, so the indicator cannot vanish before its text has been
        // read.
        if (!isUpload(request) && !isSave(request)) return 'pass';
        await back.promise;
        return 'pass';
      };
      await indicator(page).waitFor({ timeout: 15_000 });
      expect(await indicator(page).textContent()).toBe('1 条背诵待上传');
      await saveScreenshot(page, 'outbox-desktop-waiting');
      back.resolve();
      await indicator(page).waitFor({ state: 'detached', timeout: 30_000 });
      expect(savedLogs()).toHaveLength(1);
      await expect.poll(() => outboxFiles(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the backend killed during the upload and started again: the recitation is saved once, by the outbox', async () => {
    clearLogs();
    const { page, close } = await signedInTerminal();
    try {
      let killed = false;
      proxy.decide = async (request): Promise<ProxyFate> => {
        // Only the first upload brings the backend down. Without the flag, a retry after the
        // restart would kill the new one too.
        if (!isUpload(request) || killed) return 'pass';
        killed = true;
        // gone at once for the terminal; the old server winds down in the background
        const dying = backend;
        // Cleared before the request goes on, so this 'pass' leads to the fallback address and the
        // upload fails. A null here also tells afterEach to start a backend if the test ends
        // early.
        backend = null;
        void dying?.close();
        return 'pass';
      };
      await reciteAndStop(page);
      await expectShown(page, 'notice', /^提交失败: /, { timeout: 20_000 });
      await saveScreenshot(page, 'outbox-failed-submission');
      // the student leaves the screen; the recitation waits
      const desktop = page.getByRole('button', { name: '过书' });
      // Looks before each press and stops at the desktop, so it need not know how many screens lie
      // between; the limit of five keeps a stuck screen from looping forever.
      for (let i = 0; i < 5 && !(await desktop.isVisible()); i++) await button(page, '返回').click();
      await expect.poll(() => indicator(page).textContent(), { timeout: 10_000 }).toBe('1 条背诵待上传');
      await startDevBackend();
      await indicator(page).waitFor({ state: 'detached', timeout: 40_000 });
      expect(savedLogs()).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('the answer of a save lost on the way back: sent again under its key, it is still saved once', async () => {
    clearLogs();
    const { page, close } = await signedInTerminal();
    try {
      const keys: string[] = [];
      // twice: the browser itself sends a request again once when its connection closes unanswered
      const fates: ProxyFate[] = ['drop-answer', 'drop-answer'];
      // Only saves use up the list: the first two lose their answers, and from the third on
      // shift() gives undefined, which becomes 'pass'.
      proxy.decide = (request) => (isSave(request) ? (fates.shift() ?? 'pass') : 'pass');
      page.on('request', (request) => {
        if (request.url().endsWith('/japi/seo/log/save')) {
          keys.push(String((request.postDataJSON() as { mckey: string }).mckey));
        }
      });
      await reciteAndStop(page);
      await expectShown(page, 'notice', /^提交失败: /, { timeout: 20_000 });
      // the server has it already
      expect(savedLogs()).toHaveLength(1);
      await panelSettled(page);
      await button(page, '确认提交').click();
      await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
      const logs = savedLogs();
      expect(logs).toHaveLength(1);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      // Sets drop the repeats, so this holds only if every attempt carried one and the same key,
      // and that key is the one in the saved row.
      expect(new Set(keys)).toEqual(new Set([logs[0]?.mckey]));
      await expect.poll(() => outboxFiles(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('what the recitation screen says of a recitation the outbox keeps, on the tablet', () => {
  const tap = (target: Locator) => target.tap();
  const line = (page: Page) => topScreen(page).getByTestId('outbox-line');

  it('a failed upload: the line says it is kept, and once the outbox has sent it in the background, "背诵已上传"', async () => {
    clearLogs();
    const { page, close } = await signedInTerminal({ profile: TABLET, timers: true });
    try {
      let networkDown = true;
      let uploadsSeen = 0;
      // Only uploads are cut. uploadsSeen counts those let through after networkDown is cleared,
      // so the failed attempts do not add to it.
      proxy.decide = (request) => {
        if (!isUpload(request)) return 'pass';
        if (networkDown) return 'cut';
        uploadsSeen++;
        return 'pass';
      };
      await reciteAndStop(page, tap);
      await expectShown(page, 'notice', /^提交失败: /, { timeout: 20_000 });
      await line(page).getByText('已保存在本机，网络恢复后自动上传', { exact: true }).waitFor();
      await saveScreenshot(page, 'outbox-line-kept', { scale: 'css' });
      // Saves are never cut here, so an empty table shows that none was stored while the files had
      // not arrived.
      expect(savedLogs()).toEqual([]);

      networkDown = false;
      // the outbox's first pause after a failure is 5 s: the clock jumps it
      await page.clock.fastForward(5_000);
      await line(page).getByText('背诵已上传', { exact: true }).waitFor({ timeout: 20_000 });
      await saveScreenshot(page, 'outbox-line-sent', { scale: 'css' });
      expect(savedLogs()).toHaveLength(1);
      // the recording and its photos went once the network was back
      expect(uploadsSeen).toBeGreaterThanOrEqual(2);
      await expect.poll(() => outboxFiles(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});
