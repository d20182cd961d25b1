// Pull-to-refresh over a scrolling list: pulling down (touch or mouse) while the list is at its top shows
// a spinner and, past the threshold, refreshes; a pull never counts as a tap on what is under the finger.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const PULL_THRESHOLD = 64;
const SLOP = 8;
const MAX_PULL = 96;

export function PullToRefresh({
  scroller,
  onRefresh,
  color,
  children,
}: {
  /** The element that scrolls; a pull starts only when it is scrolled to the top. */
  scroller: HTMLElement | null;
  onRefresh: () => Promise<void>;
  /** The spinner's colour; the theme's primary by default. */
  color?: string;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, scroller, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, scroller, refreshing };
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let start: { y: number; id: number } | null = null;
    let pulled = 0;
    let moved = false;

    const onDown = (event: PointerEvent) => {
      const { scroller: list, refreshing: busy } = latest.current;
      if (busy || event.button > 0 || (list && list.scrollTop > 0)) return;
      start = { y: event.clientY, id: event.pointerId };
      pulled = 0;
      moved = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dy = event.clientY - start.y;
      if (!moved && dy > SLOP) moved = true;
      if (!moved) return;
      pulled = Math.min(Math.max(dy * 0.6, 0), MAX_PULL);
      setPull(pulled);
    };
    const onUp = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      start = null;
      if (moved) {
        // the release ends a pull, not a tap on a card
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      setPull(0);
      if (pulled >= PULL_THRESHOLD) {
        setRefreshing(true);
        latest.current
          .onRefresh()
          .catch(() => {})
          .finally(() => setRefreshing(false));
      }
    };
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      window.removeEventListener('click', swallowClick, { capture: true });
    };
  }, []);

  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <Box ref={host} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        data-testid="pull-indicator"
        aria-hidden={offset === 0}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          zIndex: 2,
          width: 40,
          height: 40,
          ml: '-20px',
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
          display: offset === 0 ? 'none' : 'grid',
          placeItems: 'center',
          transform: `translateY(${offset - 44}px)`,
          transition: pull === 0 ? 'transform 160ms ease' : 'none',
        }}
      >
        <CircularProgress
          size={22}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min((pull / PULL_THRESHOLD) * 100, 100)}
          sx={color ? { color } : undefined}
        />
      </Box>
      <Box
        sx={{
          height: '100%',
          transform: offset > 0 ? `translateY(${offset}px)` : 'none',
          transition: pull === 0 ? 'transform 160ms ease' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
