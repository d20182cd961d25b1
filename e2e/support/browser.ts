// Debian's Chromium driven by playwright-core: headless, landscape 1280x800, with Chromium's fake
// camera and microphone, fed from our own files when a test gives them.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { recordSightings } from './sightings';

export const VIEWPORT = { width: 1280, height: 800 };
const SCREENSHOT_DIR = join(import.meta.dirname, '..', '..', 'test-results', 'screenshots');

export interface FakeMedia {
  /** A .y4m or .mjpeg file the fake camera shows. */
  video?: string;
  /** A .wav file the fake microphone plays. */
  audio?: string;
  /** How many fake cameras the system lists (0 for a tablet without one); one when not given. */
  cameras?: number;
  /** Permission prompts are refused, as a student refusing would, instead of granted. */
  refusePrompts?: boolean;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  throw new Error('Chromium not found: run the tests with `npm test`, or set CHROMIUM_PATH');
}

export async function launchBrowser(media: FakeMedia = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    media.cameras === undefined
      ? '--use-fake-device-for-media-stream'
      : `--use-fake-device-for-media-stream=device-count=${media.cameras}`,
  ];
  if (!media.refusePrompts) args.push('--use-fake-ui-for-media-stream');
  if (media.video) args.push(`--use-file-for-fake-video-capture=${media.video}`);
  if (media.audio) args.push(`--use-file-for-fake-audio-capture=${media.audio}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** How the terminal's screen and input are emulated: a desktop with a mouse, or the touch-only tablet. */
export interface DeviceProfile {
  name: 'desktop' | 'tablet';
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** Touch events on, and Chromium's mobile emulation (no hover, a coarse pointer). */
  touch: boolean;
}

export const DESKTOP: DeviceProfile = {
  name: 'desktop',
  viewport: VIEWPORT,
  deviceScaleFactor: 1,
  touch: false,
};
export const TABLET: DeviceProfile = {
  name: 'tablet',
  viewport: VIEWPORT,
  deviceScaleFactor: 1.5,
  touch: true,
};

export interface StoredLogin {
  token: string;
  studentId: number;
  studentNo: string;
  studentName: string;
  enrollYear?: number;
}

/**
 * A fresh kiosk page; with a stored login, the preference store holds it before the terminal starts. The
 * page records the notices, headings and dialogs it shows (see sightings.ts).
 */
export async function openTerminal(
  browser: Browser,
  baseUrl: string,
  login?: StoredLogin,
  profile: DeviceProfile = DESKTOP,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    hasTouch: profile.touch,
    isMobile: profile.touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await recordSightings(context);
  if (login) {
    await context.addInitScript((stored) => {
      if (sessionStorage.getItem('e2e-login-seeded')) return;
      sessionStorage.setItem('e2e-login-seeded', '1');
      const put = (key: string, value: string | number) =>
        localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      put('auth_token', stored.token);
      put('student_id', stored.studentId);
      put('student_no', stored.studentNo);
      put('student_name', stored.studentName);
      if (stored.enrollYear !== undefined) put('enroll_year', stored.enrollYear);
    }, login);
  }
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  return { context, page };
}

/**
 * Starts the terminal again with the on-demand code that `picks` chooses (by address or content) held back
 * until `until` settles: a start on which that code comes late.
 */
export async function reloadWithCodeHeld(
  page: Page,
  until: Promise<void>,
  picks: (url: string, body: string) => boolean,
): Promise<void> {
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (picks(route.request().url(), body)) await until;
    await route.fulfill({ response, body });
  });
  // routing ends with the hold, so code still on its way when the test closes the page is no error
  until.then(() => page.unrouteAll({ behavior: 'ignoreErrors' })).catch(() => {});
  await page.reload();
}

/** `scale: 'css'` takes one pixel per CSS pixel (1280x800) on a profile of a higher density too. */
export async function saveScreenshot(
  page: Page,
  name: string,
  { scale = 'device' }: { scale?: 'css' | 'device' } = {},
): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, scale });
  return path;
}

/**
 * The screen on top of the navigation stack. A push turns the covered screen inert at once and draws the
 * new one a moment later: in between, nothing is on top, so a locator waits for the new screen instead of
 * taking the covered one's element of the same name (and then waiting on it while it hides).
 */
export function topScreen(page: Page) {
  return page.locator('[data-screen-top="true"]:not([inert])');
}

/** The files in the outbox's folders of the page's private file system, as "entry/name". */
export const outboxFiles = (page: Page) =>
  page.evaluate(async () => {
    type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const names: string[] = [];
    let folder: FileSystemDirectoryHandle;
    try {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      folder = await data.getDirectoryHandle('recite_outbox');
    } catch {
      return names;
    }
    for await (const [entry, handle] of (folder as unknown as Listable).entries()) {
      if (handle.kind !== 'directory') continue;
      for await (const [name] of (handle as unknown as Listable).entries()) names.push(`${entry}/${name}`);
    }
    return names;
  });
