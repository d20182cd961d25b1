// The catalogue: the school's books twenty at a time, filtered by subject, grade and term, with the grade
// preset to the one the student is in now. The grid is virtualised: only the rows on screen are in the DOM.
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, CircularProgress } from '@mui/material';
import { useCallback, useState } from 'react';
import { ACCENT_COLOR } from '../../ui/colors';
import { useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useLoadMoreAtScrollEnd } from '../../ui/usePagedList';
import type { JsonObject } from '../../utils/readers';
import { BookBackdrop, BookTopBar } from './BookChrome';
import { BookColumnScreen, BookRecordScreen } from './screens';
import { BookGrid } from './BookGrid';
import { _BookCard, _FilterPanel, _LoadingCell } from './BookIndexParts';
import { useBookCatalogue } from './useBookCatalogue';

type Cell = { kind: 'book'; book: JsonObject } | { kind: 'more' };

export function BookIndexPage() {
  const navigator = useNavigator();
  const { state, subjectOptions, gradeOptions, opened, _changeFilter, _onRefresh, _onLoadMore } =
    useBookCatalogue();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLoadMoreAtScrollEnd(scroller, state, _onLoadMore);
  const { items: books, filter: filters, loading, hasMore } = state;

  // stable, so that a card is drawn again only when its book changes
  const openBook = useCallback(
    (id: number) => {
      if (id <= 0) {
        showNotice('该图书暂时无法打开');
        return;
      }
      void navigator.push(<BookColumnScreen bookId={id} />);
    },
    [navigator],
  );

  const cells: Cell[] = books.map((book) => ({ kind: 'book', book }));
  if (hasMore) cells.push({ kind: 'more' });

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <BookBackdrop opacity={0.7} />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BookTopBar
          title="图书列表"
          actions={
            <Button
              startIcon={<HistoryIcon />}
              onClick={() => void navigator.push(<BookRecordScreen />)}
              sx={{ color: ACCENT_COLOR, fontWeight: 600 }}
            >
              背诵记录
            </Button>
          }
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box
            component="aside"
            aria-label="筛选"
            sx={{
              width: 220,
              flex: 'none',
              overflowY: 'auto',
              p: 2,
              bgcolor: 'rgba(255,255,255,0.72)',
              borderRight: '1px solid rgba(102,126,234,0.12)',
            }}
          >
            <_FilterPanel
              subjectOptions={subjectOptions}
              gradeOptions={gradeOptions}
              subject={filters.subject}
              grade={filters.grade}
              term={filters.term}
              onChoose={_changeFilter}
            />
          </Box>
          <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
            {!opened && books.length === 0 ? (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="加载中" />
              </Box>
            ) : books.length === 0 && !loading ? (
              <Box
                sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#718096', fontSize: 18 }}
              >
                暂无数据
              </Box>
            ) : (
              <PullToRefresh scroller={scroller} onRefresh={_onRefresh}>
                <BookGrid
                  testId="book-grid"
                  count={cells.length}
                  cellKey={(index) => {
                    const cell = cells[index];
                    return cell?.kind === 'book' ? `${index}-${String(cell.book.id)}` : 'more';
                  }}
                  scrollerRef={setScroller}
                  renderCell={(index) => {
                    const cell = cells[index];
                    return cell?.kind === 'book' ? (
                      <_BookCard book={cell.book} onOpen={openBook} />
                    ) : (
                      <_LoadingCell />
                    );
                  }}
                />
              </PullToRefresh>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
