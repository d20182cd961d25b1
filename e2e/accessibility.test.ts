// axe-core's WCAG 2.1 AA rules on every main screen, signed in, as a student reaches them. What the kiosk
// keeps on purpose is listed as a known exception, exactly enough that anything else axe finds fails the
// test, and every exception must still be found on each screen it is listed for, so a stale entry is noticed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import {
  DESKTOP,
  openTerminal,
  saveScreenshot,
  TABLET,
  topScreen,
  type DeviceProfile,
  type StoredLogin,
} from './support/browser';
import {
  MAIN_SCREENS,
  mainScreen,
  OPENED_SCREENS,
  openLesson,
  pressOn,
  seedWorld,
  type MoreScreen,
  type World,
} from './support/mainScreens';
import { startBackend, type TestBackend } from './support/backend';
import { startTerminalSession } from './support/session';
import { animationsSettled } from './support/settle';

// the camera shows no card, so that a scanner stays open
const session = startTerminalSession();

const COIN_CODE = /\/bundle\/CoinIndexPage-[^/]*\.js$/;

const scanning = (page: Page) =>
  topScreen(page).locator('[data-testid="qr-scanner-view"][data-state="scanning"]').waitFor();

/** The screens and states that the main screens open, and the ones the terminal shows over all of them. */
const MORE_SCREENS: readonly MoreScreen[] = [
  ...OPENED_SCREENS,
  {
    name: 'sign-in scanner',
    signedIn: false,
    reach: async (page, how) => {
      await mainScreen('sign-in').reach(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '扫码登录' }));
      await topScreen(page).getByRole('heading', { name: '扫描二维码' }).waitFor();
      await scanning(page);
    },
  },
  {
    name: 'coin bank scanner',
    reach: async (page, how) => {
      await mainScreen('coin bank').reach(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '存积分' }));
      await topScreen(page).getByRole('heading', { name: '扫描二维码' }).waitFor();
      await scanning(page);
    },
  },
  {
    name: 'recitation: submitted',
    reach: async (page, how) => {
      await openLesson(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '开始背诵' }));
      await how.press(topScreen(page).getByRole('button', { name: '开始录音', exact: true }));
      await expect
        .poll(() => topScreen(page).getByRole('timer').textContent(), { timeout: 20_000, interval: 100 })
        .toBe('00:02');
      await how.press(topScreen(page).getByRole('button', { name: '停止', exact: true }));
      await page
        .getByRole('dialog')
        .getByRole('button', { name: '继续背诵下一篇' })
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'screen failure',
    reach: async (page, how) => {
      await mainScreen('desktop').reach(page, how);
      // as after an update of the served files: the old name of the screen's code is gone
      await page.route(COIN_CODE, (route) => route.fulfill({ status: 404, body: 'not found' }));
      await how.press(topScreen(page).getByRole('button', { name: '星禾银行' }));
      await topScreen(page).getByRole('button', { name: '返回桌面' }).waitFor();
    },
  },
  {
    name: 'settings password',
    signedIn: false,
    reach: async (page, how) => {
      await mainScreen('desktop, signed out').reach(page, how);
      await how.press(page.getByRole('button', { name: '系统设置' }));
      await page.getByRole('dialog', { name: '打开系统设置' }).getByLabel('请输入管理密码').waitFor();
    },
  },
];

const ALL_SCREENS: readonly MoreScreen[] = [...MAIN_SCREENS, ...MORE_SCREENS];
const ALL_SCREEN_NAMES = ALL_SCREENS.map((s) => s.name);

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One axe finding on one element: the rule, the element's selector and, for contrast, the colour pair. */
interface Finding {
  rule: string;
  target: string;
  /** Lower-case #rrggbb as axe reports them, for colour-contrast findings. */
  fg?: string;
  bg?: string;
  ratio?: number;
  text: string;
}

/**
 * A finding the kiosk keeps on purpose: the rule, and either what the node's target contains or the exact
 * foreground/background pair of a contrast finding with its ratio, on the screens where it occurs.
 */
interface KnownException {
  rule: string;
  target?: string;
  contrast?: { fg: string; bg: string; ratio: number };
  screens: readonly string[];
  why: string;
}

/** Contrast findings of one kind: text drawn in a colour the terminal does not choose. */
const fixedColours = (
  screens: readonly string[],
  why: string,
  pairs: readonly (readonly [fg: string, bg: string, ratio: number])[],
): KnownException[] =>
  pairs.map(([fg, bg, ratio]) => ({ rule: 'color-contrast', contrast: { fg, bg, ratio }, screens, why }));

