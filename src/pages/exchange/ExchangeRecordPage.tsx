// The products the signed-in student has exchanged coins for, paged by scrolling, refreshed by pulling.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import RedeemIcon from '@mui/icons-material/Redeem';
import { Button, CircularProgress, IconButton } from '@mui/material';
import { memo, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { ApiService, ORDER_PAGE_SIZE } from '../../services/apiService';
import { useNavigator, type Navigator } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { nearEnd, usePagedList, type PagedListState } from '../../ui/usePagedList';
import { AppError } from '../../utils/errors';
import { normalizeList } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import { readOrder, type ExchangeOrder } from './exchangeOrders';
import { _ExchangeTile } from './ExchangeTile';
import classes from './exchange.module.css';

/**
 * How close to the end a scroll must come before the next page is asked for.
 */
const LOAD_MORE_MARGIN = 100;
const PURPLE = '#7C3AED';
/**
 * Upper limit of rows drawn with the list's first render; a shorter list uses its own length, so
 * three orders give 3.
 */
const FIRST_ROWS = 6;

/**
 * Loads one page for usePagedList. The sign-in check comes first, so a signed-out user causes no
 * order request and gets an error to show instead.
 */
async function fetchOrders(page: number) {
  if (!(await StorageUtil.isLoggedIn())) throw new AppError('请先登录');
  const data = await ApiService.getCoinProductOrders(page);
  const items = normalizeList(data.list).map(readOrder);
  // The answer is not asked for a total: a full page is taken to mean that more may follow. If the
  // last page happens to be full, one further request finds it empty and ends the paging.
  return { items, hasMore: items.length >= ORDER_PAGE_SIZE };
}

/**
 * Owns the paged list and hands its deferred state to the body, while refreshing, retrying and the
 * first load all go through load(true).
 */
export function ExchangeRecordPage() {
  const {
    state: current,
    load,
    loadMore,
  } = usePagedList<ExchangeOrder>({
    fetchPage: fetchOrders,
    clearOnReset: true,
  });
  // a page of tiles is a long render: drawn in a transition, it yields to taps between slices while
  // the screen keeps showing what it showed before
  const state = useDeferredValue(current);
  // Kept in state rather than a ref, so PullToRefresh is rendered again with the new element when
  // the body switches between a plain scroller and the list.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const navigator = useNavigator();

  // Loads the first page on mount. The effect runs again if load changes identity, so it relies on
  // the hook returning a stable function.
  useEffect(() => {
    void load(true);
  }, [load]);

  return (
    <div className={classes.page}>
      {_buildTopBar(navigator)}
      <div className={classes.body}>
        <PullToRefresh scroller={scroller} color={PURPLE} onRefresh={() => load(true)}>
          {_buildScrollableBody(state, {
            setScroller,
            // The promise is dropped here because the button has nothing to wait for, while
            // onRefresh above returns it to PullToRefresh.
            retry: () => void load(true),
            onScroll: (element) => {
              // Scroll events come in bursts, so the checks on hasMore and loading keep a finished
              // or busy list from asking again. Both are read from the deferred state, the one the
              // user sees.
              if (state.hasMore && !state.loading && nearEnd(element, LOAD_MORE_MARGIN)) loadMore();
            },
          })}
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * Rendered outside PullToRefresh, so the bar stays in place while the body scrolls or is pulled.
 */
function _buildTopBar(navigator: Navigator) {
  return (
    <div className={classes.bar}>
      <IconButton aria-label="返回" sx={{ color: 'inherit' }} onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <div className={classes.barBadge}>
        <RedeemIcon />
      </div>
      <div>
        <h1 className={`${classes.text} ${classes.title}`}>兑换记录</h1>
        <p className={`${classes.text} ${classes.subtitle}`}>coin_product_order 订单 · 下拉刷新</p>
      </div>
    </div>
  );
}

/**
 * What the body needs from the page, passed in so that the builder can stay a plain function
 * without hooks.
 */
interface BodyActions {
  setScroller: (element: HTMLElement | null) => void;
  retry: () => void;
  onScroll: (element: HTMLElement) => void;
}

/**
 * Picks one of four bodies, and the order of the checks is the rule: an error first, then the
 * first load, then an empty result, then the list.
 */
function _buildScrollableBody(state: PagedListState<ExchangeOrder>, actions: BodyActions) {
  // every state scrolls, so a short body can still be pulled down
  const plain = (content: ReactNode) => (
    <div ref={actions.setScroller} className={classes.scroll}>
      <div className={classes.scrollFill}>{content}</div>
    </div>
  );
  // Comes before the item checks, so a failure replaces rows that are already loaded; retry starts
  // again from the first page.
  if (state.error !== null) {
    return plain(
      <div role="alert" className={classes.alert}>
        <ErrorOutlineIcon />
        <p className={`${classes.text} ${classes.alertText}`}>{state.error}</p>
        <Button onClick={actions.retry} sx={{ color: '#BE123C' }}>
          重试
        </Button>
      </div>,
    );
  }
  // Only a load with nothing to show gets the full spinner. While a further page loads, the rows
  // stay and the list's footer shows the progress.
  if (state.loading && state.items.length === 0) {
    return plain(
      <div className={classes.loading}>
        <CircularProgress sx={{ color: PURPLE }} aria-label="加载中" />
      </div>,
    );
  }
  // Reached only with no error and no load running, so the empty message does not flash while the
  // first page is on its way.
  if (state.items.length === 0) {
    return plain(
      <div className={classes.empty}>
        <InventoryIcon className={classes.emptyIcon} />
        <p className={`${classes.text} ${classes.emptyTitle}`}>暂无兑换记录</p>
        <p className={`${classes.text} ${classes.emptyHint}`}>商品兑换成功后会写入 coin_product_order 表</p>
      </div>,
    );
  }
  // Virtuoso scrolls its own element, so that element, not a wrapper, is reported as the scroller.
  // The ref can also deliver a window or null, and both are stored as null.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      scrollerRef={(element) => actions.setScroller(element instanceof HTMLElement ? element : null)}
      onScroll={(event) => actions.onScroll(event.currentTarget as HTMLElement)}
      data={state.items}
      increaseViewportBy={400}
      // the first screenful is drawn with the list itself, inside that transition
      initialItemCount={Math.min(FIRST_ROWS, state.items.length)}
      context={{ hasMore: state.hasMore, loading: state.loading }}
      components={LIST_PARTS}
      itemContent={(_index, order) => <_OrderRow order={order} />}
    />
  );
}

/**
 * The footer's view of the paging state. LIST_PARTS lives at module level and cannot close over
 * the page's state, so Virtuoso passes these values in as context.
 */
interface ListContext {
  hasMore: boolean;
  loading: boolean;
}

// made once: parts defined inline would be new components on every render, remounted each time
const LIST_PARTS: Components<ExchangeOrder, ListContext> = {
  Header: () => <div className={classes.listEdge} />,
  // While more may follow, the footer is a spinner during a load and a hint otherwise; after the
  // last page it shrinks to the same spacer as the header.
  Footer: ({ context }) =>
    context.hasMore ? (
      <div className={classes.listMore}>
        {context.loading ? <CircularProgress size={20} sx={{ color: PURPLE }} /> : '滑动到底加载更多'}
      </div>
    ) : (
      <div className={classes.listEdge} />
    ),
};

// the list redraws its rows as it measures them and on every page: a row whose order is the same is kept
const _OrderRow = memo(function _OrderRow({ order }: { order: ExchangeOrder }) {
  // The memo compares order by reference: an equal order in a new object is drawn again, and an
  // order changed in place would not be.
  return (
    <div className={classes.row}>
      <_ExchangeTile order={order} />
    </div>
  );
});
