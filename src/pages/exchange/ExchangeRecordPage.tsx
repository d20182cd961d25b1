// The products the signed-in student has exchanged coins for, paged by scrolling, refreshed by pulling.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import RedeemIcon from '@mui/icons-material/Redeem';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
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

const LOAD_MORE_MARGIN = 100;
const PURPLE = '#7C3AED';
const FIRST_ROWS = 6;

async function fetchOrders(page: number) {
  if (!(await StorageUtil.isLoggedIn())) throw new AppError('请先登录');
  const data = await ApiService.getCoinProductOrders(page);
  const items = normalizeList(data.list).map(readOrder);
  return { items, hasMore: items.length >= ORDER_PAGE_SIZE };
}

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
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const navigator = useNavigator();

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
            retry: () => void load(true),
            onScroll: (element) => {
              if (state.hasMore && !state.loading && nearEnd(element, LOAD_MORE_MARGIN)) loadMore();
            },
          })}
        </PullToRefresh>
      </div>
    </div>
  );
}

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

interface BodyActions {
  setScroller: (element: HTMLElement | null) => void;
  retry: () => void;
  onScroll: (element: HTMLElement) => void;
}

function _buildScrollableBody(state: PagedListState<ExchangeOrder>, actions: BodyActions) {
  // every state scrolls, so a short body can still be pulled down
  const plain = (content: ReactNode) => (
    <Box ref={actions.setScroller} sx={{ height: '100%', overflowY: 'auto', px: 3, py: 2 }}>
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{content}</Box>
    </Box>
  );
  if (state.error !== null) {
    return plain(
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: '#FFF1F2',
          color: '#BE123C',
        }}
      >
        <ErrorOutlineIcon />
        <Typography sx={{ flex: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {state.error}
        </Typography>
        <Button onClick={actions.retry} sx={{ color: '#BE123C' }}>
          重试
        </Button>
      </Box>,
    );
  }
  if (state.loading && state.items.length === 0) {
    return plain(
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '120px' }}>
        <CircularProgress sx={{ color: PURPLE }} aria-label="加载中" />
      </Box>,
    );
  }
  if (state.items.length === 0) {
    return plain(
      <Box sx={{ textAlign: 'center', pt: 10, color: '#64748B' }}>
        <InventoryIcon sx={{ fontSize: 72, color: '#94A3B8' }} />
        <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 700 }}>暂无兑换记录</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13 }}>商品兑换成功后会写入 coin_product_order 表</Typography>
      </Box>,
    );
  }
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

interface ListContext {
  hasMore: boolean;
  loading: boolean;
}

// made once: parts defined inline would be new components on every render, remounted each time
const LIST_PARTS: Components<ExchangeOrder, ListContext> = {
  Header: () => <Box sx={{ height: 16 }} />,
  Footer: ({ context }) =>
    context.hasMore ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, color: '#94A3B8', fontSize: 13 }}>
        {context.loading ? <CircularProgress size={20} sx={{ color: PURPLE }} /> : '滑动到底加载更多'}
      </Box>
    ) : (
      <Box sx={{ height: 16 }} />
    ),
};

// the list redraws its rows as it measures them and on every page: a row whose order is the same is kept
const OrderRowBox = styled('div')({ padding: '0 24px 12px' });

const _OrderRow = memo(function _OrderRow({ order }: { order: ExchangeOrder }) {
  return (
    <OrderRowBox>
      <_ExchangeTile order={order} />
    </OrderRowBox>
  );
});
