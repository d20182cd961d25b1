/*
 * Turns radii into reusable vector motifs around the origin, so the caller places them with a
 * layer or group position. The twinkle and the coin's star both come from one outline helper that
 * alternates between two radii.
 */
import { circle, fill, group, hex, linearGradient, path, stroke } from './builder';
import type { Shape, Vec } from './builder';

// Motifs shared by several animations.

function starPoints(outer: number, inner: number, spikes = 5): Vec[] {
  // Even points take the outer radius, odd ones the inner. Five spikes give ten points 36 degrees
  // apart, and the quarter turn subtracted puts the first tip at the top.
  return Array.from({ length: spikes * 2 }, (_, n) => {
    const r = n % 2 ? inner : outer;
    const a = (n / (spikes * 2)) * Math.PI * 2 - Math.PI / 2;
    return [Math.cos(a) * r, Math.sin(a) * r];
  });
}

/** Four-pointed twinkle. */
export const sparkle = (r: number, color: string): Shape =>
  group('sparkle', [path(starPoints(r, r * 0.22, 4)), fill(hex(color))]);

/** Gold coin with a star, face-on, centred on the origin. */
export function coin(r: number): Shape[] {
  // Front to back: the rim shadow comes last, shifted down by 0.12 r so that only its lower edge
  // shows.
  return [
    group('star', [
      path(starPoints(r * 0.52, r * 0.24)),
      fill(hex('#FFF4C8')),
      stroke(hex('#E8A92E'), r * 0.06),
    ]),
    group('ring', [circle(r * 0.72), stroke(hex('#E8A92E'), r * 0.1)]),
    group('face', [
      circle(r),
      linearGradient(
        [
          [0, '#FFE9A3'],
          [1, '#F6B93B'],
        ],
        [-r, -r],
        [r, r],
      ),
    ]),
    group('edge', [circle(r, [0, r * 0.12]), fill(hex('#D9961F'))]),
  ];
}
