import { animation, circle, cycleKeys, fill, group, hex, rect, seeded } from './builder';
import type { LayerInput, Shape } from './builder';

// Clouds drift slowly to the right while they form and dissolve. Each one runs a single
// cycle per loop from its own phase, and jumps back only while fully transparent.
const W = 1280;
const H = 800;
const FRAMES = 300;

interface Cloud {
  x: number;
  y: number;
  w: number;
  opacity: number;
}

const CLOUDS: Cloud[] = [
  { x: 180, y: 150, w: 320, opacity: 60 },
  { x: 760, y: 110, w: 260, opacity: 50 },
  { x: 1080, y: 300, w: 340, opacity: 55 },
  { x: 430, y: 360, w: 200, opacity: 40 },
  { x: 120, y: 560, w: 300, opacity: 50 },
  { x: 880, y: 620, w: 360, opacity: 55 },
  { x: 560, y: 720, w: 220, opacity: 40 },
  { x: 1160, y: 520, w: 180, opacity: 35 },
];

// A flat pill with three overlapping puffs; radii are jittered and some clouds are mirrored.
function puffs(w: number, rnd: () => number): Shape[] {
  const h = w * 0.3;
  const flip = rnd() < 0.5 ? -1 : 1;
  const jitter = () => 0.85 + rnd() * 0.3;
  const bumps: Array<[number, number]> = [
    [-0.22, 0.17],
    [-0.01, 0.25],
    [0.23, 0.18],
  ];
  return [
    rect([w, h], [0, 0], h / 2),
    ...bumps.map(([x, r]) => {
      const radius = w * r * jitter();
      return circle(radius, [flip * w * x, h * 0.3 - radius]);
    }),
  ];
}

function cloudLayer(c: Cloud, idx: number, rnd: () => number): LayerInput {
  const phase = idx / CLOUDS.length;
  const drift = c.w * 0.6;
  return {
    name: `cloud ${idx}`,
    p: cycleKeys(
      FRAMES,
      phase,
      [
        [0, [c.x - drift / 2, c.y]],
        [1, [c.x + drift / 2, c.y]],
      ],
      'linear',
    ),
    o: cycleKeys(
      FRAMES,
      phase,
      [
        [0, 0],
        [0.3, 100],
        [0.7, 100],
        [1, 0],
      ],
      'inOut',
    ),
    shapes: [group('cloud', [...puffs(c.w, rnd), fill(hex('#FFFFFF'), c.opacity)])],
  };
}

export function clouds() {
  const rnd = seeded(7);
  return animation({
    name: 'Clouds',
    w: W,
    h: H,
    fr: 30,
    frames: FRAMES,
    layers: CLOUDS.map((c, idx) => cloudLayer(c, idx, rnd)),
  });
}
