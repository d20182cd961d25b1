// The recitation end to end in Chromium against the dev backend: the fake camera, and a fake microphone
// playing a voice-like recording of ours; the student's taps are real clicks, so the audio context is
// started by a gesture as on the terminal.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../src/test/deferred';
import { startBookWorld, type BookWorld } from '../devserver/testing/testWorld';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import { encodeWav, parseWav, synthesizeVoice } from '../devserver/recite/wav';
import { signInThroughApi, builtTerminal } from './support/backend';
import { captureNow, observeCapture, untilAudioTime } from './support/capture';
import { panelSettled } from './support/settle';
import {
  VIEWPORT,
  launchBrowser,
  openTerminal,
  outboxFiles,
  saveScreenshot,
  topScreen,
  type StoredLogin,
} from './support/browser';
import { animationsSettled } from './support/settle';
import { expectShown, recordSightings, shownSoFar } from './support/sightings';

const MEDIA_DIR = join(import.meta.dirname, '..', 'test-results', 'fixtures');
const RECORDINGS_DIR = join(import.meta.dirname, '..', 'test-results', 'recordings');
const FIRST_BOOK = '语文四年级上册';
// a day of the 2024 school year, when 王小明 is in 四年级 and the catalogue shows his books
const SCHOOL_DAY = '2024-10-15T10:00:00+08:00';

/**
 * Set once in `beforeAll` and shared by the tests, so recitations saved by one are still in the
 * database for the next unless it deletes them.
 */
let world: BookWorld;
let browser: Browser;
let login: StoredLogin;
let voice: string;

beforeAll(async () => {
  mkdirSync(MEDIA_DIR, { recursive: true });
  // The process id in the name keeps two runs on the same machine from overwriting each other's
  // recording.
  voice = join(MEDIA_DIR, `recite-voice-${process.pid}.wav`);
  writeFileSync(voice, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  world = await startBookWorld(builtTerminal());
  // The recording must already be on disk here, since its path is a launch option; tests that need
  // other devices launch a browser of their own.
  browser = await launchBrowser({ audio: voice });
  login = await signInThroughApi(world.url, DEMO_STUDENT_WANG.studentNo, '123456');
});

afterAll(async () => {
  await browser?.close();
  await world?.stop();
  // `voice` is unset if the set-up failed before naming it, and `force` ignores a file that was
  // never written.
  if (voice) rmSync(voice, { force: true });
});

interface Traffic {
  uploads: Request[];
  saves: Record<string, unknown>[];
  errors: string[];
  logs: string[];
}

/**
 * Attach it before the steps of interest, since it records nothing from before the call. The
 * returned object keeps filling while the page runs, which is why tests poll its lists.
 */
function watch(page: Page): Traffic {
  const traffic: Traffic = { uploads: [], saves: [], errors: [], logs: [] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/Seo/uploadSnapshot') traffic.uploads.push(request);
    if (path === '/japi/seo/log/save') traffic.saves.push(request.postDataJSON() as Record<string, unknown>);
  });
  page.on('pageerror', (error) => traffic.errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) traffic.errors.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    traffic.logs.push(message.text());
    // a failed load is reported with its address just above
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      traffic.errors.push(message.text());
  });
  return traffic;
}

/** From the desktop to the recitation of a lesson of the first book, as a student taps through. */
async function openRecitation(page: Page, lesson = '静夜思') {
  // Fixes what `Date` reports while timers go on running, so the app believes in the school day
  // but the recording can still advance. It has to precede the first tap, which opens the
  // catalogue.
  await page.clock.setFixedTime(new Date(SCHOOL_DAY));
  await page.getByRole('button', { name: '过书' }).click();
  await topScreen(page).getByRole('button', { name: FIRST_BOOK, exact: true }).click();
  await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: lesson }).first().click();
  await topScreen(page).getByRole('button', { name: '开始背诵' }).click();
  await recitationOf(page, lesson);
}

/**
 * Also used after moving to the next lesson, where the screen is of the same kind and the heading
 * tells which lesson it shows.
 */
async function recitationOf(page: Page, lesson: string) {
  await topScreen(page).getByTestId('recite-screen').waitFor();
  await topScreen(page).getByRole('heading', { name: lesson }).waitFor();
}

