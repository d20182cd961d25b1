/*
 * Builds a 75-frame animation at 30 frames a second with one layer for each confetti piece. A
 * single generator with a fixed seed is handed from piece to piece in index order, so adding,
 * dropping or moving a draw changes whatever is drawn after it.
 */
import { animation, circle, cyclic, fill, group, hex, keys, rect, seeded } from './builder';
import type { LayerInput } from './builder';

// Confetti bursts out of the middle, flutters as it falls and fades out; plays once.
const W = 600;
const H = 600;
const FRAMES = 75;
const COLORS = ['#667EEA', '#F687B3', '#FFD166', '#4FD1C5', '#9F7AEA', '#68D391', '#F6866A'];
const PIECES = 30;

function piece(n: number, rnd: () => number): LayerInput {
  // With draws from 0 to 1 the angle stays within 153 degrees of straight up, which leaves a
  // 54-degree gap straight down.
  const angle = -Math.PI / 2 + (rnd() - 0.5) * Math.PI * 1.7;
  const dist = 130 + rnd() * 170;
  const bx = W / 2 + Math.cos(angle) * dist;
  const by = H * 0.45 + Math.sin(angle) * dist * 0.9;
  const burst = [bx, by];
  const land = [bx + (rnd() - 0.5) * 140, by + 240 + rnd() * 180];
  const burstAt = 11 + Math.round(rnd() * 5);
  const spin = (rnd() < 0.5 ? -1 : 1) * (200 + rnd() * 400);
  const start = rnd() * 360;
  const color = hex(cyclic(COLORS, n));
  const round2 = (v: number) => Math.round(v * 10) / 10;
  // paper strips flip over as they fall: squash one axis back and forth
  const flutter: Array<[number, number[]]> = [];
  const period = 14 + Math.round(rnd() * 6);
  // A period of 20 puts keys at 0, 20, 40 and 60 with heights 100, 20, 100 and 20; the width stays
  // at 100.
  for (let t = 0; t <= FRAMES; t += period) flutter.push([t, [100, (t / period) % 2 ? 20 : 100]]);
  // Every third piece, n = 2, 5, 8 and so on, is a dot and skips the flutter.
  const isDot = n % 3 === 2;
  const shape = isDot ? circle(5 + rnd() * 3) : rect([11 + rnd() * 6, 18 + rnd() * 8], [0, 0], 2);
  return {
    name: `confetti ${n}`,
    p: keys([
      [0, [W / 2, H * 0.45], 'out'],
      [burstAt, burst.map(round2), 'fall'],
      [FRAMES, land.map(round2)],
    ]),
    r: keys(
      [
        [0, round2(start)],
        [FRAMES, round2(start + spin)],
      ],
      'linear',
    ),
    o: keys([
      [0, 0],
      [2, 100],
      [50 + Math.round(rnd() * 10), 100],
      [FRAMES, 0],
    ]),
    shapes: [group('piece', [shape, fill(color)], isDot ? {} : { s: keys(flutter) })],
  };
}

export function congratulation() {
  const rnd = seeded(20240601);
  return animation({
    name: 'congratulation',
    w: W,
    h: H,
    fr: 30,
    frames: FRAMES,
    layers: Array.from({ length: PIECES }, (_, n) => piece(n, rnd)),
  });
}
