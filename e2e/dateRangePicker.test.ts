/*
 * Opens the coin bank's date range picker as a signed-in student and checks its layout in a real
 * browser. The dialog's parts are measured in one pass inside the page and come back as plain
 * boxes, which the test then compares with the viewport, the dialog's frame and its visible
 * content. Measuring has to wait until the second month is drawn and the fade-in is over. The
 * selected days' colours are compared as the browser computes them.
 */
import { describe, expect, it } from 'vitest';
import { signInThroughApi } from './support/backend';
import { openTerminal, saveScreenshot, topScreen, VIEWPORT } from './support/browser';
import { startTerminalSession } from './support/session';

const session = startTerminalSession();

// the theme's accent, #667EEA
// the accent's deeper shade, on which white text reaches 4.5:1 (#4C5FD5)
const ACCENT_TEXT = 'rgb(76, 95, 213)';

/**
 * Edges in CSS pixels from the viewport's top left corner, as getBoundingClientRect gives them.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Half a pixel of tolerance absorbs fractional layout: against an outer right edge of 1280, an
 * inner one of 1280.4 passes and 1280.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

describe('the date range picker', () => {
  it('shows both months side by side and whole at 1280x800, selected days in the accent', async () => {
    const login = await signInThroughApi(session.backend.url, '20210001', '123456');
    const { context, page } = await openTerminal(session.browser, session.backend.url, login);
    try {
      await topScreen(page).getByRole('button', { name: '星禾银行' }).click();
      await topScreen(page).getByRole('button', { name: '查询积分' }).click();
      await topScreen(page).getByRole('button', { name: '日期：全部' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('选择日期范围').waitFor();
      await dialog.locator('.rdp-month').nth(1).waitFor();
      // the dialog fades in; measure and show it once it stands
      await expect
        .poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity))
        .toBe('1');
      await saveScreenshot(page, 'date-range-picker');

      // One evaluate keeps the measurements to a single layout. The result must be serialisable,
      // so box copies the four edges into a plain object and gives null for a missing element.
      const measured = await dialog.evaluate((el) => {
        const box = (e: Element | null | undefined) => {
          if (!e) return null;
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const content = el.querySelector('.MuiDialogContent-root');
        const months = [...el.querySelectorAll('.rdp-month')];
        // With fewer than two months this is undefined, and lastWeek then becomes null and is
        // reported below instead of failing inside the page.
        const weeks = months[1]?.querySelectorAll('.rdp-week');
        return {
          dialog: box(el),
          content: box(content),
          scrolls: content
            ? content.scrollHeight > content.clientHeight + 1 || content.scrollWidth > content.clientWidth + 1
            : true,
          months: months.map(box),
          lastWeek: box(weeks?.[weeks.length - 1]),
          arrows: [box(el.querySelector('.rdp-button_previous')), box(el.querySelector('.rdp-button_next'))],
          selected: [
            ...el.querySelectorAll('.rdp-range_start .rdp-day_button, .rdp-range_end .rdp-day_button'),
          ].map((day) => getComputedStyle(day).backgroundColor),
        };
      });
      const screenBox = { left: 0, top: 0, right: VIEWPORT.width, bottom: VIEWPORT.height };
      const { dialog: frame, content, months, lastWeek } = measured;
      if (!frame || !content || !lastWeek)
        throw new Error(`picker parts missing: ${JSON.stringify(measured)}`);
      expect(inside(frame, screenBox)).toBe(true);
      expect(measured.scrolls).toBe(false);

      // two months in one row, each whole inside the visible content
      expect(months).toHaveLength(2);
      const [first, second] = months;
      if (!first || !second) throw new Error('two months expected');
      expect(Math.abs(first.top - second.top)).toBeLessThan(1);
      // Together with the nearly equal tops, this rules out months that are stacked or overlap.
      expect(second.left).toBeGreaterThanOrEqual(first.right);
      for (const month of months) if (month) expect(inside(month, content)).toBe(true);
      expect(inside(lastWeek, content)).toBe(true);
      for (const arrow of measured.arrows) {
        expect(arrow).not.toBeNull();
        if (arrow) expect(inside(arrow, frame)).toBe(true);
      }

      // the last seven days are selected: their first and last day carry the accent's deeper shade
      expect(measured.selected.length).toBeGreaterThanOrEqual(2);
      for (const color of measured.selected) expect(color).toBe(ACCENT_TEXT);
    } finally {
      await context.close();
    }
  });
});
