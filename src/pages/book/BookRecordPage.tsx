// The signed-in student's past recitations: totals and a radar of the score dimensions at the left,
// the filtered, paged list of records at the right. A record opens its result screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ButtonBase, CircularProgress } from '@mui/material';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiService } from '../../services/apiService';
import { showDateRangePicker, startOfDay } from '../../ui/dateRange';
import { ACCENT_COLOR } from '../../ui/colors';
import { Lottie } from '../../ui/Lottie';
import { useMounted, useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { usePagedList } from '../../ui/usePagedList';
import { AuthGuard } from '../../utils/authGuard';
import { errorText } from '../../utils/errors';
import { signInOffer } from '../login/screens';
import { debugLog } from '../../utils/logger';
import type { JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import {
  ALL_SUBJECTS,
  readRecord,
  readRecordPage,
  readStatistics,
  recordQuery,
  subjectOptions,
  type RecordCard,
  type RecordFilters,
} from './records/recordModel';
import classes from './records/records.module.css';
import { _FilterBar, _RecordCard, _StatsPanel } from './records/RecordViews';
import { DetailScreen } from './screens';

const TAG = '[RecordPage]';
const DAY_MS = 24 * 3600 * 1000;
/**
 * Equal to 365 times DAY_MS; it sets how far back the date picker reaches.
 */
const PICKER_SPAN_MS = 31536000 * 1000;

export interface BookRecordPageProps {
  /** The book whose records are shown; all books when absent. */
  bookId?: number;
}

export function BookRecordPage({ bookId }: BookRecordPageProps) {
  const navigator = useNavigator();
  // Asked after the awaits below, since the student may have left the page before an answer
  // arrives.
  const isShown = useMounted();
  const [stats, setStats] = useState<JsonObject | null>(null);
  const [statsLoading, setStatsLoading] = useState(true);
  const [subjects, setSubjects] = useState<JsonObject[]>([]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const {
    state: paging,
    current,
    load,
    loadMore,
    setFilter,
  } = usePagedList<JsonObject, RecordFilters>({
    filter: { subject: ALL_SUBJECTS, startDate: null, endDate: null },
    clearOnReset: false,
    // The student id is read from storage for each page. Without one, an empty last page is
    // returned and no request is made, so the list ends quietly instead of failing. The filter is
    // taken from the argument, not from the surrounding render, so a request matches the filter it
    // was started for.
    fetchPage: async (page, filter) => {
      const studentId = await StorageUtil.getStudentId();
      if (studentId === null) return { items: [], hasMore: false };
      const data = await ApiService.getReciteRecordsWithFilter(recordQuery(studentId, page, bookId, filter));
      const { list, hasMore } = readRecordPage(data);
      return { items: list, hasMore };
    },
    // The failure is logged in any case, but the notice is held back once the page is gone, so it
    // does not appear over another screen.
    onError: (error) => {
      debugLog(TAG, `❌ 加载记录失败: ${errorText(error)}`);
      if (isShown()) showNotice(`加载失败: ${errorText(error)}`);
    },
  });
  const filters = paging.filter;
  const _loadRecords = load;

  // Loads the totals and the radar's data. Errors are caught and logged here, so a caller awaiting
  // it goes on to the records even when the statistics fail; figures from an earlier answer then
  // stay in place, as setStats is not reached.
  const _loadRankData = useCallback(async () => {
    const studentId = await StorageUtil.getStudentId();
    if (studentId === null || !isShown()) {
      debugLog(TAG, '未找到学生ID，跳过统计');
      return;
    }
    setStatsLoading(true);
    try {
      const data = await ApiService.getStudentReciteRank(studentId, bookId);
      if (!isShown()) return;
      setStats(data);
    } catch (error) {
      debugLog(TAG, `❌ 加载统计数据失败: ${errorText(error)}`);
    } finally {
      // Runs after the early return above as well, hence its own check.
      if (isShown()) setStatsLoading(false);
    }
  }, [bookId, isShown]);

  // The steps run one after another: sign-in, subject options, statistics, records. A failure to
  // load the subjects is only logged and does not stop the later steps. A new bookId gives a new
  // _loadRankData, which cancels this run and starts another.
  useEffect(() => {
    // development mode runs effects twice: the first run is cancelled by its cleanup
    let cancelled = false;
    const _checkLoginAndLoad = async () => {
      const signedIn = await AuthGuard.checkLogin(navigator, signInOffer);
      // Has to come before the sign-in result is used: with two runs and no sign-in, each would
      // otherwise pop a screen, and the second pop would take away the page underneath.
      if (cancelled) return;
      if (!signedIn || !isShown()) {
        if (isShown()) navigator.pop();
        return;
      }
      try {
        const params = await ApiService.getSystemParams('subject');
        if (isShown()) setSubjects(params);
      } catch (error) {
        debugLog(TAG, `加载学科选项失败: ${errorText(error)}`);
      }
      if (cancelled || !isShown()) return;
      await _loadRankData();
      if (!cancelled && isShown()) await _loadRecords(true);
    };
    void _checkLoginAndLoad();
    return () => {
      cancelled = true;
    };
  }, [navigator, isShown, _loadRankData, _loadRecords]);

  const _showDateRangePicker = async () => {
    const now = Date.now();
    const { startDate, endDate } = current().filter;
    // The picker's bounds and its default range are cut to the start of the day, so the time at
    // which it is opened plays no part. With no complete range set, the default starts six days
    // back and includes today, seven days in all: opened on the 10th, it offers the 4th to the
    // 10th.
    const today = startOfDay(new Date(now));
    const range = await showDateRangePicker({
      helpText: '选择日期范围',
      confirmText: '确定',
      first: startOfDay(new Date(now - PICKER_SPAN_MS)),
      last: today,
      // the picker always opens somewhere: the current range, else the last week
      initial:
        startDate && endDate
          ? { start: startDate, end: endDate }
          : { start: startOfDay(new Date(now - 6 * DAY_MS)), end: today },
    });
    // Closing the picker without a range leaves the filter alone. The filter is read again instead
    // of using the values from before the await, so a subject changed in the meantime is kept.
    if (range && isShown()) {
      void setFilter({ ...current().filter, startDate: range.start, endDate: range.end });
    }
  };

  // Awaits both loads in turn, so the promise given to PullToRefresh settles only when the
  // statistics and the records are done. Leaving in between skips the records.
  const _onRefresh = async () => {
    await _loadRankData();
    if (isShown()) await _loadRecords(true);
  };

  // Kept stable, like openDetail below, because _RecordList is memoised and a new function on each
  // render would defeat that.
  const _onLoadMore = useCallback(() => void loadMore(), [loadMore]);

  // The memo also matters to useDeferredValue below: an array built afresh on every render would
  // look like a new value each time and schedule another deferred render.
  const cards = useMemo(() => paging.items.map(readRecord), [paging.items]);
  // Null stays null until the first answer, which lets the panel tell "nothing yet" from figures
  // of zero.
  const statistics = useMemo(() => (stats === null ? null : readStatistics(stats)), [stats]);
  // an answer redraws its panel in a render that yields, so that drawing the radar or mounting the
  // list does not hold the main thread in one piece
  const shownStats = useDeferredValue(statistics);
  const shownStatsLoading = useDeferredValue(statsLoading);
  const shownCards = useDeferredValue(cards);
  // The loading flag is deferred along with the cards. Read directly, it could turn false while
  // the deferred cards were still the old empty list, and the text for no records would flash up
  // before the first rows.
  const shownLoading = useDeferredValue(paging.loading);
  const openDetail = useCallback(
    (id: number) => void navigator.push(<DetailScreen logId={id} />),
    [navigator],
  );

  // The list is mounted only when there are cards or a load is running; otherwise the empty text
  // takes its place inside the same PullToRefresh, so pulling can still be offered there.
  return (
    <div className={classes.page}>
      <div aria-hidden="true" className={classes.backdrop}>
        <Lottie
          src="assets/lottie/Clouds.json"
          loop
          startWhenIdle
          fit="cover"
          style={{ width: '100%', height: '100%', opacity: 0.7 }}
        />
      </div>
      <div className={classes.columns}>
        <div className={classes.side}>
          <ButtonBase className={classes.back} onClick={() => navigator.pop()}>
            <ArrowBackIcon fontSize="small" />
            返回
          </ButtonBase>
          <_StatsPanel loading={shownStatsLoading} stats={shownStats} />
        </div>
        <div className={`${classes.panel} ${classes.listPanel}`}>
          <_FilterBar
            subject={filters.subject}
            options={subjectOptions(subjects)}
            onSubject={(subject) => void setFilter({ ...current().filter, subject })}
            onPickDates={() => void _showDateRangePicker()}
          />
          <div className={classes.divider} />
          <div data-testid="record-list" className={classes.list}>
            <PullToRefresh scroller={scroller} onRefresh={_onRefresh} color={ACCENT_COLOR}>
              {shownCards.length === 0 && !shownLoading ? (
                <p className={`${classes.text} ${classes.empty}`}>暂无记录</p>
              ) : (
                <_RecordList
                  cards={shownCards}
                  hasMore={paging.hasMore}
                  onScroller={setScroller}
                  onLoadMore={_onLoadMore}
                  onOpen={openDetail}
                />
              )}
            </PullToRefresh>
          </div>
        </div>
      </div>
    </div>
  );
}

// memoised: the other panels' answers do not redraw the list
const _RecordList = memo(function _RecordList({
  cards,
  hasMore,
  onScroller,
  onLoadMore,
  onOpen,
}: {
  cards: RecordCard[];
  hasMore: boolean;
  onScroller: (element: HTMLElement | null) => void;
  onLoadMore: () => void;
  onOpen: (id: number) => void;
}) {
  // Virtuoso may hand over the window or null as its scroller, and both are passed on as null.
  // Keys join id and index, so repeated ids stay distinct, and a record without an id at index 4
  // becomes "x-4". Reaching the end calls onLoadMore whatever hasMore says, so stopping after the
  // last page is up to loadMore.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      // the first rows' sizes are taken as the observer reports them, in the frame that laid them out,
      // rather than in frames of their own that each lay the screen out again
      skipAnimationFrameInResizeObserver
      scrollerRef={(element) => onScroller(element instanceof HTMLElement ? element : null)}
      data={cards}
      computeItemKey={(index, card) => `${card.id ?? 'x'}-${index}`}
      endReached={onLoadMore}
      itemContent={(_index, card) => (
        <div className={classes.row}>
          <_RecordCard record={card} onOpen={onOpen} />
        </div>
      )}
      components={{ Footer: hasMore ? _SpinnerRow : _EndSpace }}
    />
  );
});

/**
 * Shown for as long as more pages exist, not only during a request. It and _EndSpace are defined
 * at module level because Virtuoso takes them as component types: created inside a render, they
 * would be mounted anew each time.
 */
function _SpinnerRow() {
  return (
    <div data-testid="more-spinner" className={classes.more}>
      <CircularProgress size={26} sx={{ color: ACCENT_COLOR }} />
    </div>
  );
}

/**
 * Takes the spinner's place once the last page is in.
 */
function _EndSpace() {
  return <div className={classes.endSpace} />;
}
