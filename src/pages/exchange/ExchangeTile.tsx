import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NumbersIcon from '@mui/icons-material/Numbers';
import RedeemIcon from '@mui/icons-material/Redeem';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { SvgIconComponent } from '@mui/icons-material';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { LIGHT_SLATE_TEXT, SLATE_TEXT } from '../../ui/colors';
import { cssColor, hex, withOpacity } from '../../utils/colors';
import type { ExchangeOrder } from './exchangeOrders';

const NEUTRAL = SLATE_TEXT;
const tint = (color: string, opacity: number) => cssColor(withOpacity(hex(color), opacity));

// Styles are made once for the module: every tile shares the same classes and only its accent differs,
// passed as custom properties, so drawing a page of orders inserts no new rules.
const TagRoot = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 999,
  backgroundColor: 'var(--tag-tint)',
  color: 'var(--tag-color)',
  fontSize: 12,
  fontWeight: 600,
  '& > svg': { fontSize: 14 },
});

const NEUTRAL_TAG = { '--tag-color': NEUTRAL, '--tag-tint': tint(NEUTRAL, 0.1) } as CSSProperties;

export function _Tag({ icon: Icon, text, color }: { icon: SvgIconComponent; text: string; color: string }) {
  if (text === '') return null;
  const colors =
    color === NEUTRAL
      ? NEUTRAL_TAG
      : ({ '--tag-color': color, '--tag-tint': tint(color, 0.1) } as CSSProperties);
  return (
    <TagRoot style={colors}>
      <Icon />
      {text}
    </TagRoot>
  );
}

const TileRoot = styled('div')({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: '16px 16px 16px 24px',
  backgroundColor: '#FFFFFF',
  borderRadius: 20,
  border: '1px solid #E2E8F0',
  boxShadow: '0 6px 18px var(--order-shadow)',
  overflow: 'hidden',
});

const AccentBar = styled('div')({
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: 5,
  backgroundColor: 'var(--order-accent)',
});

const Badge = styled('div')({
  width: 52,
  height: 52,
  flex: 'none',
  borderRadius: 14,
  display: 'grid',
  placeItems: 'center',
  background: 'linear-gradient(135deg, var(--order-badge-from), var(--order-badge-to))',
  color: 'var(--order-accent)',
});

const Middle = styled('div')({ flex: 1, minWidth: 0 });

const Text = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0 }));

const clamped = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const ProductName = styled(Text)({ fontWeight: 700, color: '#0F172A', ...clamped });

const OrderNo = styled(Text)({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 12,
  color: LIGHT_SLATE_TEXT,
});

const Tags = styled('div')({ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 8 });

const Remark = styled(Text)({ marginTop: 8, fontSize: 12, color: '#64748B', ...clamped });

const End = styled('div')({ textAlign: 'center', flex: 'none' });

const Spent = styled('div')({
  padding: '4px 12px',
  borderRadius: 999,
  backgroundColor: 'var(--order-tint)',
  color: 'var(--order-accent)',
  fontWeight: 800,
});

const SpentLabel = styled(Text)({ marginTop: 4, fontSize: 12, color: LIGHT_SLATE_TEXT });

export function _ExchangeTile({ order }: { order: ExchangeOrder }) {
  const accent = order.accent;
  const spent = order.score < 1 ? '0' : `-${order.score}`;
  const colors = {
    '--order-accent': accent,
    '--order-shadow': tint(accent, 0.14),
    '--order-badge-from': tint(accent, 0.22),
    '--order-badge-to': tint(accent, 0.08),
    '--order-tint': tint(accent, 0.12),
  } as CSSProperties;
  return (
    <TileRoot data-testid="exchange-tile" style={colors}>
      <AccentBar />
      <Badge>
        <RedeemIcon />
      </Badge>
      <Middle>
        <ProductName>{order.productName}</ProductName>
        {order.orderNo !== '' && <OrderNo>单号 {order.orderNo}</OrderNo>}
        <Tags>
          <_Tag icon={NumbersIcon} text={`×${order.count}`} color={accent} />
          {order.price >= 1 && <_Tag icon={LocalOfferIcon} text={`标价 ${order.price}`} color={NEUTRAL} />}
          {order.stockLeft > 0 && (
            <_Tag icon={WarehouseIcon} text={`库存余 ${order.stockLeft}`} color={NEUTRAL} />
          )}
          {order.time && <_Tag icon={AccessTimeIcon} text={order.time} color={NEUTRAL} />}
        </Tags>
        {order.remark !== '' && <Remark>{order.remark}</Remark>}
      </Middle>
      <End>
        <Spent>{spent}</Spent>
        <SpentLabel>{order.score < 1 ? '积分' : '消耗积分'}</SpentLabel>
      </End>
    </TileRoot>
  );
}
