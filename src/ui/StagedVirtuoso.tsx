// A virtualised list that joins its screen a few frames late, empty at first. Mounting the list builds
// its whole state machine and reads its sizes at once, which lays out everything the same render
// inserted and draws again what it measured: mounted with its screen and its rows, the screen's first
// layout, the list's set-up and its rows make one long task. Mounted once the screen's first frames
// have been painted, and given its rows once it is there, each is its own shorter task.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoProps } from 'react-virtuoso';

// A screen that draws no frames (hidden at start) must not wait for them.
const NO_FRAME_FALLBACK_MS = 250;

/**
 * False until `frames` frames have been painted since the component's first render, so that parts of
 * a screen can join it one frame after another.
 */
export function useFramesPainted(frames: number): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let frame = 0;
    let left = frames;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      // in a transition: an update that must draw at once (a page answered) is not held up by the
      // part joining, nor made to draw it in the same long task
      startTransition(() => setPainted(true));
    };
    // a task queued from a frame callback runs once that frame has been painted
    const next = () => {
      frame = requestAnimationFrame(() => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          left -= 1;
          if (left <= 0) done();
          else next();
        }, 0);
      });
    };
    next();
    const fallback = setTimeout(done, NO_FRAME_FALLBACK_MS * frames);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, [frames]);
  return painted;
}

export type StagedVirtuosoProps<Data, Context> = Omit<VirtuosoProps<Data, Context>, 'placeholder'> & {
  /** What shows in the list's place until it is mounted: what the list shows while it has no rows. */
  standIn: ReactNode;
  /** Frames of the screen painted before the list joins it. */
  afterFrames?: number;
};

export function StagedVirtuoso<Data, Context>({
  standIn,
  afterFrames = 1,
  ...list
}: StagedVirtuosoProps<Data, Context>) {
  const painted = useFramesPainted(afterFrames);
  // the list is set up empty, and gets its rows in a later render that can yield to taps
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (painted) startTransition(() => setMounted(true));
  }, [painted]);
  if (!painted) return <>{standIn}</>;
  return <Virtuoso {...list} data={mounted ? list.data : NO_ROWS} />;
}

const NO_ROWS: never[] = [];