const timer = (page: Page) => topScreen(page).getByRole('timer');
/**
 * `exact` matters because a plain name matches substrings: "继续" would also fit "继续背诵下一篇".
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
/**
 * The tests meet 'idle', 'paused' and 'stopped' here; reading the attribute does not depend on the
 * wording of the buttons.
 */
const state = (page: Page) => topScreen(page).getByTestId('recite-screen').getAttribute('data-state');

async function untilTimer(page: Page, text: string) {
  // Each text stands for about a second, so polling every 100 ms cannot easily step over it. The
  // 20 seconds leave room for the longest wait, "00:12".
  await expect.poll(() => timer(page).textContent(), { timeout: 20_000, interval: 100 }).toBe(text);
}

/** Names in the temporary directory of the page's private file system. */
const tempFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    // The directory does not exist until something creates it; that counts as no files.
    try {
      dir = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted because the file system promises no order, and the tests compare whole lists.
    return names.sort();
  });

async function storedFile(path: string): Promise<Uint8Array> {
  const response = await fetch(`${world.url}${path}`);
  // A path that was saved in a log but leads to no file fails here, before its bytes are examined.
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** Closes the page; nothing may have gone wrong on it but the failures the test caused itself. */
async function closeAll(context: BrowserContext, traffic: Traffic, caused: RegExp[] = []) {
  // Closed before the assertion, so a failed check leaves no context open.
  await context.close();
  expect(traffic.errors.filter((error) => !caused.some((pattern) => pattern.test(error)))).toEqual([]);
}

describe('reciting a lesson', () => {
  it('records, pauses, resumes and stops; submits the WAV, the photos and the active time; goes on to the next lesson', async () => {
    world.db.exec('DELETE FROM recite_logs');
    const { context, page } = await openTerminal(browser, world.url, login);
    const traffic = watch(page);
    try {
      // leftovers of earlier days go when a recitation opens; newer and foreign files stay
      await page.evaluate(async () => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('tmp', { create: true });
        for (const name of ['recite_1000000000000.wav', 'recite_photo_1000000000000.jpg', 'keep.txt'])
          await (await (await dir.getFileHandle(name, { create: true })).createWritable()).close();
      });
      await page.evaluate(observeCapture);
      await openRecitation(page);
      await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);
      await expect.poll(() => tempFiles(page)).toEqual(['keep.txt']);
      expect(await state(page)).toBe('idle');
      expect(await timer(page).textContent()).toBe('00:00');
      await saveScreenshot(page, 'recite-idle');

      await button(page, '开始录音').click();
      await button(page, '暂停').waitFor();
      await untilTimer(page, '00:08');
      await saveScreenshot(page, 'recite-recording');
      await button(page, '暂停').click();
      await button(page, '继续').waitFor();
      const pausedAt = await timer(page).textContent();
      // by the audio's own clock: once what was on its way has come, two seconds bring no sample and
      // no time on the timer
      await untilAudioTime(page, (await captureNow(page)).audioTime, 0.5);
      const paused = await captureNow(page);
      await untilAudioTime(page, paused.audioTime, 2);
      expect((await captureNow(page)).samples).toBe(paused.samples);
      expect(await timer(page).textContent()).toBe(pausedAt);
      expect(await state(page)).toBe('paused');
      await saveScreenshot(page, 'recite-paused');
      await button(page, '继续').click();
      await untilTimer(page, '00:12');

      // hold the upload a moment, to see the screen while it submits
      const upload = deferred();
      await page.route('**/api/Seo/uploadSnapshot', async (route) => {
        await upload.promise;
        await route.continue();
      });
      await button(page, '停止').click();
      await topScreen(page).getByTestId('submit-overlay').waitFor();
      await expect.poll(() => button(page, '提交中...').isDisabled()).toBe(true);
      expect(await button(page, '重新录音').isDisabled()).toBe(true);
      await animationsSettled(page);
      await saveScreenshot(page, 'recite-submitting');
      upload.resolve();

      const dialog = page.getByRole('dialog');
      await dialog.getByText('提交成功').waitFor({ timeout: 20_000 });
      await animationsSettled(page);
      await saveScreenshot(page, 'recite-success-dialog');

      // the log: the active time, the WAV and the photos it refers to, a fresh key; request events may
      // reach the test after the page has drawn the answer
      await expect.poll(() => traffic.saves.length).toBe(1);
      const save = traffic.saves[0] ?? {};
      const spendtime = Number(save.spendtime);
      expect(save).toMatchObject({
        bookid: 1,
        contentid: world.contentId(FIRST_BOOK, '静夜思'),
        studentid: DEMO_STUDENT_WANG.id,
        mckey: expect.stringMatching(/^[A-Za-z0-9]{64}$/),
      });
      const wav = await storedFile(String(save.audio));
      // kept for a look with a standard tool (sox --i test-results/recordings/recite-upload.wav)
      mkdirSync(RECORDINGS_DIR, { recursive: true });
      writeFileSync(join(RECORDINGS_DIR, 'recite-upload.wav'), wav);
      // the file holds every sample the microphone gave while recording, at 44 + 32000 bytes a second;
      // the active time sent and shown is the file's own length in whole seconds
      expect(wav.length).toBe(44 + 2 * (await captureNow(page)).samples);
      expect(spendtime).toBe(Math.round((wav.length - 44) / 32000));
      expect(spendtime).toBeGreaterThan(0);
      expect(await dialog.getByText(`录音时长：00:${String(spendtime).padStart(2, '0')}`).count()).toBe(1);
      const audio = parseWav(wav);
      expect(audio).toMatchObject({ sampleRate: 16000, channels: 1 });
      expect((audio?.samples.length ?? 0) * 2 + 44).toBe(wav.length);
      // what was recorded is the voice, not silence
      const loud = audio?.samples.filter((s) => Math.abs(s) > 3000).length ?? 0;
      expect(loud).toBeGreaterThan(16000);
      const photos = save.photos as { time: number; image: string }[];
      expect(photos.length).toBeGreaterThanOrEqual(2);
      for (const photo of photos) {
        expect(Number.isInteger(photo.time)).toBe(true);
        const jpeg = await storedFile(photo.image);
        expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
      }
      await expect.poll(() => traffic.uploads.length).toBe(1 + photos.length);
      // the local copies are gone once saved (removed after the dialog opens)
      await expect.poll(() => tempFiles(page)).toEqual(['keep.txt']);

      await dialog.getByRole('button', { name: '继续背诵下一篇' }).click();
      await recitationOf(page, '春晓');
      await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);
      // the camera of the first screen was let go: one live picture, on the new screen
      expect(
        await page.evaluate(
          () =>
            [...document.querySelectorAll('video')].filter((video) => {
              const stream = video.srcObject as MediaStream | null;
              return stream?.getTracks().some((track) => track.readyState === 'live') ?? false;
            }).length,
        ),
      ).toBe(1);

      // back to the lesson, and to the contents tree, where the lesson shows as recited
      await button(page, '返回').click();
      await topScreen(page).getByRole('button', { name: '开始背诵' }).waitFor();
      await button(page, '返回').click();
      const row = topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).first();
      await expect.poll(() => row.textContent()).toContain('已背');

      expect(traffic.logs.some((line) => line.includes('[RecitePage] 录音已启动'))).toBe(true);
    } finally {
      await closeAll(context, traffic);
    }
  });

  it('without a camera says "摄像头未就绪", and records and submits with no photos', async () => {
    // The number of cameras is fixed when the browser starts, hence a separate one, closed in
    // `finally` after its context.
    const noCamera = await launchBrowser({ audio: voice, cameras: 0 });
    const { context, page } = await openTerminal(noCamera, world.url, login);
    const traffic = watch(page);
    try {
      await openRecitation(page);
      await topScreen(page).getByText('摄像头未就绪').waitFor();
      await button(page, '开始录音').click();
      await untilTimer(page, '00:03');
      await saveScreenshot(page, 'recite-no-camera');
      await button(page, '停止').click();
      await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
      await expect.poll(() => traffic.saves.length).toBe(1);
      // The log still carries the field, as an empty list, and the single upload expected below is
      // the WAV.
      expect(traffic.saves[0]?.photos).toEqual([]);
      await expect.poll(() => traffic.uploads.length).toBe(1);

      // back from the records, the saved recitation cannot be sent a second time
      await page.getByRole('dialog').getByRole('button', { name: '查看背诵记录' }).click();
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await topScreen(page).getByTestId('recite-screen').waitFor();
      // The screen kept its state beneath the records: still stopped, with sending disabled and
      // recording anew allowed.
      expect(await state(page)).toBe('stopped');
      expect(await button(page, '确认提交').isDisabled()).toBe(true);
      expect(await button(page, '重新录音').isEnabled()).toBe(true);
      await saveScreenshot(page, 'recite-saved');
      await button(page, '重新录音').click();
      await untilTimer(page, '00:02');
      await button(page, '停止').click();
      await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
      // The new recording is a submission of its own, so a second log joins the first.
      await expect.poll(() => traffic.saves.length).toBe(2);
    } finally {
      await closeAll(context, traffic);
      await noCamera.close();
    }
  });

  it('without microphone permission says so and stays as it was', async () => {
    const refusing = await launchBrowser({ audio: voice, refusePrompts: true });
    const context = await refusing.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.grantPermissions(['camera'], { origin: world.url });
    const { page } = await openTerminalIn(context, login);
    const traffic = watch(page);
    try {
      await openRecitation(page);
      await expectShown(page, 'notice', '需要相机与麦克风权限才能背诵录音');
      const beforeStart = await shownSoFar(page);
      await button(page, '开始录音').click();
      await expectShown(page, 'notice', '没有麦克风权限', { since: beforeStart });
      expect(await state(page)).toBe('idle');
      expect(await button(page, '开始录音').isVisible()).toBe(true);
      expect(await timer(page).textContent()).toBe('00:00');
    } finally {
      await closeAll(context, traffic);
      await refusing.close();
    }
  });

  it('a failed upload shows "提交失败: " and keeps the recording; "确认提交" uploads everything again', async () => {
    const { context, page } = await openTerminal(browser, world.url, login);
    const traffic = watch(page);
    try {
      await openRecitation(page);
      await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);
      let refused = 0;
      // the asset server's gateway fails once, with an HTML error page
      await page.route('**/api/Seo/uploadSnapshot', async (route) => {
        if (refused++ > 0) return route.continue();
        await route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: `<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>${'<p>upstream failed</p>'.repeat(30)}</body></html>`,
        });
      });
      await button(page, '开始录音').click();
      await untilTimer(page, '00:06');
      await button(page, '停止').click();
      await expectShown(page, 'notice', /^提交失败: Exception: 上传解析失败 HTTP 502: <html>/, {
        timeout: 20_000,
      });
      expect(await state(page)).toBe('stopped');
      await saveScreenshot(page, 'recite-failed');
      // kept in the outbox's own folder, out of the temporary one that the clean-up empties
      expect((await tempFiles(page)).filter((name) => name.endsWith('.wav'))).toEqual([]);
      const kept = await outboxFiles(page);
      expect(kept.filter((name) => name.endsWith('.wav'))).toHaveLength(1);
      expect(traffic.saves).toEqual([]);

      const firstAttempt = traffic.uploads.length;
      await panelSettled(page);
      await button(page, '确认提交').click();
      await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
      await expect.poll(() => traffic.saves.length).toBe(1);
      const photos = (traffic.saves[0]?.photos as unknown[]).length;
      expect(photos).toBeGreaterThanOrEqual(1);
      await expect.poll(() => traffic.uploads.length - firstAttempt).toBe(1 + photos);
      expect(traffic.errors).toEqual([expect.stringMatching(/^502 .*\/api\/Seo\/uploadSnapshot$/)]);
      await expect.poll(() => outboxFiles(page)).toEqual([]);
    } finally {
      await closeAll(context, traffic, [/^502 .*\/api\/Seo\/uploadSnapshot$/]);
    }
  });
});

/** As openTerminal, in a context the test has set up itself. */
async function openTerminalIn(context: BrowserContext, stored: StoredLogin) {
  await context.addInitScript((value) => {
    const put = (key: string, v: string | number) =>
      localStorage.setItem(`CapacitorStorage.${key}`, String(v));
    put('auth_token', value.token);
    put('student_id', value.studentId);
    put('student_no', value.studentNo);
    put('student_name', value.studentName);
  }, stored);
  await recordSightings(context);
  const page = await context.newPage();
  await page.goto(`${world.url}/`);
  return { page };
}
