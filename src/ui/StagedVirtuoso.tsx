// A virtualised list that joins its screen a few frames late, empty at first. Mounting the list builds
// its whole state machine and reads its sizes at once, which lays out everything the same render
// inserted and draws again what it measured: mounted with its screen and its rows, the screen's first
// layout, the list's set-up and its rows make one long task. Mounted once the screen's first frames
// have been painted, and given its rows once it is there, each is its own shorter task.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoProps } from 'react-virtuoso';
import { useFramesPainted } from './afterFirstPaint';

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
