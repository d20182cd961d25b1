// The profile's reading and coin panels: views over the state the profile loaded, read only through its
// readers. They open the records of a book and the ledger of a currency, without waiting for either.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LockIcon from '@mui/icons-material/LockOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SavingsIcon from '@mui/icons-material/Savings';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Rectangle, Tooltip, XAxis, YAxis } from 'recharts';
import type { BarShapeProps } from 'recharts';
import { BookRecordScreen as BookRecordPage } from '../book/screens';
import { CoinRecordScreen as CoinRecordPage } from '../coin/screens';
import { cssColor, hex, withOpacity, type Argb } from '../../utils/colors';
import type { JsonObject } from '../../utils/readers';
import { _EmptyCard, _SectionHeader, _softGradientCard, tint } from './MeViews';
import {
  _coinColor,
  _double,
  _formatHms,
  _int,
  _text,
  abilityBars,
  balanceBar,
  currencyExtremes,
  largestBalance,
  profileUrl,
  readBookCard,
  typenameOf,
  type ProfileState,
} from './meSummary';

/**
 * These are plain strings, which sx and the chart take directly. Where a helper wants an Argb, as
 * _RemoteBadge and _coinColor do, the caller converts with hex().
 */
const BLUE = '#3B82F6';
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const VIOLET = '#8B5CF6';

/**
 * A caller hands over a finished element that already carries its props, such as bookId or
 * typename. The void result leaves a panel nothing to await.
 */
type Open = (screen: ReactNode) => void;

/**
 * An ordinary function that uses no hooks, so it can be called in the middle of another
 * component's render. The number of books is the length of the list in both places it appears, so
 * the card and the heading agree with the grid below; the other three figures come from stats and
 * are not checked against that list.
 */
