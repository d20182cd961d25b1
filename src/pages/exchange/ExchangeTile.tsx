/*
 * Draws one exchange order as a tile: product and number, a row of small tags, and the coins
 * spent. Colours reach the stylesheet as CSS custom properties, computed here from the order's
 * accent or the shared neutral colour. The tile decides which tags apply to the order, and a tag
 * only colours itself and hides when its text is empty. Nothing here keeps state, so the output
 * depends on the order alone.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NumbersIcon from '@mui/icons-material/Numbers';
import RedeemIcon from '@mui/icons-material/Redeem';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CSSProperties } from 'react';
import { SLATE_TEXT } from '../../ui/colors';
import { cssColor, hex, withOpacity } from '../../utils/colors';
import type { ExchangeOrder } from './exchangeOrders';
import classes from './exchange.module.css';

const NEUTRAL = SLATE_TEXT;
/**
 * Gives a translucent CSS colour from a hex string, so the accent must be in a form that hex can
 * parse.
 */
const tint = (color: string, opacity: number) => cssColor(withOpacity(hex(color), opacity));

/**
 * Computed once, since up to three tags on each tile use it. The cast is needed because
 * CSSProperties does not know custom property names.
 */
const NEUTRAL_TAG = { '--tag-color': NEUTRAL, '--tag-tint': tint(NEUTRAL, 0.1) } as CSSProperties;

export function _Tag({ icon: Icon, text, color }: { icon: SvgIconComponent; text: string; color: string }) {
  if (text === '') return null;
  // The neutral case is recognised by comparing the colour string, and any other colour gets its
  // own pair at the same 10 % tint.
  const colors =
    color === NEUTRAL
      ? NEUTRAL_TAG
      : ({ '--tag-color': color, '--tag-tint': tint(color, 0.1) } as CSSProperties);
  return (
    <span className={classes.tag} style={colors}>
      <Icon />
      {text}
    </span>
  );
}

export function _ExchangeTile({ order }: { order: ExchangeOrder }) {
  const accent = order.accent;
  // A score of 120 shows as '-120'. Below 1 it shows '0' without a sign, and the label at the end
  // of the tile drops the word for spending under the same condition.
  const spent = order.score < 1 ? '0' : `-${order.score}`;
  // Set on the tile's root so that everything inside inherits them; one accent gives the solid
  // colour and four strengths of tint.
  const colors = {
    '--order-accent': accent,
    '--order-shadow': tint(accent, 0.14),
    '--order-badge-from': tint(accent, 0.22),
    '--order-badge-to': tint(accent, 0.08),
    '--order-tint': tint(accent, 0.12),
  } as CSSProperties;
  // The count tag is always drawn, while price, stock and time appear only when they hold
  // something. The number checks are written as comparisons because a bare 0 before && would be
  // rendered as text.
  return (
    <div className={classes.tile} data-testid="exchange-tile" style={colors}>
      <div className={classes.accent} />
      <div className={classes.badge}>
        <RedeemIcon />
      </div>
      <div className={classes.middle}>
        <p className={`${classes.text} ${classes.clamped} ${classes.product}`}>{order.productName}</p>
        {order.orderNo !== '' && <p className={`${classes.text} ${classes.orderNo}`}>单号 {order.orderNo}</p>}
        <div className={classes.tags}>
          <_Tag icon={NumbersIcon} text={`×${order.count}`} color={accent} />
          {order.price >= 1 && <_Tag icon={LocalOfferIcon} text={`标价 ${order.price}`} color={NEUTRAL} />}
          {order.stockLeft > 0 && (
            <_Tag icon={WarehouseIcon} text={`库存余 ${order.stockLeft}`} color={NEUTRAL} />
          )}
          {order.time && <_Tag icon={AccessTimeIcon} text={order.time} color={NEUTRAL} />}
        </div>
        {order.remark !== '' && (
          <p className={`${classes.text} ${classes.clamped} ${classes.remark}`}>{order.remark}</p>
        )}
      </div>
      <div className={classes.end}>
        <div className={classes.spent}>{spent}</div>
        <p className={`${classes.text} ${classes.spentLabel}`}>{order.score < 1 ? '积分' : '消耗积分'}</p>
      </div>
    </div>
  );
}
