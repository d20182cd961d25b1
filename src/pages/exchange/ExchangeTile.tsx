import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NumbersIcon from '@mui/icons-material/Numbers';
import RedeemIcon from '@mui/icons-material/Redeem';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { LIGHT_SLATE_TEXT, SLATE_TEXT } from '../../ui/colors';
import { cssColor, hex, withOpacity } from '../../utils/colors';
import type { ExchangeOrder } from './exchangeOrders';

const NEUTRAL = SLATE_TEXT;
const tint = (color: string, opacity: number) => cssColor(withOpacity(hex(color), opacity));

export function _Tag({ icon: Icon, text, color }: { icon: SvgIconComponent; text: string; color: string }) {
  if (text === '') return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        py: '2px',
        borderRadius: 999,
        bgcolor: tint(color, 0.1),
        color,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}

export function _ExchangeTile({ order }: { order: ExchangeOrder }) {
  const accent = order.accent;
  const spent = order.score < 1 ? '0' : `-${order.score}`;
  return (
    <Box
      data-testid="exchange-tile"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        pl: 3,
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        border: '1px solid #E2E8F0',
        boxShadow: `0 6px 18px ${tint(accent, 0.14)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: accent }} />
      <Box
        sx={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${tint(accent, 0.22)}, ${tint(accent, 0.08)})`,
          color: accent,
        }}
      >
        <RedeemIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            color: '#0F172A',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {order.productName}
        </Typography>
        {order.orderNo !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: LIGHT_SLATE_TEXT }}>
            单号 {order.orderNo}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '6px', mt: 1 }}>
          <_Tag icon={NumbersIcon} text={`×${order.count}`} color={accent} />
          {order.price >= 1 && <_Tag icon={LocalOfferIcon} text={`标价 ${order.price}`} color={NEUTRAL} />}
          {order.stockLeft > 0 && (
            <_Tag icon={WarehouseIcon} text={`库存余 ${order.stockLeft}`} color={NEUTRAL} />
          )}
          {order.time && <_Tag icon={AccessTimeIcon} text={order.time} color={NEUTRAL} />}
        </Box>
        {order.remark !== '' && (
          <Typography
            sx={{
              mt: 1,
              fontSize: 12,
              color: '#64748B',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {order.remark}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'center', flex: 'none' }}>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: tint(accent, 0.12),
            color: accent,
            fontWeight: 800,
          }}
        >
          {spent}
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: LIGHT_SLATE_TEXT }}>
          {order.score < 1 ? '积分' : '消耗积分'}
        </Typography>
      </Box>
    </Box>
  );
}
