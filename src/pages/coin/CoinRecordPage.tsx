// A student's coin account: who it belongs to, the balances, the currency radar, and the ledger of
// transactions, filtered by currency and date range and paged by scrolling.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, ButtonBase, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { useDeferredValue, useEffect, useMemo } from 'react';
import classes from './ledger.module.css';
import { ApiService, LEDGER_PAGE_SIZE } from '../../services/apiService';
import { showDateRangePicker, startOfDay } from '../../ui/dateRange';
import { useMounted, useNavigator } from '../../ui/navigation';
import { usePagedList } from '../../ui/usePagedList';
import { AppError } from '../../utils/errors';
import { intOf, normalizeList, objectOf, type JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import {
  _currencyOptions,
  _typenameTitle,
  canClear,
  dateLabel,
  ledgerQuery,
  readStudent,
  readTransaction,
  type LedgerFilters,
} from './coinLedger';
import { _normalizeRadar } from './currencyRadar';
import { _LeftPanel, type LedgerBalances } from './LedgerAccount';
import { _RightPanel } from './LedgerTransactions';

/**
 * Loads a student's ledger page by page and hands it to two panels. usePagedList holds the filter,
 * the rows, the loading flag and the error; each answer brings the account data along with its
 * transactions, and that data travels as the list's meta in the shape below. Rows and meta reach
 * the panels through deferred values and memoised readers, while filter, loading and error are
 * read straight from the state. Changes of date or currency go back through setFilter, each built
 * from current() and not from the render's own copy, so that they do not undo a change made in the
 * meantime.
 */
interface Summary {
  student: JsonObject;
  balances: JsonObject;
  radar: JsonObject[];
}

/**
 * One shared object, so that its radar array stays the same from render to render until the first
 * answer. A literal written inside the component would make the memoised options and radar be
 * computed again each time.
 */
const EMPTY_SUMMARY: Summary = { student: {}, balances: {}, radar: [] };

/**
 * The typename goes into the query's filter and into the title. Clearing the filters keeps it,
 * because the clear handler resets only the currency and the range.
 */
export function CoinRecordPage({ typename = null }: { typename?: string | null }) {
  const navigator = useNavigator();
  const isShown = useMounted();
  // The comma means "or". A 1000 by 500 window matches the first part and a 700 by 650 one the
  // second; 700 by 500 matches neither and gets the single column.
  const wide = useMediaQuery('(min-width: 940px), (min-height: 600px) and (min-width: 600px)');

  const { state, current, load, loadMore, setFilter } = usePagedList<JsonObject, LedgerFilters, Summary>({
    filter: { typename, currencyId: null, range: null },
    clearOnReset: true,
    // Run for each page, so the login is checked again every time, before any request is sent. The
    // student, balances and radar come with the page and are returned as meta.
    fetchPage: async (page, filter) => {
      if (!(await StorageUtil.isLoggedIn())) throw new AppError('请先登录后再查看积分记录');
      const data = await ApiService.getCoinRecordSummary(ledgerQuery(page, filter));
      const transactions = normalizeList(data.transactions);
      // A full page is taken to mean that more may follow. With a page size of 20, for example, 19
      // rows end the list, while exactly 20 lead to one more request, which may come back empty
      // and then ends it.
      return {
        items: transactions,
        hasMore: transactions.length >= LEDGER_PAGE_SIZE,
        meta: {
          student: objectOf(data.student),
          balances: objectOf(data.balances),
          radar: normalizeList(data.radar),
        },
      };
    },
  });
  // an answer is a long render (the account, the radar and a screenful of rows): drawn in a transition,
  // it yields to taps between slices; the filters and the loading state show at once
  const items = useDeferredValue(state.items);
  // Deferred in the same render as the items, so rows and account data move on together in one
  // background pass.
  const meta = useDeferredValue(state.meta);
  const filters = state.filter;
  const summary = meta ?? EMPTY_SUMMARY;

  // Runs on mount, and again if the hook ever returns a different load function. Refresh and retry
  // make the same call.
  useEffect(() => {
    void load(true);
  }, [load]);

  // Opens on the range already chosen, or else on the seven days ending today. The start is
  // today's day minus 6, and Date carries a result below 1 into the month before: on 10 March it
  // is 4 March, on 3 March of a non-leap year it is 25 February. The last selectable day is 31
  // December of next year, as months count from 0.
  const _pickDateRange = async () => {
    const today = startOfDay(new Date());
    const range = await showDateRangePicker({
      helpText: '选择日期范围',
      confirmText: '确定',
      first: new Date(2020, 0, 1),
      last: new Date(today.getFullYear() + 1, 11, 31),
      initial: current().filter.range ?? {
        start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6),
        end: today,
      },
    });
    // No range means the picker was dismissed, and the filter stays as it was. The filter is read
    // again here because it may have changed while the picker was open.
    if (range && isShown()) void setFilter({ ...current().filter, range });
  };

  // read once per answer, so that the list's rows and the radar keep what they drew between renders
  const options = useMemo(() => _currencyOptions(summary.radar), [summary.radar]);
  const radar = useMemo(() => _normalizeRadar(summary.radar), [summary.radar]);
  // Depends on the options as well as on the items, since each row is read with both. A new
  // options array therefore yields new transaction objects, and the memoised list rows, which
  // compare by identity, are drawn again.
  const transactions = useMemo(() => items.map((tx) => readTransaction(tx, options)), [items, options]);
  const balances: LedgerBalances = {
    balance: intOf(summary.balances.balance),
    frozen: intOf(summary.balances.frozen),
    available: intOf(summary.balances.available),
  };
  const left = <_LeftPanel student={readStudent(summary.student)} balances={balances} radar={radar} />;
  // Shared by both arrangements. The filter values are live while the transactions are deferred,
  // so a new choice shows in the controls before its rows do.
  const rightProps = {
    transactions,
    hasMore: state.hasMore,
    loading: state.loading,
    options,
    currencyId: filters.currencyId,
    dateLabel: dateLabel(filters.range),
    clearEnabled: canClear(filters),
    // Null stands for all currencies.
    onCurrencyChanged: (currencyId: number | null) => void setFilter({ ...current().filter, currencyId }),
    onPickDate: () => void _pickDateRange(),
    onClear: () => void setFilter({ ...current().filter, currencyId: null, range: null }),
    onLoadMore: () => void loadMore(),
  };

  // An error replaces both panels, even when rows were loaded before, but leaves the top bar with
  // its way back. Crossing the wide breakpoint puts the panels at a different place in the tree,
  // so React mounts them anew. In the narrow arrangement the list needs the fixed 480 pixels, as
  // it has no column to fill.
  return (
    <div className={classes.page}>
      <_TopBar
        title={_typenameTitle(typename)}
        loading={state.loading}
        onBack={() => navigator.pop()}
        onRefresh={() => void load(true)}
      />
      {state.error !== null ? (
        <_ErrorCard text={state.error} loading={state.loading} onRetry={() => void load(true)} />
      ) : wide ? (
        <div className={classes.columns}>
          <div className={classes.leftColumn}>{left}</div>
          <div className={classes.rightColumn}>
            <_RightPanel {...rightProps} />
          </div>
        </div>
      ) : (
        <div className={classes.narrow}>
          {left}
          <_RightPanel {...rightProps} listHeight={480} />
        </div>
      )}
      {state.loading && (
        <div className={classes.loadingBadge}>
          <CircularProgress size={14} style={{ color: '#FFFFFF' }} />
          加载中…
        </div>
      )}
    </div>
  );
}

