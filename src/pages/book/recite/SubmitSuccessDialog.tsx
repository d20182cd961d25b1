// The dialog after a saved recitation: its duration and the three ways on.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Button, Chip, Typography } from '@mui/material';
import type { SuccessAction } from './reciteController';
import { _fmt } from './reciteValues';
import { hoverBackground } from '../../../ui/hover';

// deep enough for white text on it (5:1)
const GREEN = '#15803D';

/**
 * Keeps no state and closes nothing: each button hands its own word to `onChoose`, "next",
 * "records" or "back", and what follows is left to the caller. A new way on needs its word in
 * `SuccessAction` as well as a button here.
 */
export function SubmitSuccessDialog({
  seconds,
  onChoose,
}: {
  /**
   * The length in seconds, turned into text by `_fmt`. It is shown as given, so the caller must
   * pass the corrected duration that was submitted, not a stopwatch still running.
   */
  seconds: number;
  /**
   * Gets the chosen way on straight from the click. Nothing is awaited here, so an action that
   * takes time has to be followed by the caller.
   */
  onChoose: (action: SuccessAction) => void;
}) {
  // 400 px is the wished width; `maxWidth` lets the box shrink with a narrower parent. The tick is
  // decoration and hidden from screen readers, which get the result from the heading.
  return (
    <Box
      sx={{
        width: 400,
        maxWidth: '100%',
        px: 4,
        pt: 4,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: GREEN,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 8px 20px rgba(22, 163, 74, 0.35)',
        }}
      >
        <CheckRounded sx={{ fontSize: 44 }} />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 24, fontWeight: 700, color: '#1E293B' }}>
        提交成功
      </Typography>
      <Chip
        icon={<TimerOutlined />}
        label={`录音时长：${_fmt(seconds)}`}
        sx={{ mt: 1.5, bgcolor: '#F1F5F9', color: '#475569', fontSize: 15, fontWeight: 600 }}
      />
      <Box sx={{ mt: 3, width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          endIcon={<ArrowForwardRounded />}
          onClick={() => onChoose('next')}
          sx={{
            height: 56,
            fontSize: 17,
            fontWeight: 700,
            bgcolor: GREEN,
            ...hoverBackground(GREEN, '#166534'),
          }}
        >
          继续背诵下一篇
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ListAltRounded />}
          onClick={() => onChoose('records')}
          sx={{ height: 56, fontSize: 17, fontWeight: 600 }}
        >
          查看背诵记录
        </Button>
        <Button variant="text" fullWidth onClick={() => onChoose('back')} sx={{ height: 56, fontSize: 17 }}>
          返回课文
        </Button>
      </Box>
    </Box>
  );
}
