// The coin bank from scan to booking in Chromium, against a dev backend of this file alone (its demo
// cards get booked here), with the fake camera showing our printed reward cards.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../src/test/deferred';
import {
  DEMO_CARD_JIANKANG,
  DEMO_CARD_LEGACY,
  DEMO_CARD_XINDA,
  DEMO_CARD_YAYI,
  DEMO_CARD_ZHENZHI,
  DEMO_CARD_ZHUOYUE,
  UNKNOWN_CARD_TEXT,
  type DemoCard,
} from '../devserver/coin/catalogue';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import { signInThroughApi, startBackend, type TestBackend } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';
import { qrCardVideo, swappableCameraVideo, type SwappableCamera } from './support/fakeMedia';

/**
 * The tests share one backend, and a booked card stays booked, so their order matters.
 * `DEMO_CARD_ZHUOYUE` is first just opened and then booked in a later test; the other way round,
 * the opening test would find it used.
 */
let backend: TestBackend;
let browser: Browser;
/**
 * One video file stands behind the fake camera of the shared browser. Tests change what the camera
 * shows by rewriting this file before they open the coin bank.
 */
let camera: SwappableCamera;
let login: StoredLogin;

// The camera file has to exist before the browser starts, because its path is a launch option.
beforeAll(async () => {
  backend = await startBackend();
  camera = await swappableCameraVideo(null);
  browser = await launchBrowser({ video: camera.path });
  login = await signInThroughApi(backend.url, '20210001', '123456');
});

// The optional calls let the teardown work after a setup that failed halfway, when some of these
// are unset.
afterAll(async () => {
  await browser?.close();
  camera?.remove();
  await backend?.close();
});

/**
 * Makes the counter that `watchCamera` puts on the page known to the type checker. It is optional
 * because a page loaded without that script does not have it.
 */
declare global {
  interface Window {
    __camera?: { opens: number; streams: MediaStream[] };
  }
}

/** Counts camera opens and keeps their streams, so a test can see that every one was released. */
function watchCamera() {
  // This function runs inside the page, not in the test, so it can use nothing from outside its
  // own body. The object is shared between the window and the wrapper below, which is how later
  // evaluations see the current numbers.
  const watched = { opens: 0, streams: [] as MediaStream[] };
  window.__camera = watched;
  const devices = navigator.mediaDevices;
  // The native method must be called on its own object, so it is bound before being replaced.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    // Counted before the camera answers, so a refused request counts as well, while `streams`
    // holds just the ones that were granted. The test with the denied camera relies on this
    // difference.
    watched.opens++;
    const stream = await open(constraints);
    watched.streams.push(stream);
    return stream;
  };
}

/**
 * Gives -1 when the counter is not installed, so that case cannot be taken for a camera that was
 * not opened yet.
 */
const cameraOpens = (page: Page) => page.evaluate(() => window.__camera?.opens ?? -1);
/**
 * A track is live until it is stopped, so 0 after a scan or photo means the camera was released.
 * It is also 0 before the first opening, so tests use it after the camera has been in use.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window.__camera?.streams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );

interface CoinBank {
  context: BrowserContext;
  page: Page;
  /**
   * Console messages of the page, kept so that a test can check what does not get logged.
   */
  logs: string[];
  /** Requests to the upload and the booking, as sent. */
  sent: { url: string; body: string }[];
}

/**
 * Opens the coin bank in a fresh context and records console and requests from then on. A test
 * that needs other camera permissions passes a browser of its own. The caller closes the context.
 */
