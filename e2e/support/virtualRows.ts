// Reading a virtual list as a student scrolling through it sees it: only the rows near the view are in
// the document, so each is noted by its index while the list is scrolled in steps.
import type { Locator, Page } from 'playwright-core';
import { scrollSettled } from './settle';

/**
 * Scrolls `scroller` from its top in steps of `step` pixels and returns the text of every row seen, by
 * the row's index. Stops once `enough(rows)` holds at the end of the list, or after `maxSteps`.
 */
export async function rowsByIndex(
  page: Page,
  scroller: Locator,
  enough: (rows: ReadonlyMap<number, string>) => boolean,
  { step = 240, maxSteps = 200 } = {},
): Promise<Map<number, string>> {
  const rows = new Map<number, string>();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < maxSteps; i++) {
    const seen = await scroller.evaluate((el) => ({
      rows: [...el.querySelectorAll('[data-index]')].map((row) => [
        Number(row.getAttribute('data-index')),
        row.textContent ?? '',
      ]),
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }));
    for (const [index, text] of seen.rows as [number, string][]) {
      const before = rows.get(index);
      if (before !== undefined && before !== text)
        throw new Error(`row ${index} showed "${before}", then "${text}"`);
      rows.set(index, text);
    }
    if (seen.atEnd && enough(rows)) return rows;
    await scroller.evaluate((el, by) => el.scrollBy(0, by), step);
    // the next look comes once the list has stood still, with the rows of its new place drawn
    await scrollSettled(scroller);
  }
  return rows;
}
