// The records screen's views: the statistics panel with its radar, the filter bar and a record card.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { ACCENT_COLOR } from '../../../ui/colors';
import { DropDown } from '../../../ui/DropDown';
import { Hint } from '../../../ui/Hint';
import { ScoreRadarChart } from '../../../ui/ScoreRadarChart';
import classes from './records.module.css';
import type { GradeIcon, RecordCard, Statistics } from './recordModel';
import { oneDecimal } from '../../../utils/scoreDimensions';

/**
 * The `Record` type requires an icon for each `GradeIcon`, so a new grade icon does not compile
 * until it is added here. The elements are created once, when the module loads, and shared by the
 * cards.
 */
const GRADE_ICONS: Record<GradeIcon, ReactNode> = {
  trophy: <EmojiEventsIcon className={classes.gradeIcon} data-size="large" />,
  thumbUp: <ThumbUpIcon className={classes.gradeIcon} />,
  check: <CheckCircleIcon className={classes.gradeIcon} />,
  trendingUp: <TrendingUpIcon className={classes.gradeIcon} data-size="large" />,
};

/**
 * Puts the shared text class before the given ones. A name may be undefined, and `join` turns that
 * into an empty string, so the word "undefined" does not end up as a class.
 */
const text = (...names: (string | undefined)[]) => [classes.text, ...names].join(' ');

// the chart's first drawing is costly: a new page of records must not draw it again
export const _StatsPanel = memo(function _StatsPanel({
  loading,
  stats,
}: {
  /**
   * Wins over `stats`: while it is true the spinner shows even if older statistics are still
   * passed in. The chart is removed meanwhile and drawn afresh when loading ends.
   */
  loading: boolean;
  /**
   * Null means there is nothing to show once loading has ended. `memo` compares by identity, so
   * pass the same object between renders; an equal copy would draw the chart again.
   */
  stats: Statistics | null;
}) {
  return (
    <div className={`${classes.panel} ${classes.stats}`}>
      <h2 className={text(classes.title)}>背诵统计</h2>
      {loading ? (
        <div className={classes.centre}>
          <CircularProgress aria-label="统计加载中" sx={{ color: ACCENT_COLOR }} />
        </div>
      ) : stats === null ? (
        <p className={text(classes.centre, classes.quiet)}>暂无数据</p>
      ) : (
        <>
          <div className={classes.statRow}>
            <_StatCard label="总背诵时长" value={stats.totalTime} color={ACCENT_COLOR} />
            <_StatCard label="平均得分" value={oneDecimal(stats.averageScore)} color="#B26A00" />
          </div>
          <h3 className={text(classes.subtitle)}>能力维度分析</h3>
          <div data-testid="stats-radar" className={classes.radar}>
            <ScoreRadarChart
              axes={stats.radar}
              grid="circle"
              outerRadius={0.72}
              color={ACCENT_COLOR}
              labelSize={13}
              labelColor="#4A5568"
            />
          </div>
        </>
      )}
    </div>
  );
});

/**
 * Two hex digits are appended to `color` for opacity: `1A` is about 10% for the background and
 * `33` is 20% for the border, so `#B26A00` becomes `#B26A001A`. A colour name or an `rgb()` value
 * would make both invalid. `value` arrives already formatted.
 */
function _StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={classes.stat} style={{ backgroundColor: `${color}1A`, borderColor: `${color}33` }}>
      <p className={text(classes.statLabel)}>{label}</p>
      <p className={text(classes.statValue)} style={{ color }}>
        {value}
      </p>
    </div>
  );
}

/**
 * Holds no state of its own: a choice is only reported, and the bar changes when the parent passes
 * a new `subject`.
 */
export function _FilterBar({
  subject,
  options,
  onSubject,
  onPickDates,
}: {
  subject: string;
  options: { label: string; value: string }[];
  onSubject: (value: string) => void;
  /**
   * Reports the click and nothing more; choosing and keeping the date range is the caller's work.
   */
  onPickDates: () => void;
}) {
  return (
    <div className={classes.bar}>
      <h2 className={text(classes.barTitle)}>背诵记录</h2>
      {/* the closed drop-down shows the subject itself, "全部" for every subject */}
      <DropDown label="学科" value={subject} shown={subject} options={options} onChange={onSubject} />
      <Hint title="选择日期范围">
        <IconButton aria-label="选择日期范围" onClick={onPickDates} sx={{ color: ACCENT_COLOR }}>
          <DateRangeIcon />
        </IconButton>
      </Hint>
    </div>
  );
}

// memoised: the list redraws its rows once it has measured them, and the cards need not follow
export const _RecordCard = memo(function _RecordCard({
  record,
  onOpen,
}: {
  record: RecordCard;
  /**
   * Has to be the same function from one render to the next, for example from `useCallback`. A new
   * arrow function each time would fail the comparison in `memo` and redraw every card.
   */
  onOpen: (id: number) => void;
}) {
  const { grade, state } = record;
  // Copied to a constant so that the null check below still holds for the type inside the click
  // handler. A record without an id is shown, but its card is disabled and opens nothing.
  const id = record.id;
  // Rendered as a `div` because the card contains blocks and paragraphs, which a real `button`
  // element may not hold. `ButtonBase` then adds the button role and the keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      data-testid="record-card"
      className={classes.card}
      onClick={id === null ? undefined : () => onOpen(id)}
      disabled={id === null}
    >
      <div data-testid="score-tile" className={classes.tile} style={{ backgroundColor: grade.color }}>
        {GRADE_ICONS[grade.icon]}
        <p className={text(classes.score)}>{oneDecimal(record.score)}</p>
        <span className={classes.grade}>{grade.text}</span>
      </div>
      <div className={classes.body}>
        <_Line
          icon={<MenuBookIcon className={classes.lineIcon} data-strong="true" />}
          strong
          text={record.bookName}
        />
        <_Line icon={<DescriptionOutlinedIcon className={classes.lineIcon} />} text={record.lessonName} />
        <div className={classes.rule} />
        <div className={classes.foot}>
          <div
            data-testid="eval-state"
            className={classes.state}
            style={{ color: state.color, backgroundColor: `${state.color}1F` }}
          >
            <span className={classes.dot} />
            {state.text}
          </div>
          <div className={classes.chips}>
            <_Chip icon={<TimerOutlinedIcon className={classes.chipIcon} />} text={record.spendTime} />
            <_Chip icon={<AccessTimeIcon className={classes.chipIcon} />} text={record.createTime} />
          </div>
        </div>
      </div>
    </ButtonBase>
  );
});

/**
 * The `text` prop is renamed to `line` so that the module's `text` helper stays reachable in the
 * body. React writes `data-strong` as "true" or "false", so a style must match the value, not the
 * mere presence of the attribute.
 */
function _Line({ icon, text: line, strong = false }: { icon: ReactNode; text: string; strong?: boolean }) {
  return (
    <div className={classes.line}>
      {icon}
      <p className={text(classes.lineText)} data-strong={strong}>
        {line}
      </p>
    </div>
  );
}

/**
 * The label sits directly in the span, with the chip's own class and without the shared text
 * class.
 */
function _Chip({ icon, text: label }: { icon: ReactNode; text: string }) {
  return (
    <span className={classes.chip}>
      {icon}
      {label}
    </span>
  );
}
