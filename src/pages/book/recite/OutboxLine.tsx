// Above the panel of buttons: what became of a recording the outbox kept after a failed submission.
import { Typography } from '@mui/material';

/** Half the height of the right panel with its two buttons: 2 × 64 high, 18 apart, 18 of padding. */
const PANEL_HALF_HEIGHT = (2 * 64 + 18 + 2 * 18) / 2;
const PANEL_WIDTH = 180 + 2 * 18;

export function _buildOutboxLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Typography
      role="status"
      data-testid="outbox-line"
      sx={{
        position: 'absolute',
        right: 'calc(18px + env(safe-area-inset-right, 0px))',
        bottom: `calc(50% + ${PANEL_HALF_HEIGHT + 12}px)`,
        width: PANEL_WIDTH,
        boxSizing: 'border-box',
        px: 1.75,
        py: 1,
        borderRadius: '14px',
        bgcolor: 'rgba(15, 23, 42, 0.6)',
        color: '#fff',
        fontSize: 15,
        fontWeight: 600,
        lineHeight: 1.4,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </Typography>
  );
}
