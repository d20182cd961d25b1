// Paging a long list on the tablet: a student with several hundred recitations scrolls their records
// to the end of one page after another. Each append is timed in the page, from the scroll that asks
// for it to the frame that draws the new page's first card. A list that redoes what it already holds
// slows with every page, so the last append is judged against the first.
import type { Browser, Page } from 'playwright-core';
import { median } from './benchSupport';
import { button, icon, tabletPage, tap, top, type BenchBackend } from './screens';

const STUDENT_NO = '20230003';
const RECITATIONS = 400;
const PAGE_SIZE = 20;
export const PAGING_PAGES = 20;

/** The last append within 3 x the first, or within the first and 150 ms when the first is quick. */
export const pagingWithinBudget = (figure: PagingFigure) =>
  figure.lastMs < Math.max(figure.firstMs * 3, figure.firstMs + 150);

export interface PagingFigure {
  /** Page 2's append. */
  firstMs: number;
  /** The last page's append. */
  lastMs: number;
}

/** Scrolls the records to their end until the card that starts a page is drawn; ms it took. */
function appendOf(page: Page, firstIndex: number): Promise<number> {
  return page.evaluate(async (first) => {
    const scroller = document.querySelector<HTMLElement>('[data-screen-top="true"] [data-virtuoso-scroller]');
    if (!scroller) throw new Error('no scroller');
    const start = performance.now();
    // no named inner functions: the bench's compiler would wrap them in a helper the page lacks
    while (!scroller.querySelector(`[data-index="${String(first)}"]`)) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - start;
  }, firstIndex);
}

async function pagingOnce(browser: Browser, backend: BenchBackend, login: BenchBackend['login']) {
  const { context, page } = await tabletPage(browser, `${backend.server.url}/`, login);
  try {
    await tap(icon(page, '过书'));
    await tap(button(page, '背诵记录'));
    await top(page).getByTestId('record-card').first().waitFor({ timeout: 30_000 });
    const appends: number[] = [];
    for (let pageNo = 2; pageNo <= PAGING_PAGES; pageNo++)
      appends.push(await appendOf(page, (pageNo - 1) * PAGE_SIZE));
    return appends;
  } finally {
    await context.close();
  }
}

/** The first and the last append, each the median over `runs` walks through the pages. */
export async function measureRecordsPaging(
  browser: Browser,
  backend: BenchBackend,
  runs: number,
): Promise<PagingFigure> {
  const login = await backend.studentWithHistory(STUDENT_NO, RECITATIONS);
  const walks: number[][] = [];
  for (let run = 0; run < runs; run++) walks.push(await pagingOnce(browser, backend, login));
  return {
    firstMs: median(walks.map((appends) => appends[0] ?? Number.NaN)),
    lastMs: median(walks.map((appends) => appends.at(-1) ?? Number.NaN)),
  };
}
