import { useEffect, useState } from 'react';

// A page that draws no frames (hidden at start) must not wait for one.
const NO_FRAME_FALLBACK_MS = 250;

/** False until the frame with the component's first render has been painted. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      setPainted(true);
    };
    // a task queued from the frame callback runs once that frame has been painted
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(done, 0);
    });
    timer = setTimeout(done, NO_FRAME_FALLBACK_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
