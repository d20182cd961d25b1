// The width a screen has for its content, followed as the window changes.
import type { RefObject } from 'react';
import { useElementSize } from '../../ui/useElementSize';

/** From this width on, the book screens put their side column beside the content. */
export const WIDE_LAYOUT_MIN_WIDTH = 860;

export function useAvailableWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const [ref, size] = useElementSize<T>();
  return [ref, size.width];
}
