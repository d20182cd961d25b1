// A booking whose answer is lost on the way back: between the terminal and the dev backend stands a
// proxy on 127.0.0.1 that forwards the booking and then drops the connection instead of answering. The
// card is booked; the terminal must say so, not "操作失败".
import type { IncomingMessage } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_CARD_JIANKANG,
  DEMO_CARD_XINDA,
  DEMO_CARD_ZHENZHI,
  type DemoCard,
} from '../devserver/coin/catalogue';
import { deferred } from '../src/test/deferred';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';
import { startProxy, type TestProxy } from './support/proxy';
import { swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';
import { expectShown, noticesShown } from './support/sightings';

type Drop = 'none' | 'answer' | 'request';

let backend: TestBackend;
let proxy: TestProxy;
let browser: Browser;
let camera: SwappableCamera;
let login: StoredLogin;
let drop: Drop = 'none';
/** While set, a request to this path waits at the proxy until `until` settles; `arrived` is told when one comes. */
let hold: { path: string; until: Promise<void>; arrived: () => void } | null = null;
const bookings: { forwarded: boolean; status?: number }[] = [];

const BOOKING = '/japi/coin/qrcode/use';
const IDLE_MS = 180_000;

beforeAll(async () => {
  backend = await startBackend();
  const isBooking = (incoming: IncomingMessage) => incoming.url === BOOKING && incoming.method === 'POST';
  proxy = await startProxy(() => backend.url);
  proxy.decide = async (incoming) => {
    const held = hold !== null && incoming.url === hold.path ? hold : null;
    if (held) {
      held.arrived();
      await held.until;
    }
    if (!isBooking(incoming)) return 'pass';
    if (drop === 'request') {
      // the network failed before the server heard anything
      bookings.push({ forwarded: false });
      return 'cut';
    }
    // 'answer': the server has booked and answered; the answer never reaches the terminal
    return drop === 'answer' ? 'drop-answer' : 'pass';
  };
  proxy.answered = (incoming, status) => {
    if (isBooking(incoming)) bookings.push({ forwarded: true, status });
  };
  camera = await swappableCameraVideo(null);
  browser = await launchBrowser({ video: camera.path });
  login = await signInThroughApi(backend.url, '20210001', '123456');
});

afterAll(async () => {
  await browser?.close();
  camera?.remove();
  await proxy?.close();
  await backend?.close();
});

const transactionsOfCard = (card: DemoCard) =>
  backend.withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT t.amount, t.reason FROM coin_transactions t JOIN coin_cards c ON c.id = t.card_id
           WHERE lower(c.mckey) = lower(?)`,
        )
        .all(card.mckey) as { amount: number; reason: string }[],
  );

async function bookThroughTerminal(card: DemoCard, options: { fakeClock?: boolean } = {}) {
  await writeRewardCardVideo(card, camera.path);
  const { context, page } = await openTerminal(browser, proxy.url, login);
  if (options.fakeClock) {
    await page.clock.install();
    await page.reload();
  }
  await page.getByRole('button', { name: '星禾银行', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '存积分' }).click();
  await topScreen(page).getByRole('heading', { name: '积分录入' }).waitFor({ timeout: 20_000 });
  const reason = topScreen(page).getByRole('radio').first();
  await reason.waitFor();
  const reasonText = ((await reason.textContent()) ?? '').trim();
  await reason.click();
  await topScreen(page).getByRole('button', { name: '确认使用' }).click();
  return { context, page, reasonText };
}

describe('a booking whose answer is lost', () => {
  it('is shown as the success it was, once: the ledger holds the new transaction', async () => {
    drop = 'answer';
    bookings.length = 0;
    const { context, page, reasonText } = await bookThroughTerminal(DEMO_CARD_ZHENZHI);
    try {
      const success = topScreen(page).getByTestId('coin-success');
      await success.getByText('录入成功').waitFor({ timeout: 20_000 });
      await saveScreenshot(page, 'coin-lost-answer-success');
      // Chromium itself sends a request again once when a kept-alive connection closes without an answer
      expect(bookings.length).toBeGreaterThanOrEqual(1);
      expect(bookings.every((b) => b.forwarded && b.status === 200)).toBe(true);
      expect(transactionsOfCard(DEMO_CARD_ZHENZHI)).toEqual([{ amount: 5, reason: reasonText }]);
      expect((await noticesShown(page)).filter((text) => text.includes('操作失败'))).toEqual([]);
    } finally {
      drop = 'none';
      await context.close();
    }
  });

  it('that never reached the server stays a failure, and the card can be booked afterwards', async () => {
    drop = 'request';
    bookings.length = 0;
    const { context, page } = await bookThroughTerminal(DEMO_CARD_XINDA);
    try {
      await expectShown(page, 'notice', /^操作失败：/, { timeout: 20_000 });
      expect(await topScreen(page).getByTestId('coin-success').count()).toBe(0);
      expect(bookings.length).toBeGreaterThanOrEqual(1);
      expect(bookings.every((b) => !b.forwarded)).toBe(true);
      expect(transactionsOfCard(DEMO_CARD_XINDA)).toEqual([]);
      // the network is back: the same screen books the card
      drop = 'none';
      await topScreen(page).getByRole('button', { name: '确认使用' }).click();
      await topScreen(page).getByTestId('coin-success').waitFor({ timeout: 20_000 });
      expect(transactionsOfCard(DEMO_CARD_XINDA)).toHaveLength(1);
    } finally {
      drop = 'none';
      await context.close();
    }
  });

  it('keeps the idle sign-out away while the card is being booked, photo upload included', async () => {
    const arrived = deferred();
    const release = deferred();
    // the proof photo's upload is held: its own time-out (600 s) outlasts the idle time, the booking's
    // request time-out (60 s) does not
    hold = { path: '/api/Seo/uploadSnapshot', until: release.promise, arrived: () => arrived.resolve() };
    const { context, page } = await bookThroughTerminal(DEMO_CARD_JIANKANG, { fakeClock: true });
    const countdown = page.getByRole('dialog', { name: '长时间未操作，即将自动退出登录' });
    try {
      await arrived.promise;
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      await page.clock.runFor(IDLE_MS * 2);
      expect(await countdown.count()).toBe(0);
      // neither counted down nor signed out: the redemption screen is still there, signed in
      expect(await topScreen(page).getByRole('heading', { name: '积分录入' }).count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).not.toBeNull();
      hold = null;
      release.resolve();
      await topScreen(page).getByTestId('coin-success').waitFor({ timeout: 20_000 });
      expect(transactionsOfCard(DEMO_CARD_JIANKANG)).toHaveLength(1);
      // the booking over, the wait starts again in full
      await page.clock.runFor(IDLE_MS - 1000);
      expect(await countdown.count()).toBe(0);
      await page.clock.runFor(1500);
      await countdown.waitFor();
    } finally {
      hold = null;
      release.resolve();
      await context.close();
    }
  });
});
