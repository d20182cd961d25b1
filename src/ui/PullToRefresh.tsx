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
    // a touch's identifier and a pointer's id are counted apart, so both are kept with their kind
    let start: { x: number; y: number; id: number; touch: boolean } | null = null;
    let pulled = 0;
    let moved = false;

    const begin = (x: number, y: number, id: number, touch: boolean) => {
      const { scroller: list, refreshing: busy } = latest.current;
      if (busy || (list && list.scrollTop > 0)) return false;
      start = { x, y, id, touch };
      pulled = 0;
      moved = false;
      return true;
    };
    // false once the gesture is plainly not a pull (upward or sideways): it is left to the list
    const follow = (x: number, y: number) => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!moved) {
        if (dy < -SLOP || Math.abs(dx) > Math.max(dy, SLOP)) {
          start = null;
          return false;
        }
        if (dy <= SLOP) return true;
        moved = true;
      }
      pulled = Math.min(Math.max(dy * 0.6, 0), MAX_PULL);
      setPull(pulled);
      return true;
    };
    const finish = (cancelled: boolean) => {
      if (!start) return;
      start = null;
      if (moved) {
        // the release ends a pull, not a tap on a card
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      setPull(0);
      if (!cancelled && pulled >= PULL_THRESHOLD) {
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

    // Mouse and pen come as pointer events. A finger comes as touch events: its pointer events end in
    // pointercancel as soon as the browser takes the drag for a scroll, while a touchmove can be
    // cancelled to keep the drag a pull.
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button > 0) return;
      begin(event.clientX, event.clientY, event.pointerId, false);
    };
    const onMove = (event: PointerEvent) => {
      if (start && !start.touch && event.pointerId === start.id) follow(event.clientX, event.clientY);
    };
    const onUp = (event: PointerEvent) => {
      if (start && !start.touch && event.pointerId === start.id) finish(false);
    };

    let finger: EventTarget | null = null;
    const touchOf = (event: TouchEvent) =>
      [...event.changedTouches].find((touch) => start?.touch === true && touch.identifier === start.id);
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (start || event.touches.length !== 1 || !touch) return;
      if (!begin(touch.clientX, touch.clientY, touch.identifier, true)) return;
      // a touch keeps its target even when the list redraws it away, so the rest is followed there
      finger = event.target ?? element;
      finger.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
      finger.addEventListener('touchend', onTouchEnd as EventListener);
      finger.addEventListener('touchcancel', onTouchEnd as EventListener);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = touchOf(event);
      if (!touch) return;
      if (!follow(touch.clientX, touch.clientY)) return release();
      if (moved && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = touchOf(event);
      if (!touch) return;
      if (event.type === 'touchend') follow(touch.clientX, touch.clientY);
      finish(event.type === 'touchcancel');
      release();
    };
    const release = () => {
      finger?.removeEventListener('touchmove', onTouchMove as EventListener);
      finger?.removeEventListener('touchend', onTouchEnd as EventListener);
      finger?.removeEventListener('touchcancel', onTouchEnd as EventListener);
      finger = null;
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      release();
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('touchstart', onTouchStart);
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
