// A browser build of the terminal served from one origin, the dev backend on another, as a school would
// run it from its own web server: with the backend's CORS_ORIGINS the whole day works across origins;
// without it every screen says in words what failed and nothing is left waiting.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARD_ZHENZHI } from '../devserver/coin/catalogue';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { DEMO_STUDENT_WANG } from '../devserver/demoData';
import { encodeWav, synthesizeVoice } from '../devserver/recite/wav';
import type { UpgradeScenario } from '../devserver/routes/upgrade';
import { demoUpgradePackage } from '../devserver/seeds/upgrade';
import { createServer, type DevServer } from '../devserver/server';
import { signInThroughApi } from './support/backend';
import { deferred } from '../src/test/deferred';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';
import { expectShown, noticesShown } from './support/sightings';

/**
 * The build below runs with this directory as its working directory and the fixtures land under
 * it, so neither depends on where the test command was started.
 */
const ROOT = resolve(import.meta.dirname, '..');
const MEDIA_DIR = join(ROOT, 'test-results', 'fixtures');
const FIRST_BOOK = '语文四年级上册';
// a day of the 2024 school year, when 王小明 is in 四年级 and the catalogue shows his books
const SCHOOL_DAY = '2024-10-15T10:00:00+08:00';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** A plain web server for the built terminal, as a school's own would be: files only, no API. */
async function serveBuild(dir: string): Promise<{ server: Server; origin: string }> {
  // Files are looked up at the moment of a request, so the server can start before the directory
  // exists; the setup relies on that.
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    // Whatever is outside dir or is not a regular file is answered with index.html and status 200.
    // "/" resolves to dir itself, which lacks the trailing separator, so it takes this branch and
    // loads the app. The separator also keeps out a sibling such as "dist-old", whose path starts
    // with the same letters as "dist".
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(dir, 'index.html');
    // An extension missing from TYPES, such as ".txt", falls back to a generic binary type.
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so
  // address() must be read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // "localhost" and "127.0.0.1" are different origins for the browser
  return { server, origin: `http://localhost:${(server.address() as AddressInfo).port}` };
}

/**
 * State shared by the whole file. The first beforeAll fills it; later groups replace just the
 * backend, on the same port, because the build has that address compiled in.
 */
let buildDir: string;
let dataDir: string;
let site: { server: Server; origin: string };
let backend: DevServer;
let backendPort: number;
let browser: Browser;
let cardVideo: string;
let voice: string;
let login: StoredLogin;

/**
 * Port 0 takes any free port, as the first start does; restarts pass backendPort so that the built
 * terminal still finds its backend.
 */
async function startBackendOnPort(
  port: number,
  corsOrigins: string[],
  upgrade: UpgradeScenario = 'current',
  holdUpgradePackage?: () => Promise<void>,
): Promise<DevServer> {
  // mkdtempSync adds random characters to the prefix, so a restarted backend gets a database and
  // media folder of its own and takes nothing over from the one before.
  const dir = mkdtempSync(join(dataDir, 'backend-'));
  return createServer({
    dbPath: join(dir, 'dev.sqlite'),
    mediaDir: join(dir, 'media'),
    port,
    corsOrigins,
    upgrade,
    holdUpgradePackage,
  });
}

