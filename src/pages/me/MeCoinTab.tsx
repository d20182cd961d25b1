// The profile's "星禾银行" panel: the balance, the honour, the strongest and weakest currency and the
// five-education cards.
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import LockIcon from '@mui/icons-material/LockOutlined';
import SavingsIcon from '@mui/icons-material/Savings';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { cssColor, hex, withOpacity } from '../../utils/colors';
import type { JsonObject } from '../../utils/readers';
import { _buildFiveEduGrid } from './MeFiveEduGrid';
import { _RemoteBadge, _SectionHeader, _softGradientCard, type Open } from './MeViews';
import { AMBER, BLUE, CYAN, GREEN, VIOLET } from './mePalette';
import { _coinColor, _int, _text, currencyExtremes, profileUrl, type ProfileState } from './meSummary';

/**
 * Lays out the bank panel as a plain function of the profile state: a header, a row with the
 * balance hero and the honour card, the two insight cards and the education grid. Nothing here
 * fetches or keeps state; raw JSON fields go through the readers of meSummary on their way into
 * the markup. A null from currencyExtremes leaves out the whole insight row. `open` is only handed
 * on to the grid, where the navigation starts. The `_build…` functions are called directly, not
 * mounted as components, so a hook added to one would belong to the component that calls it.
 */
export function _buildCoinTab(data: ProfileState, open: Open) {
  const { account, honor, currencies } = data;
  const extremes = currencyExtremes(currencies);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <_SectionHeader
        title="星禾银行"
        subtitle="看见自己的优势，也看见下一步努力方向"
        icon={SavingsIcon}
        color={GREEN}
      />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}>
        <Box sx={{ flex: '5 1 0', minWidth: 0, display: 'flex' }}>
          {_buildBalanceHero(
            _int(account.balance),
            _int(account.frozen_balance),
            _int(account.available_balance),
          )}
        </Box>
        <Box sx={{ flex: '4 1 0', minWidth: 0, display: 'flex' }}>{_buildHonorCard(honor)}</Box>
      </Box>
      {extremes !== null && (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <_InsightCard label="优势项" currency={extremes.strongest} />
          <_InsightCard label="待提升" currency={extremes.weakest} />
        </Box>
      )}
      {_buildFiveEduGrid(currencies, open)}
    </Box>
  );
}

/**
 * The three amounts are shown as they arrive: the total is not worked out from the frozen and
 * available parts, so the figures agree only as far as the account data does. The hero fills a
 * wrapper with five of the row's nine shares, the honour card one with four: of 900 px left beside
 * the gap, 500 go to the hero and 400 to the card.
 */
function _buildBalanceHero(balance: number, frozen: number, available: number) {
  return (
    <Box
      data-testid="balance-hero"
      sx={{
        flex: 1,
        p: 3,
        borderRadius: '24px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${CYAN} 0%, ${BLUE} 50%, ${VIOLET} 100%)`,
        boxShadow: '0 12px 28px rgba(59, 130, 246, 0.3)',
      }}
    >
      <Typography sx={{ fontSize: 16, opacity: 0.9 }}>总余额</Typography>
      <Typography component="div" sx={{ fontSize: 56, fontWeight: 800, lineHeight: 1.15 }}>
        {balance}
        <Box component="span" sx={{ ml: 1, fontSize: 18, fontWeight: 700 }}>
          积分
        </Box>
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', gap: 1.5 }}>
        <_BalanceChip label="冻结余额" value={frozen} icon={LockIcon} />
        <_BalanceChip label="可用余额" value={available} icon={CheckCircleIcon} />
      </Box>
    </Box>
  );
}

/**
 * The two chips split the hero's width evenly through `flex: 1`, and `ml: 'auto'` pushes the
 * number to the right edge, however long the label is. `icon` is renamed to `Icon` because JSX
 * reads a lower-case tag as an HTML element.
 */
function _BalanceChip({
  label,
  value,
  icon: Icon,
}: {
  label: string;
  value: number;
  icon: SvgIconComponent;
}) {
  return (
    <Box
      aria-label={label}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '14px',
        bgcolor: 'rgba(255, 255, 255, 0.2)',
      }}
    >
      <Icon fontSize="small" />
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ ml: 'auto', fontSize: 20, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The shared card style is spread first, so the keys written after it win where both set the same
 * one; moving the spread to the end would undo that. The name keeps to one line and the
 * description to two, so long texts do not make the card, and with it the stretched hero beside
 * it, grow taller. AMBER goes to the card style as a string, but to the badge through `hex`, as a
 * colour value.
 */
function _buildHonorCard(honor: JsonObject) {
  return (
    <Box
      data-testid="honor-card"
      sx={{
        ..._softGradientCard(AMBER),
        flex: 1,
        // a long name is cut inside the card instead of widening it past its share of the row
        minWidth: 0,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <_RemoteBadge url={profileUrl(honor.icon)} icon={EmojiEventsIcon} color={hex(AMBER)} size={86} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: '#92400E' }}>总级别</Typography>
        <Typography noWrap data-testid="honor-name" sx={{ fontSize: 26, fontWeight: 800, color: '#78350F' }}>
          {_text(honor.honor_name, '成长新星')}
        </Typography>
        <Typography
          sx={{
            fontSize: 14,
            color: '#92400E',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {_text(honor.description, '继续积累五育积分，点亮更多荣誉。')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * `label` does two jobs: it is printed in front of the currency name and it also picks the icon.
 */
function _InsightCard({ label, currency }: { label: string; currency: JsonObject }) {
  // This is a colour value, not a CSS string: `withOpacity` works on it first and `cssColor` turns
  // the result into CSS last.
  const color = _coinColor(currency, hex(GREEN));
  // An exact match on the text that _buildCoinTab passes: "优势项" gets the rising arrow, and other
  // labels, such as "待提升", get the flag. Rewording the label there without changing it here would
  // silently give both cards the flag.
  const Icon = label === '优势项' ? TrendingUpIcon : FlagIcon;
  return (
    <Box
      data-testid="insight-card"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        py: 2,
        borderRadius: '18px',
        bgcolor: cssColor(withOpacity(color, 0.1)),
        border: `1px solid ${cssColor(withOpacity(color, 0.3))}`,
        color: cssColor(color),
      }}
    >
      <Icon />
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: '#0F172A' }}>
        {`${label}：${_text(currency.name, '-')} ${_int(currency.balance)} 分`}
      </Typography>
    </Box>
  );
}