async function openCoinBank(on: Browser = browser): Promise<CoinBank> {
  const { context, page } = await openTerminal(on, backend.url, login);
  await context.addInitScript(watchCamera);
  const logs: string[] = [];
  const sent: CoinBank['sent'] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('request', (request) => {
    const url = request.url();
    // Just the body of a booking is kept. The upload is recorded with an empty body, since its
    // photo is fetched from the backend when a test wants to look at it.
    if (url.includes('/api/Seo/uploadSnapshot') || url.includes('/coin/qrcode/use'))
      sent.push({
        url,
        body: request.method() === 'POST' && url.includes('/use') ? (request.postData() ?? '') : '',
      });
  });
  // An init script takes effect at the next page load, and `openTerminal` has already loaded the
  // page, so without this reload the camera would not be watched.
  await page.reload();
  await page.getByRole('button', { name: '星禾银行', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
  return { context, page, logs, sent };
}

/**
 * Looks in the screen on top. While the scanner covers the entry screen, the dialogue lies below
 * it and has to be searched for in the whole page instead.
 */
const dialogueText = (page: Page) => topScreen(page).getByTestId('coin-dialogue-message').textContent();

/** "存积分", then waits for the scanner to read what the camera shows and close. */
async function scan(page: Page) {
  // The count before the click is the baseline, so a second scan in the same page is not satisfied
  // by the openings of the first.
  const opens = await cameraOpens(page);
  await topScreen(page).getByRole('button', { name: '存积分' }).click();
  // the scanner may read the card and close before anyone looks: its camera's opening stays counted
  await expect.poll(() => cameraOpens(page)).toBeGreaterThan(opens);
  // Waiting for the heading to be gone would also succeed before the scanner appeared, which is
  // why the camera's opening is awaited first. Reading the code from the video can take a while,
  // hence the long limit.
  await page.getByRole('heading', { name: '扫描二维码' }).waitFor({ state: 'detached', timeout: 20_000 });
}

/** Books a card as another terminal would: 李华 signs in there, uploads a photo, then books it. */
async function bookThroughApi(card: DemoCard) {
  const li = await signInThroughApi(backend.url, '20220002', '123456');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'coin_1.jpg');
  const upload = await fetch(`${backend.url}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: { token: li.token },
  });
  // The booking refers to the photo by the path the upload answered with, so the two calls have to
  // come in this order.
  const { dat } = (await upload.json()) as { dat: { path: string } };
  const response = await fetch(`${backend.url}/japi/coin/qrcode/use`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: li.token },
    body: JSON.stringify({
      studentId: li.studentId,
      reason: '竞赛获奖',
      photo: dat.path,
      type: card.type,
      mckey: card.mckey,
    }),
  });
  // Checked here so that a failed preparation shows up as such, and not later as a card that is
  // unexpectedly still free.
  expect(((await response.json()) as { data: { success: boolean } }).data.success).toBe(true);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The terminal's clock runs in Asia/Shanghai (UTC+8, no summer time). */
function shanghaiTime(seconds: number): string {
  // Shifts the moment by 8 hours and then reads it with the UTC getters, so the time zone of the
  // machine running the test has no influence. For example, 0 seconds gives 1970-01-01 08:00.
  // Months count from 0, hence the added 1.
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * Asks the backend for the moment a card was booked, in seconds, as `shanghaiTime` takes it. Fails
 * if the card is not used yet.
 */
async function usedTimeOf(card: DemoCard): Promise<number> {
  const response = await fetch(`${backend.url}/japi/coin/qrcode/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: login.token },
    body: JSON.stringify({ studentId: String(login.studentId), type: card.type, mckey: card.mckey }),
  });
  const envelope = (await response.json()) as { data: { used: boolean; used_time: number } };
  expect(envelope.data.used).toBe(true);
  return envelope.data.used_time;
}