export function _buildReciteTab(data: ProfileState, open: Open) {
  const { stats, books } = data;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <_SectionHeader title="过书记录" subtitle="每一次背诵都在积累表达力" icon={MenuBookIcon} color={BLUE} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
        <_MetricCard
          icon={LibraryBooksIcon}
          label="已过图书"
          value={String(books.length)}
          unit="本"
          color={BLUE}
        />
        <_MetricCard
          icon={MenuBookIcon}
          label="已背课文"
          value={String(_int(stats.allcount))}
          unit="篇"
          color={GREEN}
        />
        <_MetricCard
          icon={AccessTimeIcon}
          label="过书时长"
          value={_formatHms(_int(stats.spendtime))}
          color={AMBER}
        />
        <_MetricCard
          icon={StarIcon}
          label="平均得分"
          value={_double(stats.total_score).toFixed(1)}
          unit="分"
          color={VIOLET}
        />
      </Box>
      {_buildAbilityChart(stats)}
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography component="h3" sx={{ fontSize: 20, fontWeight: 800, color: '#0F172A' }}>
          已过图书
        </Typography>
        <Typography sx={{ color: '#64748B' }}>{`共 ${books.length} 本`}</Typography>
      </Box>
      {books.length === 0 ? (
        <_EmptyCard text="暂无过书记录" />
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
          {books.map((book, i) => {
            // Read here only for the id, as _BookProgressCard reads the book again for what it
            // shows. A book whose id is 0 or below still gets its card, but with no onTap: id 12
            // opens the records of book 12, id 0 opens nothing.
            const card = readBookCard(book);
            return (
              <_BookProgressCard
                key={i}
                book={book}
                onTap={card.bookId > 0 ? () => open(<BookRecordPage bookId={card.bookId} />) : undefined}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * The caption doubles as the aria-label of the box, so a metric can be found by its name.
 */
function _MetricCard({
  icon: Icon,
  label,
  value,
  unit,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  /**
   * Left out for the duration, whose text is already formatted as a time; the span is then not
   * drawn at all, so no stray margin follows the value.
   */
  unit?: string;
  color: string;
}) {
  return (
    <Box
      data-testid="metric-card"
      aria-label={label}
      sx={{ p: 2, borderRadius: '20px', bgcolor: tint(color, 0.08), border: `1px solid ${tint(color, 0.2)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color }} />
        <Typography sx={{ fontSize: 14, color: '#64748B' }}>{label}</Typography>
      </Box>
      <Typography component="div" sx={{ mt: 1, color, fontWeight: 800, fontSize: 30, lineHeight: 1.1 }}>
        {value}
        {unit !== undefined && (
          <Box component="span" sx={{ ml: 0.5, fontSize: 15, fontWeight: 700 }}>
            {unit}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * The corners run clockwise from the top left. The track behind a bar is rounded at all four,
 * while the bar itself uses [8, 8, 0, 0] and stands flat on the axis. The tuple type is needed
 * because a bare array literal would widen to number[], which no longer promises four entries.
 */
const TRACK_RADIUS: [number, number, number, number] = [8, 8, 8, 8];

/**
 * Draws one coloured bar for each ability over a pale track of the same colour.
 */
function _buildAbilityChart(stats: JsonObject) {
  // This one array feeds the chart data, the cell colours, the tracks and the aria-label. They are
  // matched by position, so reordering or filtering it for only one of them would give bars the
  // wrong colours.
  const bars = abilityBars(stats);
  // Recharts calls this for the background of each bar, with the geometry of the full plot height,
  // so the track shows how much is left up to the top of the axis.
  const track = (props: BarShapeProps) => {
    // An index with no entry in bars falls back to BLUE instead of throwing while the chart draws.
    const color = bars[props.index]?.color ?? BLUE;
    return (
      <Rectangle
        x={props.x}
        y={props.y}
        width={props.width}
        height={props.height}
        radius={TRACK_RADIUS}
        fill={tint(color, 0.1)}
      />
    );
  };
  // The axis is given 0 to 100 rather than being fitted to the data, so a best score of 60 fills
  // only 60% of the height and does not look like full marks. The aria-label puts the same values
  // into words: bars A 80 and B 65 read as "A 80，B 65". Animation is off, so bars stand at their
  // final height from the first draw.
  return (
    <Box sx={{ p: 2.5, borderRadius: '20px', bgcolor: '#FFFFFF', border: '1px solid #E2E8F0' }}>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800, color: '#0F172A', mb: 1 }}>
        能力条形图
      </Typography>
      <Box
        data-testid="ability-chart"
        aria-label={bars.map((b) => `${b.label} ${b.value}`).join('，')}
        sx={{ height: 230 }}
      >
        <BarChart
          responsive
          data={bars}
          style={{ width: '100%', height: 230 }}
          margin={{ top: 8, right: 8, left: -12 }}
        >
          <CartesianGrid vertical={false} stroke="#E2E8F0" />
          <XAxis dataKey="label" axisLine={false} tickLine={false} />
          <YAxis
            domain={[0, 100]}
            ticks={[0, 20, 40, 60, 80, 100]}
            allowDecimals={false}
            axisLine={false}
            tickLine={false}
          />
          <Tooltip cursor={false} />
          <Bar
            dataKey="value"
            name="得分"
            barSize={24}
            radius={[8, 8, 0, 0]}
            background={track}
            isAnimationActive={false}
          >
            {bars.map((b) => (
              <Cell key={b.key} fill={b.color} />
            ))}
          </Bar>
        </BarChart>
      </Box>
    </Box>
  );
}

/**
 * onTap has to be passed even when it is undefined, so a caller cannot forget the choice by
 * accident. Without it the card keeps its look but loses the ripple and the pointer cursor, which
 * would otherwise promise that a tap does something.
 */
function _BookProgressCard({ book, onTap }: { book: JsonObject; onTap: (() => void) | undefined }) {
  // progress is a fraction, while LinearProgress counts from 0 to 100, hence the multiplication
  // below: 0.35 becomes 35. The text column has minWidth 0 because a flex child otherwise refuses
  // to shrink below its content, and a long title would push out of the card instead of being cut
  // off.
  const card = readBookCard(book);
  return (
    <ButtonBase
      data-testid="book-progress-card"
      onClick={onTap}
      disableRipple={onTap === undefined}
      sx={{
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: '18px',
        bgcolor: '#FFFFFF',
        border: '1px solid #E2E8F0',
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <_BookCover url={card.coverUrl} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 800, color: '#0F172A' }}>
          {card.name}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={card.progress * 100}
          aria-label={`${card.name} 进度`}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: '#DCFCE7',
            '& .MuiLinearProgress-bar': { bgcolor: GREEN, borderRadius: 4 },
          }}
        />
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{card.line}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Has three outcomes: an empty url shows the book icon, a url that failed to load leaves the plain
 * pale blue box, and any other url is tried as an image. The box has a fixed size, so the layout
 * does not jump between them.
 */
function BookCover({ url }: { url: string }) {
  // Holds the url that failed rather than a yes or no. If a.png fails and the prop then changes to
  // b.png, the two differ and b.png is tried at once; a boolean would need resetting, or the new
  // cover would stay blank.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <Box
      sx={{
        width: 76,
        height: 96,
        flex: 'none',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#DBEAFE',
        color: BLUE,
      }}
    >
      {url === '' ? (
        <MenuBookIcon sx={{ fontSize: 34 }} />
      ) : failedUrl === url ? null : (
        <img
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * The React hooks lint rule accepts useState only in functions named like a component, with a
 * capital first, or like a hook. This gives the function the underscored name used in the JSX.
 * _BookProgressCard stands above this line but reads the constant only when it renders, after the
 * module has been evaluated.
 */
const _BookCover = BookCover;

/**
 * Stacks the account and honour cards, the strongest and weakest currency, and the grid of
 * currencies.
 */
export function _buildCoinTab(data: ProfileState, open: Open) {
  const { account, honor, currencies } = data;
  // A null result drops the whole row of insight cards, so no empty gap is left in the column. The
  // currencies come from the same list that the grid draws, so what is named here can be found
  // below.
  const extremes = currencyExtremes(currencies);
  // With a basis of 0 the two upper cards split the width 5 to 4 whatever their content: at 916
  // px, less the default 16 px gap, 900 px remain and they get 500 and 400.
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
 * The three amounts are shown as the account gives them. The available one is not worked out as
 * balance less frozen, so figures that do not add up in the summary will not add up here either.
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
        background: 'linear-gradient(135deg, #06B6D4 0%, #3B82F6 50%, #8B5CF6 100%)',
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
 * Both chips grow equally and so share the row in halves; the automatic left margin pushes the
 * amount to the right edge whatever the length of the label.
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
 * The gradient style is spread first, so the keys written after it win over any it also sets;
 * moving the spread to the end could undo the padding or the flex layout. The description is
 * clamped to two lines, which needs the -webkit-box display, the vertical orientation and the
 * hidden overflow together.
 */
function _buildHonorCard(honor: JsonObject) {
  return (
    <Box
      sx={{
        ..._softGradientCard(AMBER),
        flex: 1,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <_RemoteBadge url={profileUrl(honor.icon)} icon={EmojiEventsIcon} color={hex(AMBER)} size={86} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: '#92400E' }}>总级别</Typography>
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
 * A round badge that shows the remote image, or the icon when the url is empty or its image
 * failed. Unlike BookCover it does not go blank on a failure. The icon scales with the badge: size
 * 64 gives about 31 px, size 86 about 41 px.
 */
function RemoteBadge({
  url,
  icon: Icon,
  color,
  size,
}: {
  url: string;
  icon: SvgIconComponent;
  /**
   * An Argb rather than a string, because the circle behind the image needs the same colour at 18%
   * opacity.
   */
  color: Argb;
  size: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Comparing with the failed url, as in BookCover, lets a changed url be tried again without
  // clearing any state.
  const showImage = url !== '' && failedUrl !== url;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        bgcolor: cssColor(withOpacity(color, 0.18)),
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : (
        <Icon sx={{ fontSize: size * 0.48, color: cssColor(color) }} />
      )}
    </Box>
  );
}

/**
 * The same arrangement as _BookCover: the function that calls useState keeps the capitalised name.
 */
const _RemoteBadge = RemoteBadge;

/**
 * One currency in one sentence, tinted in that currency's own colour.
 */
function _InsightCard({ label, currency }: { label: string; currency: JsonObject }) {
  const color = _coinColor(currency, hex(GREEN));
  // The caption also picks the icon. The text must match the one passed by _buildCoinTab exactly;
  // if only one of the two is reworded, the strongest currency gets the flag as well.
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

/**
 * Five equal columns under one heading; an empty list returns the empty card before the heading is
 * reached. The position serves as key, so a card in a given slot is reused for whatever currency
 * holds that slot after a reload.
 */
function _buildFiveEduGrid(currencies: JsonObject[], open: Open) {
  if (currencies.length === 0) return <_EmptyCard text="暂无五育积分数据" />;
  // One maximum for all the cards keeps their bars on a common scale; a maximum worked out inside
  // a card could only compare the currency with itself.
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
            onTap={() => open(<CoinRecordPage typename={typenameOf(currency)} />)}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * One button for each currency, with the badge, name, level, bar and balance stacked in a column.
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
  // The Argb form is needed for the faint background, border and bar track; css below is the solid
  // string for the name and the filled part of the bar.
  const color = _coinColor(currency, hex(BLUE));
  const css = cssColor(color);
  // One reading serves the aria-label, the bar and the written figure, so the three cannot differ.
  const balance = _int(currency.balance);
  const name = _text(currency.name, '五育');
  // The aria-label replaces the text inside the button as its accessible name, so a name of 德育
  // with 50 is announced as "德育 50 分" without the level. The bar multiplies by 100 because
  // LinearProgress works in percent: a result of 0.5 from balanceBar fills half.
  return (
    <ButtonBase
      data-testid="five-edu-card"
      aria-label={`${name} ${balance} 分`}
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
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: 13, color: '#475569' }}>
        {_text(currency.levelName, '成长中')}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={balanceBar(balance, largest) * 100}
        aria-label={`${name} 占比`}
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
