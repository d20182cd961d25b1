// Small views and card styles shared by the profile's panels.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FallbackImage } from '../../ui/FallbackImage';
import { SLATE_TEXT } from '../../ui/colors';
import { cssColor, hex, withOpacity, type Argb } from '../../utils/colors';

/** Opens a screen on top of the profile, without waiting for it. */
export type Open = (screen: ReactNode) => void;

/** A white card with large rounded corners, a faint white border and a soft shadow. */
export function _cardDecoration(color: string) {
  // "as const" keeps values such as the border as literal types, so the object can be spread into
  // an sx prop without widening to string.
  return {
    bgcolor: color,
    borderRadius: '24px',
    border: '1px solid rgba(255, 255, 255, 0.7)',
    boxShadow: '0 12px 32px rgba(15, 23, 42, 0.14)',
  } as const;
}

/**
 * Goes from text to number and back: hex parses the string, withOpacity sets the alpha, and
 * cssColor writes CSS again. The input must therefore be a hex string, not a CSS name or an rgba()
 * value.
 */
export const tint = (color: string, opacity: number) => cssColor(withOpacity(hex(color), opacity));

export function _softGradientCard(color: string) {
  // The same hue fades from 18% to 5% opacity towards the bottom right, so whatever lies behind
  // the card shows through.
  return {
    borderRadius: '24px',
    background: `linear-gradient(135deg, ${tint(color, 0.18)} 0%, ${tint(color, 0.05)} 100%)`,
    border: `1px solid ${tint(color, 0.22)}`,
  } as const;
}

/**
 * The title is an h2 and the headings inside the recite panel are h3, so changing the level here
 * would break the heading outline.
 */
export function _SectionHeader({
  title,
  subtitle,
  icon: Icon,
  color,
}: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * Used twice, plain for the icon and at 14% for its tile, so it has to be a hex string that tint
   * can read.
   */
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
        color: SLATE_TEXT,
        textAlign: 'center',
        fontSize: 15,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon is handed to FallbackImage as its fallback, and "contain" fits the whole picture inside
 * the circle instead of cropping it.
 */
export function _RemoteBadge({
  url,
  icon: Icon,
  color,
  size,
}: {
  url: string;
  icon: SvgIconComponent;
  /**
   * A number here, unlike the hex strings taken by the other views, so it goes straight to
   * withOpacity without hex. _coinColor returns this type.
   */
  color: Argb;
  size: number;
}) {
  // The icon scales with the badge: a size of 50 gives a 24px icon.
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
      <FallbackImage
        src={url}
        fit="contain"
        fallback={<Icon sx={{ fontSize: size * 0.48, color: cssColor(color) }} />}
      />
    </Box>
  );
}
