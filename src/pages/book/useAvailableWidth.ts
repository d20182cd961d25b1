// The width a screen has for its content, followed as the window changes.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** From this width on, the book screens put their side column beside the content. */
export const WIDE_LAYOUT_MIN_WIDTH = 860;

export function useAvailableWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // a hidden screen below the top reports 0; keep the last real width
      const next = element.getBoundingClientRect().width;
      if (next > 0) setWidth(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
