// The ledger's right panel: the currency and date filters and the paged list of transactions.
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import FilterOffIcon from '@mui/icons-material/FilterAltOff';
import HistoryIcon from '@mui/icons-material/History';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, MenuItem, Select, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { packagedAsset } from '../../config/packagedAsset';
import { nearEnd } from '../../ui/usePagedList';
import { LIGHT_SLATE_TEXT } from '../../ui/colors';
import { cssColor, withOpacity } from '../../utils/colors';
import type { LedgerTransaction, _CurrencyOption } from './coinLedger';
import { _GlassCard, SLATE } from './LedgerCard';

const LOAD_MORE_MARGIN = 80;
const FIRST_ROWS = 8;

interface RightPanelProps {
  transactions: readonly LedgerTransaction[];
  hasMore: boolean;
  loading: boolean;
  options: readonly _CurrencyOption[];
  currencyId: number | null;
  dateLabel: string;
  clearEnabled: boolean;
  onCurrencyChanged: (id: number | null) => void;
  onPickDate: () => void;
  onClear: () => void;
  onLoadMore: () => void;
  /** A bounded height for the list in the narrow arrangement. */
  listHeight?: number;
}

export function _RightPanel(props: RightPanelProps) {
  return (
    <_GlassCard grow={props.listHeight === undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: SLATE }}>
        <HistoryIcon />
        <Typography sx={{ fontWeight: 800 }}>积分变动记录</Typography>
      </Box>
      <_FilterBar {...props} />
      <Box sx={{ flex: 1, minHeight: 0, height: props.listHeight }}>
        {props.transactions.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              minHeight: 160,
              display: 'grid',
              placeItems: 'center',
              textAlign: 'center',
              color: '#64748B',
              whiteSpace: 'pre-line',
            }}
          >
            {'暂时还没有记录哦～\n多多努力就会有积分啦！'}
          </Box>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            data={props.transactions}
            increaseViewportBy={300}
            // the first screenful is drawn with the list itself, in the same render as the answer
            initialItemCount={Math.min(FIRST_ROWS, props.transactions.length)}
            onScroll={(event) => {
              if (
                props.hasMore &&
                !props.loading &&
                nearEnd(event.currentTarget as HTMLElement, LOAD_MORE_MARGIN)
              ) {
                props.onLoadMore();
              }
            }}
            context={{ hasMore: props.hasMore, loading: props.loading }}
            components={LIST_PARTS}
            itemContent={(_index, tx) => <_TxRow tx={tx} />}
          />
        )}
      </Box>
    </_GlassCard>
  );
}

interface ListContext {
  hasMore: boolean;
  loading: boolean;
}

// made once: a footer defined inline would be a new component on every render, remounted each time
const LIST_PARTS: Components<LedgerTransaction, ListContext> = {
  Footer: ({ context }) =>
    context.hasMore ? (
      <Box sx={{ py: 1.5, textAlign: 'center', fontSize: 13, color: '#64748B' }}>
        {context.loading ? '加载中…' : '继续下拉加载更多'}
      </Box>
    ) : null,
};

// the list redraws its rows as it measures them and on every page: a row whose transaction is the same is kept
const TxRowBox = styled('div')({ paddingBottom: 10 });

const _TxRow = memo(function _TxRow({ tx }: { tx: LedgerTransaction }) {
  return (
    <TxRowBox>
      <_TxTile tx={tx} />
    </TxRowBox>
  );
});

function _FilterBar(props: RightPanelProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5 }}>
      <Select
        size="small"
        value={props.currencyId === null ? 'all' : String(props.currencyId)}
        onChange={(event) =>
          props.onCurrencyChanged(event.target.value === 'all' ? null : Number(event.target.value))
        }
        inputProps={{ 'aria-label': '币种' }}
        sx={{ flex: 1, minWidth: 0, borderRadius: '12px', bgcolor: '#F8FAFC' }}
      >
        <MenuItem value="all">币种：全部</MenuItem>
        {props.options.map((option) => (
          <MenuItem key={option.currencyId} value={String(option.currencyId)}>
            币种：{option.name}
          </MenuItem>
        ))}
      </Select>
      <_MiniAction icon={CalendarIcon} label={props.dateLabel} onTap={props.onPickDate} />
      <_MiniAction icon={FilterOffIcon} label="清空" onTap={props.onClear} enabled={props.clearEnabled} />
    </Box>
  );
}

// The tiles' styles are made once for the module: every tile shares the same classes and only its
// currency's colours differ, passed as custom properties, so drawing a page inserts no new rules.
const TxTileRoot = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  borderRadius: 16,
  backgroundColor: '#FFFFFF',
});

const TxBadge = styled('div')({
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: 12,
  display: 'grid',
  placeItems: 'center',
  backgroundColor: 'var(--tx-badge)',
});

const TxMiddle = styled('div')({ flex: 1, minWidth: 0 });

const TxTitleLine = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 });

const TxTitle = styled('p')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontWeight: 700,
  color: SLATE,
  minWidth: 0,
}));

const TxSmall = styled('p')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  fontSize: 12,
}));

const TxTime = styled(TxSmall)({ color: LIGHT_SLATE_TEXT, whiteSpace: 'pre' });

const TxBalance = styled(TxSmall)({ marginTop: 2, color: '#64748B' });

const TxEnd = styled('div')({ textAlign: 'right', flex: 'none' });

const TxAmount = styled('div')({
  padding: '2px 10px',
  borderRadius: 999,
  fontWeight: 800,
  color: 'var(--tx-color)',
  backgroundColor: 'var(--tx-tint)',
});

const TxChip = styled('span')({
  flex: 'none',
  padding: '1px 8px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  color: 'var(--tx-chip)',
  backgroundColor: 'var(--tx-chip-tint)',
});

const COIN_PICTURE_STYLE = { width: 28, height: 28 } as const;

function _TxTile({ tx }: { tx: LedgerTransaction }) {
  const colors = {
    '--tx-color': cssColor(withOpacity(tx.color, 1)),
    '--tx-tint': cssColor(withOpacity(tx.color, 0.12)),
    '--tx-badge': cssColor(withOpacity(tx.color, 0.14)),
    '--tx-chip': cssColor(tx.color),
    '--tx-chip-tint': cssColor(withOpacity(tx.color, 0.12)),
  } as CSSProperties;
  return (
    <TxTileRoot data-testid="tx-tile" style={colors}>
      <TxBadge>
        <img src={packagedAsset('assets/images/coin.png')} alt="" style={COIN_PICTURE_STYLE} />
      </TxBadge>
      <TxMiddle>
        <TxTitleLine>
          <TxTitle>{tx.title}</TxTitle>
          <TxChip data-testid="tx-currency">{tx.currencyName}</TxChip>
        </TxTitleLine>
        <TxTime>{tx.time ?? ' '}</TxTime>
      </TxMiddle>
      <TxEnd>
        <TxAmount>{tx.amountText}</TxAmount>
        <TxBalance>余额 {tx.balanceAfter}</TxBalance>
      </TxEnd>
    </TxTileRoot>
  );
}

function _MiniAction({
  icon: Icon,
  label,
  onTap,
  enabled = true,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  enabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      sx={{
        flex: 'none',
        gap: 0.5,
        px: 1.5,
        height: 40,
        borderRadius: '12px',
        bgcolor: '#F1F5F9',
        color: '#334155',
        fontSize: 13,
        fontWeight: 600,
        opacity: enabled ? 1 : 0.55,
        maxWidth: 260,
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
