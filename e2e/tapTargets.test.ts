// Every control a student taps on the main screens answers a finger over at least 44x44 CSS px around its
// centre, and that area reaches no neighbouring control: a tap anywhere in it lands on the control itself.
// Measured by the browser's own hit testing (elementFromPoint), so an invisible area that extends a small
// button counts, and one clipped by a parent or covered by a neighbour does not.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARD_ZHENZHI } from '../devserver/coin/catalogue';
import { writeRewardCardVideo } from '../devserver/coin/cardPrints';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, TABLET, topScreen, type StoredLogin } from './support/browser';
import {
  MAIN_SCREENS,
  mainScreen,
  OPENED_SCREENS,
  pressOn,
  seedWorld,
  type MoreScreen,
  type World,
} from './support/mainScreens';
import { startTerminalSession } from './support/session';
import { animationsSettled } from './support/settle';

// the redemption screen opens on a reward card held up to the camera; the card is never booked here
const rewardCard = join(
  import.meta.dirname,
  '..',
  'test-results',
  'fixtures',
  `touch-areas-card-${process.pid}.y4m`,
);
beforeAll(async () => {
  mkdirSync(dirname(rewardCard), { recursive: true });
  await writeRewardCardVideo(DEMO_CARD_ZHENZHI, rewardCard);
});
afterAll(() => rmSync(rewardCard, { force: true }));
const session = startTerminalSession({ media: { video: rewardCard } });

/** What a student taps: buttons, links and the parts that act as them. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="slider"]',
  '[role="menuitem"]',
].join(', ');

const MIN_TOUCH = 44;

const screen = (name: string, reach: MoreScreen['reach']): MoreScreen => ({ name, reach });

/** Beyond the shared ones: the redemption, and the ledger's currency list. */
const MORE_SCREENS: readonly MoreScreen[] = [
  screen('redemption', async (page, how) => {
    await mainScreen('coin bank').reach(page, how);
    await how.press(topScreen(page).getByRole('button', { name: '存积分' }));
    await topScreen(page).getByRole('heading', { name: '积分录入' }).waitFor({ timeout: 20_000 });
    await topScreen(page).getByRole('radio').first().waitFor();
  }),
  screen('ledger: currencies', async (page, how) => {
    await mainScreen('ledger').reach(page, how);
    await how.press(topScreen(page).getByRole('combobox', { name: '币种' }));
    await page.getByRole('option', { name: '币种：全部' }).waitFor();
  }),
];

const SCREENS: readonly MoreScreen[] = [...MAIN_SCREENS, ...OPENED_SCREENS, ...MORE_SCREENS];

/**
 * How many controls on top were measured, and those whose touch area falls short: each with the points of
 * its 44x44 box (corners and edge middles, held inside the screen) where a finger lands on something else,
 * and what it lands on.
 */
function shortTouchAreas(page: Page) {
  return page.evaluate(
    ({ selector, size }) => {
      const describe = (el: Element | null) => {
        if (!el) return 'nothing';
        const control = el.closest(selector);
        const named = control ?? el;
        const label =
          named.getAttribute('aria-label') ??
          (named.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        return `${control ? '' : 'no control: '}${named.tagName.toLowerCase()} "${label}"`;
      };
      const scrollerBox = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) return up.getBoundingClientRect();
        }
        return null;
      };
      const within = (inner: DOMRect, outer: DOMRect | null) =>
        !outer ||
        (inner.left >= outer.left - 0.5 &&
          inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 &&
          inner.bottom <= outer.bottom + 0.5);
      const screen = new DOMRect(0, 0, innerWidth, innerHeight);
      const roots = [
        ...document.querySelectorAll(
          '[data-screen-top="true"]:not([inert]), [role="dialog"], [role="listbox"]',
        ),
      ];
      const controls = new Set(roots.flatMap((root) => [...root.querySelectorAll(selector)]));
      const short: { control: string; box: string; misses: string[] }[] = [];
      let measured = 0;
      for (const control of controls) {
        if (control.matches(':disabled, [aria-disabled="true"]') || !control.checkVisibility()) continue;
        const box = control.getBoundingClientRect();
        // a control scrolled out of its list, or only partly in it, is not where a finger can reach it
        if (box.width === 0 || !within(box, screen) || !within(box, scrollerBox(control))) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // covered by something in front (a dialog over the screen): not a control to tap now
        if (!control.contains(document.elementFromPoint(cx, cy))) continue;
        measured++;
        const reach = size / 2 - 1;
        const misses: string[] = [];
        for (const [dx, dy] of [
          [-1, -1],
          [0, -1],
          [1, -1],
          [1, 0],
          [1, 1],
          [0, 1],
          [-1, 1],
          [-1, 0],
        ] as const) {
          const x = Math.min(Math.max(cx + dx * reach, 0), innerWidth - 1);
          const y = Math.min(Math.max(cy + dy * reach, 0), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (!control.contains(hit)) misses.push(`(${dx},${dy}) ${describe(hit)}`);
        }
        if (misses.length > 0)
          short.push({
            control: describe(control),
            box: `${Math.round(box.width)}x${Math.round(box.height)} at ${Math.round(box.left)},${Math.round(box.top)}`,
            misses,
          });
      }
      return { measured, short };
    },
    { selector: TAPPABLE, size: MIN_TOUCH },
  );
}

let world: World;
let login: StoredLogin;

beforeAll(async () => {
  login = await signInThroughApi(session.backend.url, '20210001', '123456');
  world = seedWorld(session.backend, login.studentId);
});

describe('touch areas on the tablet', () => {
  it.each(SCREENS)(
    'every control of the $name screen answers a finger over 44x44 around it, and no neighbour does',
    async ({ name, signedIn, reach }) => {
      const { context, page } = await openTerminal(
        session.browser,
        session.backend.url,
        signedIn === false ? undefined : login,
        TABLET,
      );
      try {
        await reach(page, { press: pressOn(TABLET), world });
        await animationsSettled(page);
        await saveScreenshot(page, `touch-areas-${name.replace(/[: ]+/g, '-')}`);
        const { measured, short } = await shortTouchAreas(page);
        expect(short).toEqual([]);
        expect(measured).toBeGreaterThan(0);
      } finally {
        await context.close();
      }
    },
  );
});
