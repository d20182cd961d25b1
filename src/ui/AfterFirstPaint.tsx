import type { ReactNode } from 'react';
import { useAfterFirstPaint } from './afterFirstPaint';

/**
 * Shows its children once the frame it first rendered in has been painted: a costly part of a screen
 * (sanitised backend markup, say) joins in a task of its own instead of lengthening the screen's first.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  return useAfterFirstPaint() ? children : null;
}