// The order matters. The site comes first because the backend must be told its origin, the backend
// comes before the build because its URL is compiled in, and the media files come before the
// browser, which is launched with their paths.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-xorigin-'));
  buildDir = join(dataDir, 'dist');
  site = await serveBuild(buildDir);
  backend = await startBackendOnPort(0, [site.origin]);
  backendPort = backend.port;
  // the build's server bases name the backend's origin, not the page's
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      LUMORA_OUT_DIR: buildDir,
      VITE_ASSETS_URL: backend.url,
      VITE_API_BASE_URL: '',
      VITE_DEFAULT_API_BASE_URL: '',
    },
  });
  // spawnSync does not throw when the command fails. A null status, from a process that was killed
  // or could not start, is also unequal to 0 and ends the setup here.
  if (build.status !== 0) throw new Error(`the build failed: ${build.stderr}`);

  mkdirSync(MEDIA_DIR, { recursive: true });
  // The process id in the name keeps two runs on one machine from overwriting each other's
  // fixtures. The files lie outside dataDir, so afterAll has to delete them by name.
  voice = join(MEDIA_DIR, `xorigin-voice-${process.pid}.wav`);
  // 20 s is well beyond the three seconds that the recitation test waits for.
  writeFileSync(voice, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  cardVideo = join(MEDIA_DIR, `xorigin-card-${process.pid}.y4m`);
  await writeRewardCardVideo(DEMO_CARD_ZHENZHI, cardVideo);
  browser = await launchBrowser({ video: cardVideo, audio: voice });
  // Tests that are not about signing in start from this stored login instead of going through the
  // form. The first test and the blocked sign-in use the form itself.
  login = await signInThroughApi(backend.url, DEMO_STUDENT_WANG.studentNo, '123456');
});

afterAll(async () => {
  // The browser goes first: an HTTP server's close calls back after its connections have ended,
  // and an open page could keep some alive.
  await browser?.close();
  await backend?.close();
  await new Promise((done) => site?.server.close(done));
  // This removes the build and the directories of the backends started here, so it has to follow
  // the closing of the servers that use them.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  // A setup that failed early leaves these paths undefined, and those are skipped.
  for (const file of [voice, cardVideo]) if (file) rmSync(file, { force: true });
});

/**
 * A live record: the listeners go on appending while the page is open, so a test should read it
 * after waiting for something visible on the screen.
 */
interface Watched {
  /** Requests that reached the backend, by path. */
  backendPaths: string[];
  /**
   * Uncaught errors in the page. A failed request that the app handles leaves this empty, which is
   * why the blocked tests can expect no entries too.
   */
  pageErrors: string[];
}

function watch(page: Page): Watched {
  const watched: Watched = { backendPaths: [], pageErrors: [] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The site and the backend differ in port, so the port tells their requests apart. Preflights
    // are left out: a listed path stands for the request itself. The event marks a request being
    // issued, whether or not the page may read the answer, so blocked requests are found here as
    // well.
    if (url.port === String(backendPort) && request.method() !== 'OPTIONS')
      watched.backendPaths.push(url.pathname);
  });
  page.on('pageerror', (error) => watched.pageErrors.push(error.message));
  return watched;
}

/** The terminal, watched from its start: the version check goes out before openTerminal returns. */
async function openWatched(stored?: StoredLogin) {
  const { context, page } = await openTerminal(browser, site.origin, stored);
  const watched = watch(page);
  await page.reload();
  return { context, page, watched };
}

