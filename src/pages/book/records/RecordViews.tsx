// The records screen's views: the statistics panel with its radar, the filter bar and a record card.
// Recharts is imported only here and in the result screen's views, which load with their screens.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, type ReactNode } from 'react';
import { ACCENT_COLOR, LIGHT_SLATE_TEXT, SLATE_TEXT } from '../../../ui/colors';
import { RadarChart } from '../../../ui/RadarChart';
import type { GradeIcon, RecordCard, Statistics } from './recordModel';
import { oneDecimal } from '../../../utils/scoreDimensions';

const cardSx = {
  bgcolor: 'rgba(255,255,255,0.94)',
  borderRadius: '16px',
  boxShadow: '0 8px 24px rgba(45, 30, 90, 0.18)',
} as const;

const GRADE_ICONS: Record<GradeIcon, ReactNode> = {
  trophy: <EmojiEventsIcon sx={{ fontSize: 22 }} />,
  thumbUp: <ThumbUpIcon sx={{ fontSize: 20 }} />,
  check: <CheckCircleIcon sx={{ fontSize: 20 }} />,
  trendingUp: <TrendingUpIcon sx={{ fontSize: 22 }} />,
};

// the chart's first drawing is costly: a new page of records must not draw it again
export const _StatsPanel = memo(function _StatsPanel({
  loading,
  stats,
}: {
  loading: boolean;
  stats: Statistics | null;
}) {
  return (
    <Box sx={{ ...cardSx, flex: 1, minHeight: 0, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: '#2D3748' }}>
        背诵统计
      </Typography>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="统计加载中" sx={{ color: ACCENT_COLOR }} />
        </Box>
      ) : stats === null ? (
        <Typography sx={{ flex: 1, display: 'grid', placeItems: 'center', color: LIGHT_SLATE_TEXT }}>
          暂无数据
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <_StatCard label="总背诵时长" value={stats.totalTime} color={ACCENT_COLOR} />
            <_StatCard label="平均得分" value={oneDecimal(stats.averageScore)} color="#B26A00" />
          </Box>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: '#4A5568' }}>
            能力维度分析
          </Typography>
          <Box data-testid="stats-radar" sx={{ flex: 1, minHeight: 180 }}>
            <RadarChart
              axes={stats.radar}
              grid="circle"
              outerRadius={0.72}
              color={ACCENT_COLOR}
              labelSize={13}
              labelColor="#4A5568"
            />
          </Box>
        </>
      )}
    </Box>
  );
});

function _StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{ flex: 1, p: 1.5, borderRadius: '12px', bgcolor: `${color}1A`, border: `1px solid ${color}33` }}
    >
      <Typography sx={{ fontSize: 13, color: SLATE_TEXT }}>{label}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 24, fontWeight: 800, color, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function _FilterBar({
  subject,
  options,
  onSubject,
  onPickDates,
}: {
  subject: string;
  options: { label: string; value: string }[];
  onSubject: (value: string) => void;
  onPickDates: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: '#2D3748' }}>
        背诵记录
      </Typography>
      <Select
        size="small"
        value={subject}
        onChange={(event) => onSubject(event.target.value)}
        renderValue={(value) => value}
        inputProps={{ 'aria-label': '学科' }}
        sx={{ minWidth: 140, bgcolor: '#fff', borderRadius: '10px' }}
      >
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
      <Tooltip title="选择日期范围">
        <IconButton aria-label="选择日期范围" onClick={onPickDates} sx={{ color: ACCENT_COLOR }}>
          <DateRangeIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function _RecordCard({ record, onOpen }: { record: RecordCard; onOpen: (id: number) => void }) {
  const { grade, state } = record;
  const id = record.id;
  return (
    <ButtonBase
      component="div"
      data-testid="record-card"
      onClick={id === null ? undefined : () => onOpen(id)}
      disabled={id === null}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        gap: 2,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: '#fff',
        border: '1px solid #EDF0F7',
        boxShadow: '0 2px 8px rgba(45,55,72,0.06)',
      }}
    >
      <Box
        data-testid="score-tile"
        sx={{
          width: 88,
          height: 88,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: grade.color,
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.25,
        }}
      >
        {GRADE_ICONS[grade.icon]}
        <Typography
          sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}
        >
          {oneDecimal(record.score)}
        </Typography>
        <Box
          component="span"
          sx={{ px: 0.75, borderRadius: '6px', fontSize: 11, bgcolor: 'rgba(0,0,0,0.16)' }}
        >
          {grade.text}
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <_Line
          icon={<MenuBookIcon sx={{ fontSize: 18, color: ACCENT_COLOR }} />}
          strong
          text={record.bookName}
        />
        <_Line
          icon={<DescriptionOutlinedIcon sx={{ fontSize: 18, color: '#94A3B8' }} />}
          text={record.lessonName}
        />
        <Box sx={{ height: '1px', bgcolor: '#EDF0F7', my: 0.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            data-testid="eval-state"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              fontSize: 13,
              fontWeight: 700,
              color: state.color,
              bgcolor: `${state.color}1F`,
            }}
          >
            <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: state.color }} />
            {state.text}
          </Box>
          <Box sx={{ ml: 'auto', display: 'flex', gap: 0.75 }}>
            <_Chip icon={<TimerOutlinedIcon sx={{ fontSize: 15 }} />} text={record.spendTime} />
            <_Chip icon={<AccessTimeIcon sx={{ fontSize: 15 }} />} text={record.createTime} />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

function _Line({ icon, text, strong = false }: { icon: ReactNode; text: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      {icon}
      <Typography
        noWrap
        sx={{
          fontSize: strong ? 17 : 14,
          fontWeight: strong ? 700 : 400,
          color: strong ? '#2D3748' : '#64748B',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function _Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        color: SLATE_TEXT,
        bgcolor: '#F1F5F9',
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
