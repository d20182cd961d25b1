// The result screen's views: header card, radar card, score bars, legend, coloured lesson text and the
// error view.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import StarIcon from '@mui/icons-material/Star';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AfterFirstPaint } from '../../../ui/afterFirstPaint';
import { SafeHtml } from '../../../ui/SafeHtml';
import {
  _formatDuration,
  MIN_RADAR_AXES,
  WORD_STATUSES,
  type DimensionScore,
  type Evaluation,
} from './detailModel';
import { oneDecimal } from '../../../utils/scoreDimensions';
import { ACCENT_COLOR } from '../../../ui/colors';
import { ScoreRadarChart } from '../../../ui/ScoreRadarChart';
import { Hint } from '../../../ui/Hint';
import { resolveLessonImage } from '../lessonModel';

/**
 * Shared by the cards in this file. `_buildHighlightedContent` spreads it first and then sets its
 * own `p: 3`, which replaces the `p: 2` here because the later key wins; spread last, it would
 * undo that padding.
 */
export const cardSx = {
  bgcolor: 'rgba(255,255,255,0.96)',
  borderRadius: '16px',
  boxShadow: '0 4px 16px rgba(45,55,72,0.08)',
  p: 2,
} as const;

/**
 * Looked up by a dimension's `key`; a key without an entry falls back to the accent colour with no
 * icon. Keep each colour as six hex digits, since `_buildScoreBar` appends two more for the
 * opacity of the bar's track. The icons set no colour themselves and take it from the row around
 * them.
 */
const BAR_LOOKS: Record<string, { color: string; icon: ReactNode }> = {
  accuracyScore: { color: '#4CAF50', icon: <CheckCircleOutlineIcon /> },
  standardScore: { color: '#2196F3', icon: <RecordVoiceOverIcon /> },
  fluencyScore: { color: '#F5A623', icon: <SpeedIcon /> },
  integrityScore: { color: '#F44336', icon: <FormatListBulletedIcon /> },
  phoneScore: { color: '#00BCD4', icon: <GraphicEqIcon /> },
  toneScore: { color: '#9C27B0', icon: <MusicNoteIcon /> },
};

/**
 * A plain function that returns elements, so its output belongs to the caller's render and it
 * keeps no state. The play button exists only when `audioUrl` is not empty, so `onPlay` cannot be
 * called for a result without a recording. The title is cut after two lines, and `minWidth: 0`
 * lets it shrink, so a long lesson name does not push the play button out of the card. A
 * `spendTime` of 125 reads 02:05.
 */
export function _buildHeaderCard(evaluation: Evaluation, onBack: () => void, onPlay: () => void) {
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="返回" onClick={onBack} sx={{ color: '#4A5568' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            fontWeight: 800,
            color: '#2D3748',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {evaluation.contentName}
        </Typography>
        {evaluation.audioUrl !== '' && (
          <Hint title="录音回放">
            <IconButton aria-label="录音回放" onClick={onPlay} sx={{ color: ACCENT_COLOR }}>
              <PlayCircleFilledIcon sx={{ fontSize: 40 }} />
            </IconButton>
          </Hint>
        )}
      </Box>
      <Box
        sx={{
          mt: 1,
          ml: 1,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: '#EEF1FD',
          color: '#4C51BF',
          fontSize: 14,
        }}
      >
        <AccessTimeIcon sx={{ fontSize: 16 }} />
        时长：{_formatDuration(evaluation.spendTime)}
      </Box>
    </Box>
  );
}

/**
 * The total is shown whatever the number of axes; only the chart depends on it. The dimensions
 * come from `readEvaluation`, which drops those that are not above 0, so a result can have fewer
 * axes than the backend sent. With accuracy 90, tone 70 and a standard score of 0, two axes remain
 * and the note takes the chart's place. The note's wording separates no dimensions at all from too
 * few.
 */
export function _buildScoreRadar(evaluation: Evaluation) {
  const axes = evaluation.dimensions;
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarIcon sx={{ color: '#F5A623' }} />
        <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 800, color: '#2D3748' }}>总分</Typography>
        <Box
          data-testid="total-score"
          sx={{
            px: 1.5,
            py: 0.25,
            borderRadius: 999,
            bgcolor: '#FFF4DE',
            color: '#C77700',
            fontSize: 20,
            fontWeight: 800,
          }}
        >
          {oneDecimal(evaluation.total)}
        </Box>
      </Box>
      {axes.length >= MIN_RADAR_AXES ? (
        <Box data-testid="score-radar" sx={{ height: 200, mt: 1 }}>
          <ScoreRadarChart
            axes={axes}
            grid="polygon"
            outerRadius={0.7}
            color={ACCENT_COLOR}
            labelSize={12}
            labelColor="#4A5568"
          />
        </Box>
      ) : (
        // a radar needs three axes; fewer would draw a line or a dot that reads as nothing
        <Typography
          data-testid="radar-note"
          sx={{ mt: 1.5, fontSize: 14, color: '#94A3B8', textAlign: 'center' }}
        >
          {axes.length === 0 ? '暂无维度评分' : '评分维度少于三项，请查看下方详细评分'}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws the bars in the order of the list, without sorting or filtering. `_buildScoreBar` is
 * called as a function, not used as a component, so the React key sits on the box it returns, and
 * the dimension keys must be unique within the list.
 */
export function _buildScoreBars(dimensions: readonly DimensionScore[]) {
  return (
    <Box sx={cardSx}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: '#2D3748', mb: 1 }}>
        详细评分
      </Typography>
      {dimensions.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: '#94A3B8' }}>暂无可展示评分项</Typography>
      ) : (
        dimensions.map((d) => _buildScoreBar(d))
      )}
    </Box>
  );
}

