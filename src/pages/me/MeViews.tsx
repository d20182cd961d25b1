// Small views and card styles shared by the profile's panels.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { cssColor, hex, withOpacity } from '../../utils/colors';

/** A white card with large rounded corners, a faint white border and a soft shadow. */
export function _cardDecoration(color: string) {
  return {
    bgcolor: color,
    borderRadius: '24px',
    border: '1px solid rgba(255, 255, 255, 0.7)',
    boxShadow: '0 12px 32px rgba(15, 23, 42, 0.14)',
  } as const;
}

export const tint = (color: string, opacity: number) => cssColor(withOpacity(hex(color), opacity));

export function _softGradientCard(color: string) {
  return {
    borderRadius: '24px',
    background: `linear-gradient(135deg, ${tint(color, 0.18)} 0%, ${tint(color, 0.05)} 100%)`,
    border: `1px solid ${tint(color, 0.22)}`,
  } as const;
}

export function _SectionHeader({
  title,
  subtitle,
  icon: Icon,
  color,
}: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: tint(color, 0.14),
          color,
        }}
      >
        <Icon sx={{ fontSize: 30 }} />
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, color: '#0F172A' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#64748B' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export function _EmptyCard({ text }: { text: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        py: 4,
        borderRadius: '18px',
        bgcolor: '#F1F5F9',
        color: '#94A3B8',
        textAlign: 'center',
        fontSize: 15,
      }}
    >
      {text}
    </Box>
  );
}