const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'meta-viewport',
    target: 'meta[name="viewport"]',
    screens: [...ALL_SCREEN_NAMES, 'upgrade gate'],
    why: 'the kiosk has a fixed zoom (user-scalable=no)',
  },
  ...fixedColours(['sign-in'], 'the sign-in button is white on the accent', [['#ffffff', '#667eea', 3.66]]),
  ...fixedColours(
    ['sign-in scanner', 'coin bank scanner'],
    "the scanner's title bar is white on the accent",
    [['#ffffff', '#667eea', 3.66]],
  ),
  ...fixedColours(['catalogue'], 'a selected filter chip is white on the accent', [
    ['#ffffff', '#667eea', 3.66],
  ]),
  // an order's accent from the fixed palette draws its count tag and the coins spent, each on its own tint
  ...fixedColours(['orders'], "the order's accent on its tint", [
    ['#2563eb', '#e9effd', 4.48],
    ['#2563eb', '#e5ecfd', 4.36],
    ['#6366f1', '#eff0fe', 3.94],
    ['#6366f1', '#ecedfd', 3.84],
    ['#8b5cf6', '#f3effe', 3.74],
    ['#8b5cf6', '#f1ebfe', 3.64],
    ['#ec4899', '#fdedf5', 3.12],
    ['#14b8a6', '#e8f8f6', 2.27],
    ['#14b8a6', '#e3f6f4', 2.22],
  ]),
];

const matches = (known: KnownException, finding: Finding) =>
  known.rule === finding.rule &&
  (known.target === undefined || finding.target.includes(known.target)) &&
  (known.contrast === undefined ||
    (known.contrast.fg === finding.fg &&
      known.contrast.bg === finding.bg &&
      known.contrast.ratio === finding.ratio));

const describeKnown = (known: KnownException) =>
  known.contrast
    ? `${known.rule} ${known.contrast.fg} on ${known.contrast.bg} (${known.contrast.ratio}): ${known.why}`
    : `${known.rule} ${known.target}: ${known.why}`;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

async function findings(page: Page): Promise<Finding[]> {
  // label in name (WCAG 2.5.3) is still experimental in axe, so it is asked for by name
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_21_AA },
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      const text = node.html.replace(/\s+/g, ' ').slice(0, 160);
      return {
        rule: violation.id,
        target: node.target.join(' '),
        fg: data?.fgColor,
        bg: data?.bgColor,
        ratio: data?.contrastRatio,
        text,
      };
    }),
  );
}

const describeFinding = (f: Finding) =>
  f.fg ? `${f.rule} ${f.fg} on ${f.bg} (${f.ratio}): ${f.text}` : `${f.rule} ${f.target}: ${f.text}`;

/** Fails on any finding that is not a listed exception of this screen, and on a listed one not found. */
async function expectOnlyKnownFindings(page: Page, screen: string, profile: DeviceProfile) {
  await animationsSettled(page);
  await saveScreenshot(page, `accessibility-${profile.name}-${screen.replace(/[: ]+/g, '-')}`);
  const found = await findings(page);
  const listed = KNOWN_EXCEPTIONS.filter((known) => known.screens.includes(screen));
  const unexpected = found.filter((f) => !listed.some((known) => matches(known, f)));
  expect(unexpected.map(describeFinding)).toEqual([]);
  const stale = listed.filter((known) => !found.some((f) => matches(known, f)));
  expect(stale.map(describeKnown)).toEqual([]);
}

let world: World;
let login: StoredLogin;
let upgradeBackend: TestBackend;

beforeAll(async () => {
  login = await signInThroughApi(session.backend.url, '20210001', '123456');
  // one evaluated recitation, so that the records, the result and the profile's reading tab have content
  world = seedWorld(session.backend, login.studentId);
  // a backend whose required package is missing leaves the upgrade gate on 升级失败, which stays
  upgradeBackend = await startBackend({ upgrade: 'download-error' });
});
afterAll(() => upgradeBackend?.close());

describe.each([DESKTOP, TABLET])('accessibility (WCAG 2.1 AA, axe-core) on the $name', (profile) => {
  it.each(ALL_SCREENS)(
    'the $name screen has no finding apart from its known exceptions, and each of those is still found',
    async ({ name, signedIn, reach }) => {
      const { context, page } = await openTerminal(
        session.browser,
        session.backend.url,
        signedIn === false ? undefined : login,
        profile,
      );
      try {
        // a finger on the tablet (no hover is left behind), a mouse on the desktop
        await reach(page, { press: pressOn(profile), world });
        await expectOnlyKnownFindings(page, name, profile);
      } finally {
        await context.close();
      }
    },
  );

  it('the upgrade gate has no finding apart from its known exceptions', async () => {
    const { context, page } = await openTerminal(session.browser, upgradeBackend.url, undefined, profile);
    try {
      const panel = page.getByTestId('upgrade-panel');
      await panel.getByText('升级失败').waitFor({ timeout: 20_000 });
      await panel.getByRole('button', { name: '重试' }).waitFor();
      await expectOnlyKnownFindings(page, 'upgrade gate', profile);
    } finally {
      await context.close();
    }
  });
});
