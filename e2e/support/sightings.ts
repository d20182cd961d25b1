// What the page showed for a moment, recorded inside the page as it appeared. A notice lasts 4 s, a
// scanner closes as soon as it has read its card, the sign-in's success card goes after 2 s: a wait from
// the test may first look after such a thing has gone, while the page's own record of it stays.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The passing things the page records: notices, headings (a screen's title) and dialogs. */
export type SightingKind = 'notice' | 'heading' | 'dialog';

export interface Sighting {
  kind: SightingKind;
  /** The element's text as it first showed, and again each time it changed. */
  text: string;
  /** A notice's background colour as drawn (its variant: red for errors, green for success). */
  background?: string;
}

declare global {
  interface Window {
    __sightings?: Sighting[];
  }
}

const WATCHED: Record<SightingKind, string> = {
  notice: '[role="status"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  dialog: '[role="dialog"]',
};

/** Runs in the page before its own scripts: notes every watched element that shows a text. */
function recordInPage(watched: Record<SightingKind, string>) {
  const log: Sighting[] = [];
  Object.defineProperty(window, '__sightings', { value: log, configurable: true });
  const kinds = Object.entries(watched) as [SightingKind, string][];
  const lastText = new Map(kinds.map(([kind]) => [kind, new WeakMap<Element, string>()]));
  const note = (kind: SightingKind, element: Element) => {
    const text = (element.textContent ?? '').trim();
    const last = lastText.get(kind);
    if (!element.isConnected || text === '' || !last || last.get(element) === text) return;
    last.set(element, text);
    const sighting: Sighting = { kind, text };
    if (kind === 'notice') sighting.background = getComputedStyle(element).backgroundColor;
    log.push(sighting);
  };
  // an added element and what it holds; a changed text, in the watched elements around it
  const look = (node: Node, added: boolean) => {
    const element = node instanceof Element ? node : node.parentElement;
    if (!element?.isConnected) return;
    for (const [kind, selector] of kinds) {
      const around = element.closest(selector);
      if (around) note(kind, around);
      if (added && node instanceof Element)
        for (const inner of node.querySelectorAll(selector)) note(kind, inner);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      look(record.target, false);
      for (const node of record.addedNodes) look(node, true);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Every page of the context records from its start on; `openTerminal` does this for its pages. */
export async function recordSightings(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordInPage, WATCHED);
}

/** What the page has shown so far, in order. */
export const sightings = (page: Page): Promise<Sighting[]> =>
  page.evaluate(() => [...(window.__sightings ?? [])]);

/** How much the page has shown so far: give it as `since` to wait for what comes after an action. */
export const shownSoFar = async (page: Page): Promise<number> => (await sightings(page)).length;

const matching = (kind: SightingKind, text: string | RegExp) => (sighting: Sighting) =>
  sighting.kind === kind &&
  (typeof text === 'string' ? sighting.text.includes(text) : text.test(sighting.text));

/** What the page has shown of this kind with this text (a part of it, or a pattern), after `since`. */
export async function shown(page: Page, kind: SightingKind, text: string | RegExp, since = 0) {
  return (await sightings(page)).slice(since).filter(matching(kind, text));
}

/**
 * Waits until the page has shown a notice, heading or dialog with this text (a part of it, or a pattern),
 * after the first `since` things it showed; returns the first such.
 */
export async function expectShown(
  page: Page,
  kind: SightingKind,
  text: string | RegExp,
  { since = 0, timeout = 15_000 }: { since?: number; timeout?: number } = {},
): Promise<Sighting> {
  let found: Sighting | undefined;
  await expect
    .poll(
      async () => {
        const after = (await sightings(page)).slice(since);
        found = after.find(matching(kind, text));
        // the whole record in the failure, to show what came instead
        return found ? 'shown' : after.map((s) => `${s.kind}: ${s.text}`);
      },
      { timeout },
    )
    .toBe('shown');
  if (!found) throw new Error('unreachable: the poll passed without a sighting');
  return found;
}

/** The texts of every notice the page has shown so far. */
export const noticesShown = async (page: Page): Promise<string[]> =>
  (await sightings(page)).filter((s) => s.kind === 'notice').map((s) => s.text);
