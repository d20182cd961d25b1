// axe-core's WCAG 2.1 AA rules on the main screens, signed in, as a student reaches them. What the kiosk
// fixes on purpose is listed as a known exception; anything else axe finds fails the test.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, topScreen } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A finding the kiosk keeps on purpose: the rule, and what its node's target contains. */
interface KnownException {
  rule: string;
  target: string;
  why: string;
}

const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'meta-viewport',
    target: 'meta[name="viewport"]',
    why: 'the kiosk has a fixed zoom (user-scalable=no)',
  },
];

const tap = (page: Page, name: string) =>
  topScreen(page).getByRole('button', { name, exact: true }).first().click();

const SCREENS: readonly { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'desktop', reach: (page) => page.getByRole('button', { name: '过书', exact: true }).waitFor() },
  {
    name: 'coin bank',
    reach: async (page) => {
      await tap(page, '星禾银行');
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
    },
  },
  {
    name: 'records',
    reach: async (page) => {
      await tap(page, '过书');
      await tap(page, '背诵记录');
      await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
    },
  },
];

async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes
      .map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      }))
      .filter(
        ({ rule, target }) => !KNOWN_EXCEPTIONS.some((e) => e.rule === rule && target.includes(e.target)),
      )
      .map(({ rule, target, summary }) => `${rule} ${target}: ${summary}`),
  );
}

describe('accessibility (WCAG 2.1 AA, axe-core)', () => {
  it.each(SCREENS)('the $name screen has no finding apart from the known exceptions', async ({ reach }) => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await reach(page);
      // the screen's entrance has finished, so no colour is read mid-fade
      await page.waitForTimeout(600);
      expect(await findings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('still meets each known exception, so a stale entry is noticed', async () => {
    const { context, page } = await openTerminal(session.browser, session.backend.url);
    try {
      await page.getByRole('button', { name: '过书', exact: true }).waitFor();
      const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
      for (const known of KNOWN_EXCEPTIONS) {
        const hit = result.violations
          .find((v) => v.id === known.rule)
          ?.nodes.some((node) => node.target.join(' ').includes(known.target));
        expect(hit, `${known.rule}: ${known.why}`).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});
