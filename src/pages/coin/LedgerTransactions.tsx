// The ledger's right panel: the currency and date filters and the paged list of transactions.
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import FilterOffIcon from '@mui/icons-material/FilterAltOff';
import HistoryIcon from '@mui/icons-material/History';
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import { memo, type CSSProperties } from 'react';
import type { Components } from 'react-virtuoso';
import { packagedAsset } from '../../config/packagedAsset';
import { DropDown } from '../../ui/DropDown';
import { StagedVirtuoso } from '../../ui/StagedVirtuoso';
import { nearEnd } from '../../ui/usePagedList';
import { cssColor, withOpacity } from '../../utils/colors';
import type { LedgerTransaction, _CurrencyOption } from './coinLedger';
import { _GlassCard } from './LedgerCard';
import classes from './ledger.module.css';

/**
 * Draws the filters and the list from props alone; choices, and the wish for another page when
 * scrolling comes within the margin below of the end, are reported upwards. The list is
 * virtualised, so rows are mounted only around the visible part. Its placeholder and footer are
 * defined outside the component, and the paging state reaches the footer through the list's
 * context, not through a closure. Transactions arrive already read for display, which leaves a row
 * little to do beyond turning its colour into style properties.
 */
const LOAD_MORE_MARGIN = 80;
/**
 * The height Virtuoso assumes for a row until it has measured it: 100 unmeasured rows count as
 * 8200 pixels. It should stay close to the height the stylesheet gives a row, or the scroll bar
 * jumps as rows are measured.
 */
const ROW_HEIGHT = 82;

interface RightPanelProps {
  transactions: readonly LedgerTransaction[];
  hasMore: boolean;
  loading: boolean;
  options: readonly _CurrencyOption[];
  /**
   * Null selects all currencies.
   */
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

/**
 * Without listHeight the card is marked to grow and the list's height is left to the stylesheet; a
 * number fixes it in pixels instead.
 */
export function _RightPanel(props: RightPanelProps) {
  return (
    <_GlassCard grow={props.listHeight === undefined}>
      <div className={classes.panelTitle}>
        <HistoryIcon />
        <p className={`${classes.text} ${classes.strong}`}>积分变动记录</p>
      </div>
      <FilterBar {...props} />
      <div className={classes.list} style={{ height: props.listHeight }}>
        <StagedVirtuoso
          standIn={<_EmptyList />}
          // the screen's first layout is a long frame of its own: the list's set-up waits for the next
          afterFrames={2}
          style={{ height: '100%' }}
          data={props.transactions}
          increaseViewportBy={300}
          defaultItemHeight={ROW_HEIGHT}
          onScroll={(event) => {
            // Scroll events come in quick succession, so all three conditions are needed: without
            // hasMore the end of the ledger would keep asking for pages, and without the loading
            // check each event near the end would ask again while a page is on its way.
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
      </div>
    </_GlassCard>
  );
}

/**
 * What the footer needs to know. As context it can change from render to render while the
 * component in LIST_PARTS stays the same.
 */
interface ListContext {
  hasMore: boolean;
  loading: boolean;
}

function _EmptyList() {
  return <div className={classes.empty}>{'暂时还没有记录哦～\n多多努力就会有积分啦！'}</div>;
}

// made once: a footer defined inline would be a new component on every render, remounted each time
const LIST_PARTS: Components<LedgerTransaction, ListContext> = {
  EmptyPlaceholder: () => <_EmptyList />,
  // Disappears with the last page; until then it says whether a page is loading or more can be had
  // by scrolling.
  Footer: ({ context }) =>
    context.hasMore ? (
      <div className={classes.listFooter}>{context.loading ? '加载中…' : '继续下拉加载更多'}</div>
    ) : null,
};

// the list redraws its rows as it measures them and on every page: a row whose transaction is the same is kept
const _TxRow = memo(function _TxRow({ tx }: { tx: LedgerTransaction }) {
  return (
    <div className={classes.row}>
      <_TxTile tx={tx} />
    </div>
  );
});

function FilterBar(props: RightPanelProps) {
  return (
    <div className={classes.filters}>
      <_CurrencySelect {...props} />
      <_MiniAction icon={CalendarIcon} label={props.dateLabel} onTap={props.onPickDate} />
      <_MiniAction icon={FilterOffIcon} label="清空" onTap={props.onClear} enabled={props.clearEnabled} />
    </div>
  );
}

/**
 * The drop-down works with strings, so ids are converted on the way in and out: 3 becomes "3" and
 * comes back as 3, and null travels as "all". No numeric id can turn into that word.
 */
function _CurrencySelect(props: RightPanelProps) {
  const options = [
    { label: '币种：全部', value: 'all' },
    ...props.options.map((option) => ({ label: `币种：${option.name}`, value: String(option.currencyId) })),
  ];
  return (
    <DropDown
      label="币种"
      value={props.currencyId === null ? 'all' : String(props.currencyId)}
      options={options}
      onChange={(value) => props.onCurrencyChanged(value === 'all' ? null : Number(value))}
      className={classes.currency}
    />
  );
}

function _TxTile({ tx }: { tx: LedgerTransaction }) {
  // Set on the tile's root and inherited by the parts inside it, so one set of classes serves a
  // different colour in each row.
  const colors = {
    '--tx-color': cssColor(withOpacity(tx.color, 1)),
    '--tx-tint': cssColor(withOpacity(tx.color, 0.12)),
    '--tx-badge': cssColor(withOpacity(tx.color, 0.14)),
    '--tx-chip': cssColor(tx.color),
    '--tx-chip-tint': cssColor(withOpacity(tx.color, 0.12)),
  } as CSSProperties;
  // The coin picture has an empty alt because it is decoration, which screen readers then skip.
  return (
    <div className={classes.tile} data-testid="tx-tile" style={colors}>
      <div className={classes.badge}>
        <img src={packagedAsset('assets/images/coin.png')} alt="" className={classes.coin} />
      </div>
      <div className={classes.middle}>
        <div className={classes.titleLine}>
          <p className={`${classes.text} ${classes.noWrap} ${classes.txTitle}`}>{tx.title}</p>
          <span className={classes.chip} data-testid="tx-currency">
            {tx.currencyName}
          </span>
        </div>
        <p className={`${classes.text} ${classes.small} ${classes.time}`}>{tx.time ?? ' '}</p>
      </div>
      <div className={classes.end}>
        <div className={classes.amount}>{tx.amountText}</div>
        <p className={`${classes.text} ${classes.small} ${classes.balance}`}>余额 {tx.balanceAfter}</p>
      </div>
    </div>
  );
}

/**
 * The label sits in a span that does not wrap, so a long date range stays on one line. Enabled by
 * default; only the clear action passes a value, which switches it off when clearEnabled is false.
 */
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
    <ButtonBase onClick={onTap} disabled={!enabled} className={classes.action}>
      <Icon style={{ fontSize: 18 }} />
      <span className={classes.noWrap}>{label}</span>
    </ButtonBase>
  );
}
