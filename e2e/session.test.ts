// A session that ends: expiring on the backend while the terminal still holds its token, or ended by
// "退出登录"; and the headers the page arrives with.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, TABLET, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';
import { expectShown, noticesShown } from './support/sightings';

const session = startTerminalSession();
/**
 * The sessions table is looked up by token_digest, so a test that holds only the plain token has
 * to hash it to the same SHA-256 hex string before it can find or change its row.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * COUNT(*) gives one row even when nothing matches, so an ended session reads as 0 rather than
 * undefined. The database is opened and closed again on each call, so a poll sees the current
 * rows.
 */
const sessionsOf = (token: string) =>
  session.backend.withDatabase(
    (db) =>
      db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_digest = ?').get(digest(token)) as {
        n: number;
      },
  ).n;

describe('the end of a session', () => {
  it('a session expired on the backend signs the student out to the sign-in screen with a notice', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      // The desktop has to be up before the row is aged by 13 * 3600 * 1000 = 46,800,000 ms;
      // otherwise the terminal could meet the expired session while still starting, which is a
      // different case.
      await page.getByTestId('user-bar').waitFor();
      // thirteen hours later, as far as the backend is concerned
      session.backend.withDatabase((db) =>
        db
          .prepare('UPDATE sessions SET created_at = created_at - ? WHERE token_digest = ?')
          .run(13 * 3600 * 1000, digest(login.token)),
      );
      await topScreen(page).getByRole('button', { name: '个人信息' }).click();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      await expectShown(page, 'notice', '登录已过期，请重新登录');
      await saveScreenshot(page, 'session-expired');
      // The selector ignores the attribute's value, so it would also count a covered screen marked
      // other than "true": the sign-in screen must stand alone, not on top of the old stack.
      expect(await page.locator('[data-screen-top]').count()).toBe(1);
      // getItem gives null only for a missing key, so an emptied value would fail here.
      // openTerminal's script stores the login once per tab, so it does not put the keys back on a
      // later load.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.student_id'))).toBeNull();

      // signing in again works at once, and the new session is a live one
      await page.getByLabel('学号').fill('20210001');
      await page.getByLabel('密码').fill('123456');
      // The exact name keeps "退出登录" from matching, as a plain name matches any part of the text.
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      await page.getByTestId('user-bar').waitFor({ timeout: 10_000 });
      await topScreen(page).getByRole('button', { name: '个人信息' }).click();
      // the desktop's user bar below greets 王小明 too: the profile's own name field
      await expect.poll(() => topScreen(page).getByTestId('profile-name').textContent()).toBe('王小明');
    } finally {
      await context.close();
    }
  });

  it('"退出登录" ends the session on the backend too', async () => {
    const login = await signInThroughApi(session.backend.url, '20220002', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      // Shows that the digest finds the row while the session lives; without this, the 0 expected
      // below could come from a lookup that never matches.
      expect(sessionsOf(login.token)).toBe(1);
      await page.getByRole('button', { name: '退出登录' }).click();
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      // Polled, because the sign-in screen may show before the backend has dropped the row.
      await expect.poll(() => sessionsOf(login.token)).toBe(0);
      // Sent from the test process with the old token, so the answer does not depend on what the
      // page has cleared. The refusal is read from the code in the JSON body, not from the HTTP
      // status.
      const answer = await fetch(
        `${session.backend.url}/japi/student/me/summary?studentId=${login.studentId}`,
        { headers: { token: login.token } },
      );
      expect(((await answer.json()) as { code: number }).code).toBe(401);
    } finally {
      await context.close();
    }
  });
});

describe('notices of a student who signed out', () => {
  it('"退出登录" right after signing in leaves no "登录成功" on the sign-in screen', async () => {
    // No login is passed, so the terminal starts signed out; the touch profile is what allows
    // tap().
    const { context, page } = await openTerminal(session.browser, session.backend.url, undefined, TABLET);
    const noticesOnScreen = () => page.locator('[role="status"]').allTextContents();
    try {
      await page.clock.install();
      // The clock was installed on a page already running; the reload starts the terminal's code
      // on the controlled timers.
      await page.reload();
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
      const signInHeading = topScreen(page).getByRole('heading', { name: '登录', exact: true });
      await signInHeading.waitFor();
      await page.getByLabel('学号').tap();
      await page.getByLabel('学号').fill('20210001');
      await page.getByLabel('密码').tap();
      await page.getByLabel('密码').fill('123456');
      // the page's time stands from here: the success notice stays until the test moves the clock on
      const now = await page.evaluate(() => Date.now());
      // The clock still runs between reading the time and pausing, and cannot be paused at a
      // moment already past; the extra 1000 ms leaves room for that.
      await page.clock.pauseAt(now + 1000);
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
      // the success card's 2 s, and the notice's 4 s not yet over
      await page.clock.runFor(2500);
      // At 2500 ms the card's 2000 are over and the notice has 1500 left. The clock stands, so
      // waiting here uses up none of it.
      const logout = topScreen(page).getByRole('button', { name: '退出登录' });
      await logout.waitFor();
      expect(await noticesOnScreen()).toEqual(['登录成功']);

      await logout.tap();
      await signInHeading.waitFor();
      // No page time has passed since the notice was last seen, so it cannot have run out by
      // itself: signing out must have removed it.
      expect(await noticesOnScreen()).toEqual([]);
      expect(await noticesShown(page)).toContain('登录成功');
    } finally {
      await context.close();
    }
  });
});

describe('headers as the browser receives them', () => {
  it('the page may not be framed and sends no referrer; the page and its scripts are not sniffed', async () => {
    const context = await session.browser.newContext();
    try {
      const page = await context.newPage();
      const scripts: Record<string, string>[] = [];
      // Registered before goto, or the first scripts could arrive unseen.
      page.on('response', (response) => {
        if (response.url().endsWith('.js')) scripts.push(response.headers());
      });
      const response = await page.goto(`${session.backend.url}/`);
      const headers = response?.headers() ?? {};
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
      await page.getByRole('button', { name: '个人信息' }).waitFor();
      // With no scripts collected, the loop below would pass without checking anything.
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) expect(script['x-content-type-options']).toBe('nosniff');
      expect(await page.evaluate(() => document.referrer)).toBe('');
    } finally {
      await context.close();
    }
  });

  it('a page of another origin cannot frame the terminal', async () => {
    const context = await session.browser.newContext();
    try {
      const page = await context.newPage();
      const refusals: string[] = [];
      page.on('console', (message) => refusals.push(message.text()));
      // "localhost" is another origin than 127.0.0.1 for the browser
      const other = session.backend.url.replace('127.0.0.1', 'localhost');
      await page.goto(`${other}/files/none`).catch(() => undefined);
      await page.setContent(
        `<iframe src="${session.backend.url}/" style="width:800px;height:600px"></iframe>`,
      );
      // Waiting for the refusal comes first: a count taken earlier could be 0 merely because the
      // frame had not loaded yet.
      await expect.poll(() => refusals.join('\n')).toMatch(/frame-ancestors/);
      // A refused frame may not keep the terminal's address, so finding none counts as 0 buttons,
      // as does a frame that goes away during the count.
      const framed = page.frames().find((frame) => frame.url().startsWith(session.backend.url));
      const buttons = framed
        ? await framed
            .getByRole('button')
            .count()
            .catch(() => 0)
        : 0;
      expect(buttons).toBe(0);
    } finally {
      await context.close();
    }
  });
});