/**
 * Without exact, a name matches as a substring. Limiting the search to the top screen avoids a
 * button of the same name on a screen underneath.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });

async function signIn(page: Page, studentNo: string, password: string) {
  // A click needs a single match, so this helper must be called on the signed-out desktop, where
  // the icon is the one button with this name.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
  await page.getByLabel('学号').fill(studentNo);
  await page.getByLabel('密码').fill(password);
  // The desktop's icon and the form's button can both match by now; last() takes the one later in
  // the document, which belongs to the form.
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
}

describe('a terminal served from another origin, with the backend allowing it', () => {
  it('signs in and shows the desktop backgrounds', async () => {
    const { context, page, watched } = await openWatched();
    try {
      // Guards the premise: from the backend's own origin, everything below would pass without any
      // CORS headers.
      expect(new URL(page.url()).origin).not.toBe(backend.url);
      await signIn(page, DEMO_STUDENT_WANG.studentNo, '123456');
      // the success card closes after 2 s
      await expectShown(page, 'dialog', '登录成功');
      await expect
        .poll(() => page.getByTestId('user-bar').textContent(), { timeout: 15_000 })
        .toContain('王小明');
      const background = page.getByTestId('desktop-background');
      await expect.poll(() => background.getAttribute('data-layer'), { timeout: 15_000 }).toBe('image');
      // naturalWidth is 0 until a picture has loaded and stays 0 when loading fails, so a positive
      // width shows that the image itself arrived, not just its element.
      await expect
        .poll(() => background.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect((await noticesShown(page)).filter((text) => text.includes('桌面背景加载失败'))).toEqual([]);
      expect(watched.backendPaths).toEqual(
        expect.arrayContaining([
          '/api/AppVersion/check',
          '/japi/student/login/password',
          '/japi/desktop/backgrounds',
        ]),
      );
      expect(watched.pageErrors).toEqual([]);
      await saveScreenshot(page, 'xorigin-desktop');
    } finally {
      await context.close();
    }
  });

  it('uploads a recitation and saves it', async () => {
    const { context, page, watched } = await openWatched(login);
    try {
      // This fixes the date alone while timers go on running, so the recording timer polled below
      // can still advance. It has to be set before the catalogue opens, since the books shown
      // depend on the date.
      await page.clock.setFixedTime(new Date(SCHOOL_DAY));
      await page.getByRole('button', { name: '过书' }).click();
      await button(page, FIRST_BOOK).click();
      await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).first().click();
      await topScreen(page).getByRole('button', { name: '开始背诵' }).click();
      await topScreen(page).getByTestId('recite-screen').waitFor();
      await button(page, '开始录音').click();
      // at least three seconds: a poll on a loaded machine may look only after the timer passed 00:03
      await expect
        .poll(
          async () => {
            // "01:05" becomes 1 * 60 + 5 = 65. A missing text counts as 0, so the poll simply
            // tries again.
            const [minutes, seconds] = ((await topScreen(page).getByRole('timer').textContent()) ?? '')
              .split(':')
              .map(Number);
            return (minutes ?? 0) * 60 + (seconds ?? 0);
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThanOrEqual(3);
      await button(page, '停止').click();
      await page.getByRole('dialog').getByText('提交成功').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => watched.backendPaths.filter((p) => p === '/api/Seo/uploadSnapshot').length)
        .toBeGreaterThan(0);
      expect(watched.backendPaths).toContain('/japi/seo/log/save');
      expect(watched.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('redeems a reward card with its photo', async () => {
    const { context, page, watched } = await openWatched(login);
    try {
      await page.getByRole('button', { name: '星禾银行', exact: true }).click();
      await button(page, '存积分').click();
      const screen = topScreen(page);
      // No step here presents the card: the browser was launched with the card's video as its
      // camera, and the long timeout leaves time for it to be read.
      await screen.getByRole('heading', { name: '积分录入' }).waitFor({ timeout: 20_000 });
      await screen.getByRole('radio', { name: '课堂积极发言' }).click();
      await screen.getByRole('button', { name: '确认使用' }).click();
      await screen
        .getByTestId('coin-success')
        .getByText('录入成功，获得 5 真知积分')
        .waitFor({ timeout: 15_000 });
      // arrayContaining checks that the three calls were made; it ignores their order and any
      // other requests.
      expect(watched.backendPaths).toEqual(
        expect.arrayContaining([
          '/japi/coin/qrcode/verify',
          '/api/Seo/uploadSnapshot',
          '/japi/coin/qrcode/use',
        ]),
      );
      expect(watched.pageErrors).toEqual([]);
      await saveScreenshot(page, 'xorigin-coin-success');
    } finally {
      await context.close();
    }
  });
});

describe('a required upgrade from another origin, with the backend allowing it', () => {
  // the download stops halfway until the test lets the rest come
  const halfway = deferred();
  const rest = deferred();
  beforeAll(async () => {
    // The old backend has to release the port before the new one can listen on it.
    await backend.close();
    // The backend calls this during the download and waits for the returned promise. Resolving
    // halfway tells the test that the pause has been reached.
    backend = await startBackendOnPort(backendPort, [site.origin], 'required', () => {
      halfway.resolve();
      return rest.promise;
    });
  });

  it('downloads the package with its progress, checks its digest and hands it over', async () => {
    const { context, page } = await openTerminal(browser, site.origin);
    try {
      // held halfway, the package cannot have been handed over before this wait begins
      const download = page.waitForEvent('download', { timeout: 30_000 });
      const panel = page.getByTestId('upgrade-panel');
      await panel.getByText('必须升级：', { exact: false }).waitFor({ timeout: 15_000 });
      await halfway.promise;
      // No further bytes come until rest is resolved, so the figure stands still at 50.0 % and the
      // poll cannot miss it.
      await expect.poll(() => page.getByTestId('upgrade-percent').textContent()).toBe('50.0 %');
      await saveScreenshot(page, 'xorigin-upgrade-downloading');
      rest.resolve();
      const saved = await download;
      const bytes = readFileSync(await saved.path());
      // The digest is taken from the file as the browser saved it, so a byte lost or changed
      // around the pause fails here.
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(demoUpgradePackage().sha256);
      await panel.waitFor({ state: 'hidden', timeout: 15_000 });
      await expectShown(page, 'notice', '请在系统安装界面完成更新；安装结束后请重新打开本应用。');
    } finally {
      // If a step above failed, this releases the download still being held. After a normal run it
      // does nothing, because a promise settles once.
      rest.resolve();
      await context.close();
    }
  });
});

describe('a terminal served from another origin, with the backend not allowing it', () => {
  // This group leaves a backend that refuses the site's origin, so a group that needs CORS must
  // come before it or restart the backend itself.
  beforeAll(async () => {
    // the same build against the same address, now answered without CORS, as the school's servers do
    await backend.close();
    backend = await startBackendOnPort(backendPort, []);
  });

  it('enters the desktop without a word from the version check, and says that the backgrounds failed', async () => {
    const { context, page, watched } = await openWatched();
    try {
      await page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 15_000 });
      await expectShown(page, 'notice', '桌面背景加载失败');
      // Checked after the backgrounds notice has appeared, so a count of 0 cannot simply mean that
      // the page has not drawn yet.
      expect(await page.getByText(/更新|升级/).count()).toBe(0);
      expect((await noticesShown(page)).filter((text) => /更新|升级/.test(text))).toEqual([]);
      // Shows that the version check was really sent; otherwise its silence would prove nothing.
      expect(watched.backendPaths).toEqual(
        expect.arrayContaining(['/api/AppVersion/check', '/japi/desktop/backgrounds']),
      );
      await saveScreenshot(page, 'xorigin-blocked-desktop');

      await signIn(page, DEMO_STUDENT_WANG.studentNo, '123456');
      await expectShown(page, 'notice', '密码登录失败');
      await saveScreenshot(page, 'xorigin-blocked-login');
      // the form is usable again, its text kept
      await expect
        .poll(() => page.getByRole('button', { name: '登录', exact: true }).last().isEnabled())
        .toBe(true);
      expect(await page.getByLabel('学号').inputValue()).toBe(DEMO_STUDENT_WANG.studentNo);
      expect(watched.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signed in, the catalogue and the coin bank say what failed and stay usable', async () => {
    const { context, page, watched } = await openWatched(login);
    try {
      await page.clock.setFixedTime(new Date(SCHOOL_DAY));
      await page.getByRole('button', { name: '过书' }).click();
      await expectShown(page, 'notice', '获取图书列表失败');
      // A progress bar still present would mean that the screen goes on waiting for a list that
      // cannot come.
      await expect.poll(() => topScreen(page).getByRole('progressbar').count()).toBe(0);
      await saveScreenshot(page, 'xorigin-blocked-books');
      await button(page, '返回').click();

      await page.getByRole('button', { name: '星禾银行', exact: true }).click();
      await button(page, '存积分').click();
      const message = topScreen(page).getByTestId('coin-dialogue-message');
      await expect.poll(() => message.textContent(), { timeout: 20_000 }).toContain('验证卡片失败');
      await saveScreenshot(page, 'xorigin-blocked-coin');
      await button(page, '确定').click();
      // The dialogue has to be gone and the button behind it back in view, so that the student
      // could try again.
      await expect.poll(() => page.getByTestId('coin-dialogue').count()).toBe(0);
      await button(page, '存积分').waitFor();
      expect(watched.backendPaths).toEqual(
        expect.arrayContaining(['/japi/book/list', '/japi/coin/qrcode/verify']),
      );
      expect(watched.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
