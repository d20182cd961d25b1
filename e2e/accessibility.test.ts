// axe-core's WCAG 2.1 AA rules on every main screen, signed in, as a student reaches them. What the kiosk
// keeps on purpose is listed as a known exception, exactly enough that anything else axe finds fails the
// test, and every exception must still be found on each screen it is listed for, so a stale entry is noticed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { DESKTOP, openTerminal, saveScreenshot, TABLET, type StoredLogin } from './support/browser';
import {
  MAIN_SCREEN_NAMES,
  MAIN_SCREENS,
  pressOn,
  seedWorld,
  type MainScreenName,
  type World,
} from './support/mainScreens';
import { startTerminalSession } from './support/session';
import { animationsSettled } from './support/settle';

const session = startTerminalSession();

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
  screens: readonly MainScreenName[];
  why: string;
}

/** Contrast findings of one kind: text drawn in a colour the terminal does not choose. */
const fixedColours = (
  screens: readonly MainScreenName[],
  why: string,
  pairs: readonly (readonly [fg: string, bg: string, ratio: number])[],
): KnownException[] =>
  pairs.map(([fg, bg, ratio]) => ({ rule: 'color-contrast', contrast: { fg, bg, ratio }, screens, why }));

const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'meta-viewport',
    target: 'meta[name="viewport"]',
    screens: MAIN_SCREEN_NAMES,
    why: 'the kiosk has a fixed zoom (user-scalable=no)',
  },
  ...fixedColours(['sign-in'], 'the sign-in button is white on the accent', [['#ffffff', '#667eea', 3.66]]),
  ...fixedColours(['catalogue'], 'a selected filter chip is white on the accent', [
    ['#ffffff', '#667eea', 3.66],
  ]),
  // the dev backend's five currency colours: data, in which a transaction's currency chip and amount are drawn
  ...fixedColours(['ledger'], "the school's currency colour on its tint", [
    ['#f59e0b', '#fef3e2', 1.95],
    ['#10b981', '#e2f7f0', 2.27],
    ['#3b82f6', '#e7f0fe', 3.2],
    ['#ec4899', '#fde9f3', 3.04],
    ['#8b5cf6', '#f1ebfe', 3.64],
  ]),
  // the same colours naming the currency of a five-education card
  ...fixedColours(['profile: 星禾银行'], "the school's currency colour on its card's tint", [
    ['#f59e0b', '#fef7eb', 2.01],
    ['#10b981', '#ecf9f5', 2.34],
    ['#3b82f6', '#eff5fe', 3.35],
    ['#ec4899', '#fdf0f7', 3.18],
    ['#8b5cf6', '#f6f2fe', 3.84],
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

let world: World;
let login: StoredLogin;

beforeAll(async () => {
  login = await signInThroughApi(session.backend.url, '20210001', '123456');
  // one evaluated recitation, so that the records, the result and the profile's reading tab have content
  world = seedWorld(session.backend, login.studentId);
});

describe.each([DESKTOP, TABLET])('accessibility (WCAG 2.1 AA, axe-core) on the $name', (profile) => {
  it.each(MAIN_SCREENS)(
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
        await animationsSettled(page);
        await saveScreenshot(page, `accessibility-${profile.name}-${name.replace(/[: ]+/g, '-')}`);
        const found = await findings(page);
        const listed = KNOWN_EXCEPTIONS.filter((known) => known.screens.includes(name));
        const unexpected = found.filter((f) => !listed.some((known) => matches(known, f)));
        expect(unexpected.map(describeFinding)).toEqual([]);
        const stale = listed.filter((known) => !found.some((f) => matches(known, f)));
        expect(stale.map(describeKnown)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
