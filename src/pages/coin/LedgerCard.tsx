// The translucent card the ledger's panels are drawn on.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export const SLATE = '#1E293B';

export function _GlassCard({ children, grow = false }: { children: ReactNode; grow?: boolean }) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: 'rgba(255, 255, 255, 0.82)',
        border: '1px solid rgba(255, 255, 255, 0.6)',
        boxShadow: '0 8px 24px rgba(15, 23, 42, 0.12)',
        backdropFilter: 'blur(8px)',
        ...(grow ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
