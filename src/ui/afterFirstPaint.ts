import { startTransition, useEffect, useState, type ReactNode } from 'react';

// A page that draws no frames (hidden at start) must not wait for one.
const NO_FRAME_FALLBACK_MS = 250;

/**
 * Calls `done` once `frames` frames have been painted, or after the fallback for a page that paints
 * none; returns a cancel.
 */
function afterPaintedFrames(frames: number, done: () => void): () => void {
  let frame = 0;
  let left = frames;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    cancel();
    done();
  };
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  // a task queued from a frame callback runs once that frame has been painted
  const next = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        left -= 1;
        if (left <= 0) finish();
        else next();
      }, 0);
    });
  };
  next();
  // everything above runs later than this line, so the cancel never meets it unset
  const fallback = setTimeout(finish, NO_FRAME_FALLBACK_MS * frames);
  return cancel;
}

/**
 * False until `frames` frames have been painted since the component's first render, so that parts of
 * a screen can join it one frame after another.
 */
export function useFramesPainted(frames: number): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      // in a transition: an update that must draw at once (a page answered) is not held up by the
      // part joining, nor made to draw it in the same long task
      afterPaintedFrames(frames, () => startTransition(() => setPainted(true))),
    [frames],
  );
  return painted;
}

/** False until the frame with the component's first render has been painted. */
export const useAfterFirstPaint = (): boolean => useFramesPainted(1);

/**
 * Shows its children once the frame it first rendered in has been painted: a costly part of a screen
 * (sanitised backend markup, say) joins in a task of its own instead of lengthening the screen's first.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }): ReactNode {
  return useAfterFirstPaint() ? children : null;
}
