import type { ReactNode } from 'react';
import { useFramesPainted } from './afterFirstPaint';

/**
 * Shows its children once the frame it first rendered in has been painted: a costly part of a screen
 * (sanitised backend markup, say) joins in a task of its own instead of lengthening the screen's first.
 */
export function AfterFramesPainted({ frames = 1, children }: { frames?: number; children: ReactNode }) {
  return useFramesPainted(frames) ? children : null;
}
