// The catalogue: the school's books twenty at a time, filtered by subject, grade and term, with the grade
// preset to the one the student is in now. The grid is virtualised: only the rows on screen are in the DOM.
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import { ApiService } from '../../services/apiService';
import { ACCENT_COLOR } from '../../ui/colors';
import { useMounted, useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { errorText } from '../../utils/errors';
import { debugLog } from '../../utils/logger';
import { normalizeList, type JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import { BookBackdrop, BookTopBar } from './BookChrome';
import { BookColumnScreen, BookRecordScreen } from './screens';
import {
  applyPage,
  chipLabels,
  filterParam,
  INITIAL_FILTERS,
  INITIAL_LIST,
  pageToFetch,
  TERM_OPTIONS,
  type CatalogueList,
  type FilterType,
  type Filters,
} from './bookIndexModel';
import { findGradeOption, gradeOf } from './bookValues';
import { _buildBookCard, _FilterSection, _LoadingCell, GRID_COMPONENTS } from './BookIndexParts';
import { PullToRefresh } from '../../ui/PullToRefresh';

const TAG = '[BookIndex]';
const log = (line: string) => debugLog(TAG, line);

type Cell = { kind: 'book'; book: JsonObject } | { kind: 'more' };

export function BookIndexPage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [filters, setFilters] = useState<Filters>(INITIAL_FILTERS);
  const [subjectOptions, setSubjectOptions] = useState<JsonObject[]>([]);
  const [gradeOptions, setGradeOptions] = useState<JsonObject[]>([]);
  const [list, setList] = useState<CatalogueList>(INITIAL_LIST);
  const [loading, setLoading] = useState(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // until the first page has been asked for, the screen is opening, not empty
  const [opened, setOpened] = useState(false);

  // the same values for code running between renders
  const filtersNow = useRef<Filters>(INITIAL_FILTERS);
  const listNow = useRef<CatalogueList>(INITIAL_LIST);
  const loadingNow = useRef(false);
  const started = useRef(false);
  const openedNow = useRef(false);

  const _loadBooks = useCallback(
    async (refresh = false): Promise<void> => {
      let asRefresh = refresh;
      // a filter changed while a page was under way: that page no longer matches the chips, load again
      while (await loadPage(asRefresh)) asRefresh = true;

      /** One request; true when its answer was for filters the student has since changed. */
      async function loadPage(fresh: boolean): Promise<boolean> {
        if (loadingNow.current) return false;
        const used = filtersNow.current;
        const page = pageToFetch(fresh, listNow.current.currentPage);
        loadingNow.current = true;
        setLoading(true);
        try {
          log(`加载图书 - page: ${page}, subject: ${used.subject}, grade: ${used.grade}, term: ${used.term}`);
          const data = await ApiService.getBookList(
            page,
            filterParam(used.subject),
            filterParam(used.grade),
            filterParam(used.term),
          );
          if (used !== filtersNow.current) return isShown();
          const next = applyPage(listNow.current, fresh, page, data);
          log(`返回图书 ${normalizeList(data.list).length} 本, total: ${String(data.total)}`);
          listNow.current = next;
          if (isShown()) setList(next);
          return false;
        } catch (error) {
          if (used !== filtersNow.current) return isShown();
          if (isShown()) showNotice(`加载失败: ${errorText(error)}`);
          return false;
        } finally {
          loadingNow.current = false;
          if (isShown()) setLoading(false);
        }
      }
    },
    [isShown],
  );

  const _loadOptions = useCallback(async () => {
    try {
      const subjects = await ApiService.getSystemParams('subject');
      const grades = await ApiService.getSystemParams('grade');
      log(`学科选项: ${JSON.stringify(subjects)}`);
      log(`年级选项: ${JSON.stringify(grades)}`);
      if (!isShown()) return [];
      setSubjectOptions(subjects);
      setGradeOptions(grades);
      return grades;
    } catch (error) {
      if (isShown()) showNotice(`加载选项失败: ${errorText(error)}`);
      return [];
    }
  }, [isShown]);

  const _loadAndSetStudentGrade = useCallback(
    async (options: JsonObject[]) => {
      try {
        const enrollYear = await StorageUtil.getEnrollYear();
        log(`入学年份: ${String(enrollYear)}`);
        if (enrollYear === null || enrollYear <= 0) {
          log('⚠️ 未获取到学生入学年份，显示全部年级');
          return;
        }
        const now = new Date();
        const reckoning = gradeOf(enrollYear, now);
        log(`当前年份: ${now.getFullYear()}, 当前月份: ${now.getMonth() + 1}, 学年: ${reckoning.schoolYear}`);
        log(`计算年级: ${reckoning.rawGrade}, 限定后: ${reckoning.grade}, 年级名称: ${reckoning.name}`);
        log(`年级选项列表: ${JSON.stringify(options)}`);
        const match = findGradeOption(options, reckoning.name);
        if (!match) {
          log(`未找到匹配的年级: ${reckoning.name}`);
          log('请检查后端返回的年级数据格式是否正确');
          return;
        }
        log(`✅ 找到匹配的年级: ${String(match.name)} / ${String(match.value)}`);
        if (!isShown()) return;
        const next = { ...filtersNow.current, grade: reckoning.name };
        filtersNow.current = next;
        setFilters(next);
      } catch (error) {
        log(`❌ 加载学生年级失败: ${String(error)}`);
        if (error instanceof Error && error.stack) log(error.stack);
      }
    },
    [isShown],
  );

  const _initPage = useCallback(async () => {
    const grades = await _loadOptions();
    await _loadAndSetStudentGrade(grades);
    openedNow.current = true;
    if (isShown()) await _loadBooks(true);
    if (isShown()) setOpened(true);
  }, [_loadOptions, _loadAndSetStudentGrade, _loadBooks, isShown]);

  useEffect(() => {
    // once per screen, also when development mode runs effects twice
    if (started.current) return;
    started.current = true;
    void _initPage();
  }, [_initPage]);

  const _changeFilter = (type: FilterType, value: string) => {
    log(`切换筛选 - type: ${type}, value: ${value}`);
    const next = { ...filtersNow.current, [type]: value };
    filtersNow.current = next;
    setFilters(next);
    void _loadBooks(true);
  };

  const _onRefresh = () => _loadBooks(true);

  const _onLoadMore = useCallback(() => {
    // until the opening steps have asked for the first page, there is no "next" page
    if (openedNow.current && listNow.current.hasMore && !loadingNow.current) void _loadBooks();
  }, [_loadBooks]);

  // The next page loads when a scroll of the grid ends at its bottom; a first page too short to scroll
  // asks for the next one itself, or the student could never reach it.
  useEffect(() => {
    if (!scroller) return;
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const ended = () => {
      if (atEnd()) _onLoadMore();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // engines without "scrollend" still settle: a pause in scrolling counts as its end
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, 150);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', scrolled);
      scroller.removeEventListener('scrollend', ended);
    };
  }, [scroller, _onLoadMore]);

  useEffect(() => {
    if (!scroller || !opened || loading || !list.hasMore) return;
    const frame = requestAnimationFrame(() => {
      if (scroller.scrollHeight <= scroller.clientHeight + 1) _onLoadMore();
    });
    return () => cancelAnimationFrame(frame);
  }, [scroller, opened, loading, list, _onLoadMore]);

  const openBook = (id: number) => {
    if (id <= 0) {
      showNotice('该图书暂时无法打开');
      return;
    }
    void navigator.push(<BookColumnScreen bookId={id} />);
  };

  const cells: Cell[] = list.books.map((book) => ({ kind: 'book', book }));
  if (list.hasMore) cells.push({ kind: 'more' });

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
            <_FilterSection
              title="学科"
              labels={chipLabels(subjectOptions, true)}
              current={filters.subject}
              type="subject"
              onChoose={_changeFilter}
            />
            <_FilterSection
              title="年级"
              labels={chipLabels(gradeOptions, true)}
              current={filters.grade}
              type="grade"
              onChoose={_changeFilter}
            />
            <_FilterSection
              title="学期"
              labels={chipLabels(TERM_OPTIONS, false)}
              current={filters.term}
              type="term"
              onChoose={_changeFilter}
            />
          </Box>
          <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
            {!opened && list.books.length === 0 ? (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="加载中" />
              </Box>
            ) : list.books.length === 0 && !loading ? (
              <Box
                sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#718096', fontSize: 18 }}
              >
                暂无数据
              </Box>
            ) : (
              <PullToRefresh scroller={scroller} onRefresh={_onRefresh}>
                <VirtuosoGrid
                  data-testid="book-grid"
                  style={{ height: '100%' }}
                  data={cells}
                  components={GRID_COMPONENTS}
                  computeItemKey={(index, cell) =>
                    cell.kind === 'more' ? 'more' : `${index}-${String(cell.book.id)}`
                  }
                  scrollerRef={setScroller}
                  increaseViewportBy={200}
                  itemContent={(_index, cell) =>
                    cell.kind === 'more' ? <_LoadingCell /> : _buildBookCard(cell.book, openBook)
                  }
                />
              </PullToRefresh>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