function _PillButton({
  icon,
  label,
  onTap,
  enabled = true,
}: {
  icon: React.ReactNode;
  label: string;
  onTap: () => void;
  enabled?: boolean;
}) {
  return (
    <ButtonBase onClick={onTap} disabled={!enabled} className={classes.pill}>
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Refresh is disabled while anything is loading, so that reloads cannot be piled up from here;
 * going back stays possible throughout.
 */
function _TopBar({
  title,
  loading,
  onBack,
  onRefresh,
}: {
  title: string;
  loading: boolean;
  onBack: () => void;
  onRefresh: () => void;
}) {
  return (
    <div className={classes.topBar}>
      <_PillButton icon={<ArrowBackIcon fontSize="small" />} label="返回" onTap={onBack} />
      <h1 className={`${classes.text} ${classes.noWrap} ${classes.title}`}>{title}</h1>
      <_PillButton
        icon={<RefreshIcon fontSize="small" />}
        label="刷新"
        onTap={onRefresh}
        enabled={!loading}
      />
    </div>
  );
}

/**
 * The alert role has the failure announced as soon as the card appears. pre-wrap keeps the line
 * breaks of the message, and break-word stops a long unbroken text from widening the card.
 */
function _ErrorCard({ text, loading, onRetry }: { text: string; loading: boolean; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        mx: 'auto',
        mt: 4,
        maxWidth: 560,
        p: 3,
        borderRadius: '20px',
        bgcolor: 'rgba(255,255,255,0.92)',
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 48, color: '#64748B' }} />
      <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 800, color: '#1E293B' }}>加载失败</Typography>
      <Typography sx={{ mt: 1, color: '#475569', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} disabled={loading} onClick={onRetry}>
        再试一次
      </Button>
    </Box>
  );
}
