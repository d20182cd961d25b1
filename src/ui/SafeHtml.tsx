// Renders backend HTML, always through the sanitiser: the one way backend markup reaches the DOM.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import { sanitizeHtml, type SanitizeOptions } from './html/sanitize';

export interface SafeHtmlProps {
  html: string;
  /** Element styles of the rendered markup, e.g. `{ '& p': { mb: '12px' } }`. */
  sx?: SxProps<Theme>;
  resolveImageSrc?: SanitizeOptions['resolveImageSrc'];
  'data-testid'?: string;
}

export function SafeHtml({ html, sx, resolveImageSrc, 'data-testid': testId }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html, { resolveImageSrc }), [html, resolveImageSrc]);
  return (
    <Box
      data-testid={testId}
      // paint containment keeps even odd markup inside this box
      sx={[
        { contain: 'paint', overflowWrap: 'anywhere', '& img': { maxWidth: '100%', height: 'auto' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
