// The profile's "过书记录" panel: reading totals, the ability chart and one progress card per book.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { BookRecordScreen } from '../book/screens';
import { FallbackImage } from '../../ui/FallbackImage';
import type { JsonObject } from '../../utils/readers';
import { _EmptyCard, _SectionHeader, tint, type Open } from './MeViews';
import { SLATE_TEXT } from '../../ui/colors';
import { AMBER, BLUE, GREEN, VIOLET, inkOf } from './mePalette';
import { _double, _formatHms, _int, readBookCard, type ProfileState } from './meSummary';

// the chart library is the largest part of the profile: it loads when this panel is first opened
const loadChart = () =>
  lazy(() =>
    import('./MeAbilityChart').then(
      (m) => ({ default: m.AbilityChart }),
      () => ({ default: ChartUnavailable }),
    ),
  );

// one load per opening of the screen, so that a failed load is tried again when the profile reopens
function AbilityChartLoader({ stats }: { stats: JsonObject }) {
  // The function itself is passed, so React calls it once, on the first render, and keeps the lazy
  // component it returns. Creating the lazy component in the render body would give a new
  // component type each time, and the chart would be mounted and loaded again. A failed import
  // still resolves, with ChartUnavailable, so Suspense does not throw and no error boundary is
  // needed for it.
  const [AbilityChart] = useState(loadChart);
  return (
    <Suspense fallback={null}>
      <AbilityChart stats={stats} />
    </Suspense>
  );
}

/** Whether the panel has been looked at, so that its chart may load; given through context so that
 * showing the chart draws the chart alone, not the whole panel again. */
export const ChartShownContext = createContext(false);

/**
 * The context is read here, in the smallest part that depends on it, and not in _buildReciteTab: a
 * read there would redraw the totals and all the book cards when the chart first appears. Until
 * the value is true, the loader is not mounted and the import does not start.
 */
function ChartSlot({ stats }: { stats: JsonObject }) {
  return useContext(ChartShownContext) ? <AbilityChartLoader stats={stats} /> : null;
}

/**
 * The book count comes from the length of the list, while the other three totals come from
 * `stats`, so the two sources can differ. The average keeps one decimal even for whole scores: 90
 * is shown as "90.0". The duration gets no unit, as its formatted text stands alone.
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
      <ChartFrame>
        <ChartSlot stats={stats} />
      </ChartFrame>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography component="h3" sx={{ fontSize: 20, fontWeight: 800, color: '#0F172A' }}>
          已过图书
        </Typography>
        <Typography sx={{ color: '#64748B' }}>{`共 ${books.length} 本`}</Typography>
      </Box>
      {books.length === 0 ? (
        <_EmptyCard text="暂无过书记录" />
      ) : (
        // minmax(0, …): a column never grows to fit a long name, the name is cut instead
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 2 }}>
          {books.map((book, i) => {
            // Read here only for the id that decides whether the card can be tapped; the card
            // reads the same book again for its texts. An id of 0 or below gives no handler, so no
            // record screen is opened for it.
            const card = readBookCard(book);
            return (
              <_BookProgressCard
                key={i}
                book={book}
                onTap={card.bookId > 0 ? () => open(<BookRecordScreen bookId={card.bookId} />) : undefined}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * The inner box has the fixed height of 230 that the chart also draws at. It holds the space while
 * the slot is empty or the chart is loading, so the book cards below do not jump when the bars
 * appear. A change of the chart's height has to be made in both places.
 */
function ChartFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2.5, borderRadius: '20px', bgcolor: '#FFFFFF', border: '1px solid #E2E8F0' }}>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800, color: '#0F172A', mb: 1 }}>
        能力条形图
      </Typography>
      <Box sx={{ height: 230 }}>{children}</Box>
    </Box>
  );
}

/**
 * Takes the chart's place as the default export when the import fails, and ignores the `stats` it
 * is then given. Its full height centres the text in the space ChartFrame reserves.
 */
function ChartUnavailable() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#64748B' }}>
      能力条形图加载失败，请返回后重新打开
    </Box>
  );
}

/**
 * `value` arrives as finished text, so rounding and formatting are up to the caller. The icon
 * takes `color` as it is and the background and border take tints of it, but the large number goes
 * through `inkOf`.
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
   * Left out, the smaller text after the number is not drawn at all, and neither is its margin.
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
        <Typography sx={{ fontSize: 14, color: SLATE_TEXT }}>{label}</Typography>
      </Box>
      <Typography
        component="div"
        sx={{ mt: 1, color: inkOf(color), fontWeight: 800, fontSize: 30, lineHeight: 1.1 }}
      >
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
 * Without `onTap` the card looks the same but does not answer: the pointer stays an arrow, and
 * `data-no-ripple` is set on the element. With a handler, that attribute is undefined and React
 * leaves it out.
 */
function _BookProgressCard({ book, onTap }: { book: JsonObject; onTap: (() => void) | undefined }) {
  // `progress` is a fraction, which the bar needs as a percentage: 0.4 becomes 40. `line` is the
  // ready-made text under the bar, so the card does no counting of its own.
  const card = readBookCard(book);
  return (
    <ButtonBase
      data-testid="book-progress-card"
      onClick={onTap}
      data-no-ripple={onTap === undefined ? '' : undefined}
      sx={{
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        alignItems: 'stretch',
        minWidth: 0,
        textAlign: 'left',
        borderRadius: '18px',
        bgcolor: '#FFFFFF',
        border: '1px solid #E2E8F0',
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <BookCover url={card.coverUrl} />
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
        <Typography sx={{ fontSize: 14, color: '#64748B' }}>{card.line}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The size is fixed and `flex: 'none'` stops a long book name from squeezing it, so covers line up
 * from card to card and the layout does not move as pictures arrive. FallbackImage gets null as
 * its fallback, so when that is used only the pale blue box remains, without the book icon.
 */
function BookCover({ url }: { url: string }) {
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
      {url === '' ? <MenuBookIcon sx={{ fontSize: 34 }} /> : <FallbackImage src={url} fallback={null} />}
    </Box>
  );
}
