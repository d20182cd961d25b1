import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BOOK_GRID_SHAPE, BookGrid, gridHeight, rowWindow } from './BookGrid';

// rows of three, 140 high with 16 between: row i spans [20 + 156 i, 160 + 156 i)
const shape = BOOK_GRID_SHAPE;

describe('the rows the book grid draws', () => {
  it.each([
    // cells, scrollTop, view height, first row, end row
    [0, 0, 600, 0, 0],
    [2, 0, 600, 0, 1],
    [20, 0, 600, 0, 5],
    [300, 0, 600, 0, 5],
    // the view and 200 px either side: row 3 ends at 628, row 11 starts at 1736
    [300, 827, 600, 3, 11],
    [300, 828, 600, 4, 11],
    [300, 936, 600, 4, 11],
    [300, 937, 600, 4, 12],
    // scrolled to the end of 100 cells (34 rows, the last holding one): the last row is drawn
    [100, gridHeight(shape, 100) - 600, 600, 29, 34],
    // a view taller than the whole list draws every row
    [7, 0, 2000, 0, 3],
  ])('%i cells at %i in %i px: rows %i to %i', (cells, top, height, first, end) => {
    expect(rowWindow(shape, cells, top, height)).toEqual({ first, end });
  });

  it('covers every pixel of the view at any scroll position', () => {
    const cells = 101;
    const view = 640;
    const pitch = shape.rowHeight + shape.gap;
    for (let top = 0; top <= gridHeight(shape, cells) - view; top += 37) {
      const { first, end } = rowWindow(shape, cells, top, view);
      const drawnTop = shape.edge + first * pitch;
      const drawnBottom = shape.edge + end * pitch - shape.gap;
      expect(drawnTop).toBeLessThanOrEqual(Math.max(top, shape.edge));
      expect(drawnBottom).toBeGreaterThanOrEqual(Math.min(top + view, gridHeight(shape, cells) - shape.edge));
    }
  });

  it('is as tall as its rows, their gaps and its two edges', () => {
    expect([0, 1, 3, 4, 20].map((cells) => gridHeight(shape, cells))).toEqual([40, 180, 180, 336, 1116]);
  });
});

describe('the book grid', () => {
  const cellsIn = (grid: HTMLElement) =>
    [...grid.querySelectorAll('[data-cell]')].map((cell) => cell.textContent);

  it('holds only the rows near the view, follows a scroll, and places the rows it holds', () => {
    let scroller: HTMLElement | null = null;
    render(
      <BookGrid
        testId="grid"
        count={300}
        cellKey={(index) => `cell-${index}`}
        renderCell={(index) => <span data-cell="">{index}</span>}
        scrollerRef={(element) => (scroller = element)}
      />,
    );
    const grid = screen.getByTestId('grid');
    expect(scroller).toBe(grid);
    expect((grid.firstElementChild as HTMLElement).style.height).toBe(`${gridHeight(shape, 300)}px`);
    // jsdom's window is 768 high: 21 cells before the grid has measured itself
    const first = rowWindow(shape, 300, 0, window.innerHeight);
    expect(cellsIn(grid)).toEqual(Array.from({ length: first.end * 3 }, (_, index) => String(index)));

    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(grid, 'scrollTop', { configurable: true, value: 828 });
    act(() => {
      fireEvent.scroll(grid);
    });
    expect(cellsIn(grid)).toEqual(Array.from({ length: 21 }, (_, index) => String(12 + index)));
    const rows = grid.firstElementChild?.firstElementChild as HTMLElement;
    expect(rows.style.top).toBe(`${20 + 4 * 156}px`);
  });
});
