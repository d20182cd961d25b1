// The size of the recitation screen, followed as the window changes; the face frame and the timer are
// placed in proportion to it.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

export function useScreenSize<T extends HTMLElement>(): [RefObject<T | null>, ScreenSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<ScreenSize>(() =>
    typeof window === 'undefined'
      ? { width: 1280, height: 800 }
      : { width: window.innerWidth, height: window.innerHeight },
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // a screen hidden below the top measures 0: keep the last real size
      if (width > 0 && height > 0)
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
