// A press held still on a button: after 2 s within 10 px of where the finger landed, the hold acts while
// the finger is still down, and the release that follows is no tap. A shorter press stays a tap.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent } from 'react';

export const HOLD_MS = 2000;
export const HOLD_SLOP_PX = 10;

/** Keeps the WebView's long-press menu, its callout and text selection off the button. */
export const HOLD_STYLE: CSSProperties = {
  WebkitTouchCallout: 'none',
  WebkitUserSelect: 'none',
  userSelect: 'none',
  // the browser takes no gesture of its own from the press, so a still finger is not cancelled
  touchAction: 'none',
};

export function useHoldGesture(onHold: () => void, onTap: () => void) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const held = useRef(false);
  const latest = useRef({ onHold, onTap });
  useLayoutEffect(() => {
    latest.current = { onHold, onTap };
  });

  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => end, []);

  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary) return;
      end();
      held.current = false;
      const timer = setTimeout(() => {
        press.current = null;
        held.current = true;
        latest.current.onHold();
      }, HOLD_MS);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove(event: PointerEvent) {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > HOLD_SLOP_PX) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClick() {
      // the release after a hold is part of it
      if (held.current) {
        held.current = false;
        return;
      }
      latest.current.onTap();
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
    style: HOLD_STYLE,
  };
}
