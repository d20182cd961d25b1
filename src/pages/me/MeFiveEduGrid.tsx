// The five-education cards of the "星禾银行" panel; each opens the ledger of its currency.
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { CoinRecordScreen } from '../coin/screens';
import { cssColor, hex, withOpacity } from '../../utils/colors';
import type { JsonObject } from '../../utils/readers';
import { _EmptyCard, _RemoteBadge, type Open } from './MeViews';
import { BLUE } from './mePalette';
import { _coinColor, _int, _text, balanceBar, largestBalance, profileUrl, typenameOf } from './meSummary';

/**
 * Draws one tappable card per currency, or a single empty card when the list has none. The grid
 * works out what a card cannot know alone, namely the largest balance of the list and the screen
 * to open, and the card turns its own currency into colours, texts and a bar. The columns are
 * fixed at five, so a sixth currency would start a second row.
 */
export function _buildFiveEduGrid(currencies: JsonObject[], open: Open) {
  if (currencies.length === 0) return <_EmptyCard text="暂无五育积分数据" />;
  // Taken once over the whole list and given to every card, so that the bars share one scale and
  // can be compared with each other.
  const largest = largestBalance(currencies);
  return (
    <>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 800, color: '#0F172A' }}>
        五育积分与等级
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.5 }}>
        {currencies.map((currency, i) => (
          <_FiveEduCard
            key={i}
            currency={currency}
            largest={largest}
            badgeUrl={profileUrl(currency.levelIcon)}
            onTap={() => open(<CoinRecordScreen typename={typenameOf(currency)} />)}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * The whole card is the button, and it knows nothing of navigation: `onTap` already holds the
 * ledger screen for its currency. `balanceBar` yields a fraction while the progress bar counts
 * from 0 to 100, hence the factor: 0.25 fills a quarter of the width as 25.
 */
function _FiveEduCard({
  currency,
  largest,
  badgeUrl,
  onTap,
}: {
  currency: JsonObject;
  largest: number;
  badgeUrl: string;
  onTap: () => void;
}) {
  // Kept in two forms: the colour value for `withOpacity` and the badge, and the CSS string for
  // the name and the filled part of the bar.
  const color = _coinColor(currency, hex(BLUE));
  const css = cssColor(color);
  // Read once, so that the bar and the number printed under it come from the same value.
  const balance = _int(currency.balance);
  const name = _text(currency.name, '五育');
  return (
    <ButtonBase
      data-testid="five-edu-card"
      onClick={onTap}
      sx={{
        p: 1.75,
        gap: 1,
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 0,
        borderRadius: '18px',
        bgcolor: cssColor(withOpacity(color, 0.08)),
        border: `1px solid ${cssColor(withOpacity(color, 0.25))}`,
      }}
    >
      <_RemoteBadge url={badgeUrl} icon={WorkspacePremiumIcon} color={color} size={64} />
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: css }}>{name}</Typography>
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: 14, color: '#475569' }}>
        {_text(currency.levelName, '成长中')}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={balanceBar(balance, largest) * 100}
        // the bar only pictures the balance written under it; the card's name is the text it shows
        aria-hidden
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          bgcolor: cssColor(withOpacity(color, 0.15)),
          '& .MuiLinearProgress-bar': { bgcolor: css, borderRadius: 3 },
        }}
      />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#0F172A' }}>{`${balance} 分`}</Typography>
    </ButtonBase>
  );
}
