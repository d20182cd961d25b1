// The catalogue's grid: cards of one fixed height in rows of three, in a scrolling element that holds
// only the rows near the view. The rows' places follow from their index, so nothing is measured but the
// scroller's own height, and the first rows are drawn in the same pass as the rest of the screen.
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';

export interface GridShape {
  columns: number;
  rowHeight: number;
  gap: number;
  /** The room above the first row and below the last. */
  edge: number;
  /** How far beyond the view rows are kept drawn, above and below. */
  overscan: number;
}

/** The rows a new grid draws at once; the rest of its view follows. */
export const FIRST_ROWS = 2;

export const BOOK_GRID_SHAPE: GridShape = { columns: 3, rowHeight: 140, gap: 16, edge: 20, overscan: 200 };

/** The rows from `first` up to, not including, `end` that reach into the view widened by the overscan. */
export function rowWindow(
  shape: GridShape,
  cellCount: number,
  scrollTop: number,
  viewHeight: number,
): { first: number; end: number } {
  const rows = Math.ceil(cellCount / shape.columns);
  const pitch = shape.rowHeight + shape.gap;
  const top = scrollTop - shape.overscan - shape.edge;
  const bottom = scrollTop + viewHeight + shape.overscan - shape.edge;
  // row i spans [i * pitch, i * pitch + rowHeight) below the top edge
  const first = Math.min(rows, Math.max(0, Math.floor((top + shape.gap) / pitch)));
  const end = Math.min(rows, Math.max(first, Math.ceil(bottom / pitch)));
  return { first, end };
}

/** The height of the whole grid, the edges included. */
export function gridHeight(shape: GridShape, cellCount: number) {
  const rows = Math.ceil(cellCount / shape.columns);
  return 2 * shape.edge + rows * shape.rowHeight + Math.max(0, rows - 1) * shape.gap;
}

export function BookGrid({
  shape = BOOK_GRID_SHAPE,
  count,
  cellKey,
  renderCell,
  scrollerRef,
  testId,
}: {
  shape?: GridShape;
  count: number;
  cellKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  scrollerRef: (element: HTMLElement | null) => void;
  testId?: string;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      scrollerRef(element);
    },
    [scrollerRef],
  );
  // until the scroller has been laid out, the window's height stands in for its own: never less
  const [view, setView] = useState(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  }));

  useEffect(() => {
    if (!scroller) return;
    const follow = () =>
      setView((old) =>
        old.top === scroller.scrollTop && old.height === scroller.clientHeight
          ? old
          : { top: scroller.scrollTop, height: scroller.clientHeight },
      );
    scroller.addEventListener('scroll', follow, { passive: true });
    // called after layout, with the height known: nothing is laid out for it
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      observer?.disconnect();
    };
  }, [scroller]);

  // A grid that has just appeared draws its first rows in the task that shows it and the rest of the
  // view in an interruptible render after it, so that showing a page of cards is no one long task.
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (!whole && count > 0) startTransition(() => setWhole(true));
  }, [whole, count]);

  const rows = rowWindow(shape, count, view.top, view.height);
  const { first } = rows;
  const end = whole ? rows.end : Math.min(rows.end, first + FIRST_ROWS);
  const cells: ReactNode[] = [];
  for (let index = first * shape.columns; index < Math.min(count, end * shape.columns); index += 1) {
    cells.push(
      <div
        key={cellKey(index)}
        style={{
          width: `calc((100% - ${(shape.columns - 1) * shape.gap}px) / ${shape.columns})`,
          boxSizing: 'border-box',
          display: 'flex',
        }}
      >
        {renderCell(index)}
      </div>,
    );
  }

  return (
    <div
      ref={attach}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: gridHeight(shape, count) }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: shape.edge + first * (shape.rowHeight + shape.gap),
            display: 'flex',
            flexWrap: 'wrap',
            gap: shape.gap,
            padding: '0 20px',
            boxSizing: 'border-box',
          }}
        >
          {cells}
        </div>
      </div>
    </div>
  );
}