describe('coin bank', () => {
  it('"存积分" asks for the card while scanning; leaving the scanner by back removes the prompt', async () => {
    // With no card before the camera the scanner has nothing to read and stays open until the
    // student goes back.
    await camera.show(null);
    const { context, page } = await openCoinBank();
    try {
      await page.waitForTimeout(600);
      await saveScreenshot(page, 'coin-entry');
      // Clicked directly, since `scan` would wait for the scanner to close by itself.
      await topScreen(page).getByRole('button', { name: '存积分' }).click();
      await topScreen(page).getByRole('heading', { name: '扫描二维码' }).waitFor();
      // the entry screen below holds the prompt while the scanner is on top
      await expect
        .poll(() => page.getByTestId('coin-dialogue-message').textContent())
        .toBe('请出示积分二维码');
      // the scanner's camera is running, so its release below means something
      await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
      // both go once the scanner's result has come back and its screen has been cleaned up
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
      await expect.poll(() => liveTracks(page)).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a compact card is booked with a reason and a photo taken without preview; scanned again it is used', async () => {
    // The card is put before the camera ahead of opening the coin bank, so that it is in view when
    // the scanner starts.
    await writeRewardCardVideo(DEMO_CARD_ZHENZHI, camera.path);
    const { context, page, logs, sent } = await openCoinBank();
    try {
      await scan(page);
      const screen = topScreen(page);
      await screen.getByRole('heading', { name: '积分录入' }).waitFor();
      const card = screen.getByTestId('coin-card-panel');
      expect(await card.textContent()).toContain('真知');
      expect(await card.textContent()).toContain('+5');
      await screen.getByRole('radio', { name: '课堂积极发言' }).waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'coin-redeem');
      // Scanning has already opened the camera, so the openings for the photo are counted from
      // here.
      const opensBefore = await cameraOpens(page);

      // "其它" with a blank text is refused before any photo is taken
      await screen.getByRole('radio', { name: '其它' }).click();
      await screen.getByLabel('其它奖励原因').fill('   ');
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'coin-redeem-other');
      await screen.getByRole('button', { name: '确认使用' }).click();
      await page.getByRole('status').filter({ hasText: '选择其它时必须输入文字' }).waitFor();
      // The refusal comes from the screen itself: the camera was not opened and neither an upload
      // nor a booking was sent.
      expect(await cameraOpens(page)).toBe(opensBefore);
      expect(sent).toEqual([]);

      await screen.getByRole('radio', { name: '课堂积极发言' }).click();
      // Picking another reason takes the free text field away, and with it the blank text that was
      // refused.
      await screen.getByLabel('其它奖励原因').waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: '确认使用' }).click();
      const success = screen.getByTestId('coin-success');
      await success.getByText('录入成功，获得 5 真知积分').waitFor({ timeout: 15_000 });
      // One confirmation opens the camera once, for a single photo.
      expect(await cameraOpens(page)).toBe(opensBefore + 1);
      // no preview: no video element was on the page for the photo
      expect(await page.locator('video').count()).toBe(0);
      // The camera used for the photo has been released as well, not just that of the scanner.
      await expect.poll(() => liveTracks(page)).toBe(0);
      // request events may reach the test after the page has drawn the answer
      await expect
        .poll(() => sent.map((s) => new URL(s.url).pathname))
        .toEqual(['/api/Seo/uploadSnapshot', '/japi/coin/qrcode/use']);
      // The order checked just above makes the second request the booking. The empty object as
      // fallback lets a missing body fail in the comparison below instead of in the parser.
      const booking = JSON.parse(sent[1]?.body ?? '{}') as Record<string, unknown>;
      expect(booking).toMatchObject({ studentId: login.studentId, reason: '课堂积极发言', type: 'zhenzhi' });
      expect(booking.photo).toMatch(/^\/files\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
      // Fetching the file under the booked path proves that the photo sent along was really stored
      // by the upload.
      const photo = await fetch(`${backend.url}${String(booking.photo)}`);
      expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
      // While the success message is up, the way back is closed; the student leaves through 确认.
      expect(await screen.getByRole('button', { name: '返回' }).isDisabled()).toBe(true);
      await page.waitForTimeout(700);
      await saveScreenshot(page, 'coin-success');

      await success.getByRole('button', { name: '确认' }).click();
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);

      // The expected time comes from the backend and not from the test's clock, so a booking close
      // to a change of minute cannot make the comparison below fail.
      const bookedAt = await usedTimeOf(DEMO_CARD_ZHENZHI);
      await scan(page);
      // The same card is still before the camera. This time its scan ends in the dialogue on the
      // entry screen, with the time of use on a second line.
      await expect.poll(() => dialogueText(page)).toBe(`卡片已使用过\n使用时间：${shanghaiTime(bookedAt)}`);
      expect(await topScreen(page).getByRole('heading', { name: '积分录入' }).count()).toBe(0);
      await saveScreenshot(page, 'coin-dialogue-used');
      await topScreen(page).getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
      // The log is put into lower case first, so a different spelling of the key cannot slip past
      // the comparison.
      expect(logs.join('\n').toLowerCase()).not.toContain('demozhenzhi01');
    } finally {
      await context.close();
    }
  });

  // In both cases the scanner reads a code and closes; what differs is the message that the entry
  // screen then shows.
  it.each([
    ['a card the backend does not know', UNKNOWN_CARD_TEXT, '积分卡不存在'],
    ['a code that is no reward card', DEMO_STUDENT_WANG.qrText, '无法识别的积分卡'],
  ])('%s shows the backend’s message', async (_case, text, message) => {
    await camera.show(text);
    const { context, page } = await openCoinBank();
    try {
      await scan(page);
      await expect.poll(() => dialogueText(page)).toBe(message);
      await topScreen(page).getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // The cards are opened and left again without being booked, so they are still free afterwards;
  // the later test that books `DEMO_CARD_ZHUOYUE` depends on that.
  it.each([
    ['URI', DEMO_CARD_YAYI, '雅艺', '+10'],
    ['JSON-in-text', DEMO_CARD_ZHUOYUE, '卓越', '+4'],
    ['legacy-text', DEMO_CARD_LEGACY, '信达', '+1'],
  ])('a printed %s card opens the redemption screen', async (_form, card, name, amount) => {
    await writeRewardCardVideo(card, camera.path);
    const { context, page } = await openCoinBank();
    try {
      await scan(page);
      const panel = topScreen(page).getByTestId('coin-card-panel');
      await panel.waitFor();
      expect(await panel.textContent()).toContain(name);
      expect(await panel.textContent()).toContain(amount);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
      // The prompt from before the scan must not be waiting on the entry screen when the student
      // comes back.
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the prompt stays while a card is verified, can be closed, and the redemption screen still follows', async () => {
    await camera.show(DEMO_CARD_XINDA.qrText);
    const { context, page } = await openCoinBank();
    try {
      // The handler hands the intercepted request over to the test and leaves it unanswered. The
      // verification therefore stays pending until the test lets it go on.
      const verify = deferred<Route>();
      await page.route('**/japi/coin/qrcode/verify', (route) => verify.resolve(route));
      await scan(page);
      const route = await verify.promise;
      await expect.poll(() => dialogueText(page)).toBe('请出示积分二维码');
      // Closing the prompt does not call off the verification; the redemption screen below still
      // has to open from its answer.
      await topScreen(page).getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
      // while the answer is awaited, neither action starts anything else
      expect(await topScreen(page).getByRole('button', { name: '存积分' }).isDisabled()).toBe(true);
      expect(await topScreen(page).getByRole('button', { name: '查询积分' }).isDisabled()).toBe(true);
      await saveScreenshot(page, 'coin-verifying');
      // the reasons cannot be fetched either: the connection drops
      await page.route('**/japi/coin/qrcode/add-reasons**', (reasons) => reasons.abort('connectionreset'));
      // Let go only after the handler for the reasons is in place, because the redemption screen
      // that this answer opens will ask for them.
      await route.continue();
      const panel = topScreen(page).getByTestId('coin-card-panel');
      await panel.waitFor();
      expect(await panel.textContent()).toContain('信达');
      expect(await panel.textContent()).toContain('+3');
      // The pattern ends after the last prefix, so the wording of the connection error itself is
      // left open.
      await page
        .getByRole('status')
        .filter({ hasText: /^获取奖励原因失败：Exception: 获取积分奖励原因失败: / })
        .waitFor();
      await topScreen(page).getByText('暂无可选原因').waitFor();
      expect(await topScreen(page).getByRole('radio').count()).toBe(0);
      // Without a list there is nothing to choose, so confirming has to be refused for the missing
      // reason.
      await topScreen(page).getByRole('button', { name: '确认使用' }).click();
      await page.getByRole('status').filter({ hasText: '需要选择原因' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a card booked elsewhere meanwhile is refused with the backend’s message, and the screen stays as it was', async () => {
    await writeRewardCardVideo(DEMO_CARD_ZHUOYUE, camera.path);
    const { context, page, sent } = await openCoinBank();
    try {
      await scan(page);
      const screen = topScreen(page);
      const reason = screen.getByRole('radio', { name: '竞赛获奖' });
      await reason.click();
      // Falls between the check at the scan, which found the card free, and the confirmation, so
      // that the conflict shows up only at the booking.
      await bookThroughApi(DEMO_CARD_ZHUOYUE);
      await screen.getByRole('button', { name: '确认使用' }).click();
      await page.getByRole('status').filter({ hasText: '卡片已使用过' }).waitFor({ timeout: 15_000 });
      // the photo was taken and uploaded before the booking was refused
      await expect
        .poll(() => sent.map((s) => new URL(s.url).pathname))
        .toEqual(['/api/Seo/uploadSnapshot', '/japi/coin/qrcode/use']);
      // The refused booking leaves the form as it was: no success message, the reason still
      // chosen, and the button ready for another try.
      expect(await screen.getByTestId('coin-success').count()).toBe(0);
      expect(await reason.getAttribute('aria-checked')).toBe('true');
      await expect.poll(() => screen.getByRole('button', { name: '确认使用' }).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a denied camera keeps the redemption screen usable, asks again on every confirm, and books once allowed', async () => {
    // this browser asks the student for the camera; the test answers for them
    const asking = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${await qrCardVideo(DEMO_CARD_JIANKANG.qrText)}`,
      ],
    });
    try {
      const { context, page } = await openCoinBank(asking);
      const origin = backend.url;
      // The scanner needs the camera to read the card, so it is allowed for the scan and taken
      // back once the redemption screen is open.
      await context.grantPermissions(['camera'], { origin });
      await scan(page);
      const screen = topScreen(page);
      await screen.getByRole('heading', { name: '积分录入' }).waitFor();
      await context.clearPermissions();
      const reason = screen.getByRole('radio', { name: '坚持体育锻炼' });
      await reason.click();
      // Two rounds, because the second shows that a refusal is not remembered: each confirmation
      // asks for the camera anew.
      for (let attempt = 1; attempt <= 2; attempt++) {
        const opens = await cameraOpens(page);
        await screen.getByRole('button', { name: '确认使用' }).click();
        const notice = page
          .getByRole('status')
          .filter({ hasText: '操作失败：Exception: 需要相机权限才能使用积分卡' });
        await notice.waitFor();
        // The refused request counts as an opening, since the counter rises before the answer is
        // known.
        expect(await cameraOpens(page)).toBe(opens + 1);
        await expect.poll(() => screen.getByRole('button', { name: '确认使用' }).isEnabled()).toBe(true);
        expect(await reason.getAttribute('aria-checked')).toBe('true');
        // The next round waits for the same text, and a notice left over from this one would
        // satisfy it at once.
        await notice.waitFor({ state: 'detached', timeout: 10_000 });
      }
      // With the permission back, the same screen and the same chosen reason lead to the booking,
      // without a new scan.
      await context.grantPermissions(['camera'], { origin });
      await screen.getByRole('button', { name: '确认使用' }).click();
      await screen
        .getByTestId('coin-success')
        .getByText('录入成功，获得 2 健康积分')
        .waitFor({ timeout: 15_000 });
      await context.close();
    } finally {
      await asking.close();
    }
  });
});
