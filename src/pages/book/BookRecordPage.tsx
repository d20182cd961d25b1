// The signed-in student's past recitations: totals and a radar of the score dimensions at the left,
// the filtered, paged list of records at the right. A record opens its result screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiService } from '../../services/apiService';
import { showDateRangePicker, startOfDay } from '../../ui/dateRange';
import { ACCENT_COLOR, LIGHT_SLATE_TEXT } from '../../ui/colors';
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
  type RecordFilters,
} from './records/recordModel';
import { _FilterBar, _RecordCard, _StatsPanel } from './records/RecordViews';
import { DetailScreen } from './screens';

const TAG = '[RecordPage]';
const DAY_MS = 24 * 3600 * 1000;
const PICKER_SPAN_MS = 31536000 * 1000;

export interface BookRecordPageProps {
  /** The book whose records are shown; all books when absent. */
  bookId?: number;
}

export function BookRecordPage({ bookId }: BookRecordPageProps) {
  const navigator = useNavigator();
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
    fetchPage: async (page, filter) => {
      const studentId = await StorageUtil.getStudentId();
      if (studentId === null) return { items: [], hasMore: false };
      const data = await ApiService.getReciteRecordsWithFilter(recordQuery(studentId, page, bookId, filter));
      const { list, hasMore } = readRecordPage(data);
      return { items: list, hasMore };
    },
    onError: (error) => {
      debugLog(TAG, `❌ 加载记录失败: ${errorText(error)}`);
      if (isShown()) showNotice(`加载失败: ${errorText(error)}`);
    },
  });
  const filters = paging.filter;
  const _loadRecords = load;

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
      if (isShown()) setStatsLoading(false);
    }
  }, [bookId, isShown]);

  useEffect(() => {
    // development mode runs effects twice: the first run is cancelled by its cleanup
    let cancelled = false;
    const _checkLoginAndLoad = async () => {
      const signedIn = await AuthGuard.checkLogin(navigator, signInOffer);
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
    if (range && isShown()) {
      void setFilter({ ...current().filter, startDate: range.start, endDate: range.end });
    }
  };

  const _onRefresh = async () => {
    await _loadRankData();
    if (isShown()) await _loadRecords(true);
  };

  const _onLoadMore = () => void loadMore();

  const cards = useMemo(() => paging.items.map(readRecord), [paging.items]);
  const statistics = useMemo(() => (stats === null ? null : readStatistics(stats)), [stats]);
  const openDetail = (id: number) => void navigator.push(<DetailScreen logId={id} />);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${ACCENT_COLOR} 0%, #764BA2 100%)`,
      }}
    >
      <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Lottie
          src="assets/lottie/Clouds.json"
          loop
          startWhenIdle
          fit="cover"
          style={{ width: '100%', height: '100%', opacity: 0.7 }}
        />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', gap: 2, p: 2 }}>
        <Box
          sx={{
            width: '35%',
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            minHeight: 0,
          }}
        >
          <ButtonBase
            onClick={() => navigator.pop()}
            sx={{
              alignSelf: 'flex-start',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: 999,
              color: '#fff',
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            <ArrowBackIcon fontSize="small" />
            返回
          </ButtonBase>
          <_StatsPanel loading={statsLoading} stats={statistics} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'rgba(255,255,255,0.94)',
            borderRadius: '16px',
            boxShadow: '0 8px 24px rgba(45, 30, 90, 0.18)',
            overflow: 'hidden',
          }}
        >
          <_FilterBar
            subject={filters.subject}
            options={subjectOptions(subjects)}
            onSubject={(subject) => void setFilter({ ...current().filter, subject })}
            onPickDates={() => void _showDateRangePicker()}
          />
          <Box sx={{ height: '1px', bgcolor: '#E2E8F0', flex: 'none' }} />
          <Box data-testid="record-list" sx={{ flex: 1, minHeight: 0 }}>
            <PullToRefresh scroller={scroller} onRefresh={_onRefresh} color={ACCENT_COLOR}>
              {cards.length === 0 && !paging.loading ? (
                <Typography
                  sx={{ height: '100%', display: 'grid', placeItems: 'center', color: LIGHT_SLATE_TEXT }}
                >
                  暂无记录
                </Typography>
              ) : (
                <Virtuoso
                  style={{ height: '100%' }}
                  scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
                  data={cards}
                  computeItemKey={(index, card) => `${card.id ?? 'x'}-${index}`}
                  endReached={_onLoadMore}
                  itemContent={(_index, card) => (
                    <Box sx={{ px: 2, pt: 1.5 }}>
                      <_RecordCard record={card} onOpen={openDetail} />
                    </Box>
                  )}
                  components={{ Footer: paging.hasMore ? _SpinnerRow : _EndSpace }}
                />
              )}
            </PullToRefresh>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

function _SpinnerRow() {
  return (
    <Box data-testid="more-spinner" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
      <CircularProgress size={26} sx={{ color: ACCENT_COLOR }} />
    </Box>
  );
}

function _EndSpace() {
  return <Box sx={{ height: 12 }} />;
}