function _buildScoreBar(dimension: DimensionScore) {
  // A dimension without a look of its own still gets a bar. `ACCENT_COLOR` then also receives the
  // two opacity digits below, so it has to be a six-digit hex colour as well.
  const look = BAR_LOOKS[dimension.key] ?? { color: ACCENT_COLOR, icon: null };
  // Scores count as percentages: 85 gives 0.85 and a bar 85% wide, 120 is held at 1 and -5 at 0,
  // so the bar stays within its track. The number printed beside the label is not limited this way
  // and shows the score as it came.
  const fill = Math.min(Math.max(dimension.value / 100, 0), 1);
  return (
    <Box key={dimension.key} data-testid="score-bar" sx={{ py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: look.color }}>
        {look.icon}
        <Typography sx={{ flex: 1, fontSize: 15, color: '#4A5568' }}>{dimension.label}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: look.color }}>
          {oneDecimal(dimension.value)}
        </Typography>
      </Box>
      <Box sx={{ mt: 0.5, height: 8, borderRadius: 4, bgcolor: `${look.color}26`, overflow: 'hidden' }}>
        <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: 4, bgcolor: look.color }} />
      </Box>
    </Box>
  );
}

/**
 * Only the colours and the order are set here. The wording is read from `WORD_STATUSES`, so a
 * changed legend text there shows up here too; a key missing there would leave a square without
 * words.
 */
export function _buildLegend() {
  // The first three squares repeat the text colours that the highlighted words get, so a change to
  // either place needs the other. The square for `normal` is grey, although normal words are
  // written in the lesson's dark text colour.
  const entries = [
    { key: 'correct', square: '#4CAF50' },
    { key: 'warning', square: '#FF9800' },
    { key: 'error', square: '#F44336' },
    { key: 'normal', square: '#9E9E9E' },
  ];
  return (
    <Box data-testid="legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
      {entries.map((entry) => (
        <Box
          key={entry.key}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14, color: '#4A5568' }}
        >
          <Box component="span" sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: entry.square }} />
          {WORD_STATUSES[entry.key]?.legend}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The heading and the legend stay in place while the lesson scrolls beneath them. That depends on
 * the card's fixed height, the column layout and `minHeight: 0` on the inner box; without the
 * last, the box would grow with its text instead of scrolling. The markup goes through `SafeHtml`
 * because the highlight step can leave broken tags when a word also occurs inside an attribute.
 * Image addresses are resolved by `resolveLessonImage`.
 */
export function _buildHighlightedContent(html: string) {
  return (
    <Box sx={{ ...cardSx, height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DescriptionOutlinedIcon sx={{ color: ACCENT_COLOR }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: '#2D3748' }}>
          课文内容
        </Typography>
      </Box>
      {_buildLegend()}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pr: 1 }}>
        {/* sanitising and laying out a long lesson word by word is most of the screen's work: the
            scores come first */}
        <AfterFirstPaint>
          <SafeHtml
            data-testid="detail-text"
            html={html}
            resolveImageSrc={resolveLessonImage}
            sx={{
              fontSize: '18px',
              lineHeight: 1.8,
              color: '#334155',
              '& p': { m: 0, mb: '10px' },
            }}
          />
        </AfterFirstPaint>
      </Box>
    </Box>
  );
}

/**
 * An empty message is replaced by a general one, so the view does not show a blank line under its
 * title. `wordBreak` lets a long unbroken text, such as an address, wrap within the box. `onRetry`
 * is handed to the button directly and so receives the click event at run time; a callback with an
 * optional parameter would get that event as its value.
 */
export function _buildErrorView(error: string, onRetry: () => void) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ textAlign: 'center', maxWidth: 640, px: 3 }}>
        <ErrorIcon sx={{ fontSize: 72, color: '#F44336' }} />
        <Typography sx={{ mt: 1, fontSize: 22, fontWeight: 800, color: '#2D3748' }}>加载失败</Typography>
        <Typography sx={{ mt: 1, color: '#64748B', wordBreak: 'break-word' }}>
          {error === '' ? '未知错误' : error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 2.5 }}>
          重试
        </Button>
      </Box>
    </Box>
  );
}
