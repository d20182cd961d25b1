// The catalogue: the school's books twenty at a time, filtered by subject, grade and term, with the grade
// preset to the one the student is in now. The grid is virtualised: only the rows on screen are in the DOM.
import HistoryIcon from '@mui/icons-material/History';
import { CircularProgress } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { ACCENT_COLOR } from '../../ui/colors';
import { useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useLoadMoreAtScrollEnd } from '../../ui/usePagedList';
import type { JsonObject } from '../../utils/readers';
import { BookBackdrop, BookTopBar, BookTopBarButton } from './BookChrome';
import frame from './bookFrame.module.css';
import { BookColumnScreen, BookRecordScreen } from './screens';
import { BookGrid } from './BookGrid';
import { _BookCard, _FilterPanel, _LoadingCell } from './BookIndexParts';
import { useBookCatalogue } from './useBookCatalogue';

/**
 * One list of cells holds the books and the loading cell, so the grid can lay out both by plain
 * index.
 */
type Cell = { kind: 'book'; book: JsonObject } | { kind: 'more' };

/**
 * The catalogue hook owns the list and the filters; this component turns them into cells and
 * passes the hook's handlers to the filter panel, the pull to refresh and the scroll listener.
 */
export function BookIndexPage() {
  const navigator = useNavigator();
  const { state, subjectOptions, gradeOptions, opened, _changeFilter, _onRefresh, _onLoadMore } =
    useBookCatalogue();
  // Kept in state rather than in a ref, so that the element's arrival causes a render and both the
  // load-more hook and PullToRefresh receive it. It is null while no grid is mounted.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLoadMoreAtScrollEnd(scroller, state, _onLoadMore);
  const { items: books, filter: filters, loading, hasMore } = state;

  // stable, so that a card is drawn again only when its book changes
  const openBook = useCallback(
    (id: number) => {
      // An id of 0 or below cannot name a book to open, so the tap ends in a notice and nothing is
      // pushed.
      if (id <= 0) {
        showNotice('该图书暂时无法打开');
        return;
      }
      void navigator.push(<BookColumnScreen bookId={id} />);
    },
    [navigator],
  );

  // made once: a page of books arriving draws the bar and its buttons again for nothing
  const topBar = useMemo(
    () => (
      <BookTopBar
        title="图书列表"
        actions={
          <BookTopBarButton
            icon={<HistoryIcon />}
            colour={ACCENT_COLOR}
            onClick={() => void navigator.push(<BookRecordScreen />)}
          >
            背诵记录
          </BookTopBarButton>
        }
      />
    ),
    [navigator],
  );

  // The loading cell goes last and is counted like a book: 20 books with more to come make 21
  // cells, which is seven full rows of three.
  const cells: Cell[] = books.map((book) => ({ kind: 'book', book }));
  if (hasMore) cells.push({ kind: 'more' });

  // The main area has three states. The large spinner shows only before the first opening is done
  // and with no books; the empty text needs no books and no load running; everything else is the
  // grid, including a reload that has no books yet.
  return (
    <div className={frame.screen}>
      <BookBackdrop opacity={0.7} />
      <div className={frame.column}>
        {topBar}
        <div className={frame.body}>
          <aside aria-label="筛选" className={frame.filters}>
            <_FilterPanel
              subjectOptions={subjectOptions}
              gradeOptions={gradeOptions}
              subject={filters.subject}
              grade={filters.grade}
              term={filters.term}
              onChoose={_changeFilter}
            />
          </aside>
          <main className={frame.main}>
            {!opened && books.length === 0 ? (
              <div className={frame.fill}>
                <CircularProgress aria-label="加载中" />
              </div>
            ) : books.length === 0 && !loading ? (
              <div className={`${frame.fill} ${frame.empty}`}>暂无数据</div>
            ) : (
              <PullToRefresh scroller={scroller} onRefresh={_onRefresh}>
                <BookGrid
                  testId="book-grid"
                  count={cells.length}
                  cellKey={(index) => {
                    const cell = cells[index];
                    // The index is part of the key, so the same book listed twice still gets two
                    // distinct keys: book 7 at index 3 is "3-7". The loading cell has one fixed
                    // key, which lets it move down as pages arrive without being mounted anew.
                    return cell?.kind === 'book' ? `${index}-${String(cell.book.id)}` : 'more';
                  }}
                  scrollerRef={setScroller}
                  renderCell={(index) => {
                    const cell = cells[index];
                    // Looking up an index can give undefined as far as the types know, and that
                    // case falls to the loading cell too.
                    return cell?.kind === 'book' ? (
                      <_BookCard book={cell.book} onOpen={openBook} />
                    ) : (
                      <_LoadingCell />
                    );
                  }}
                />
              </PullToRefresh>
            )}
          </main>
        </div>
      </div>
    </div>
  );
}
