// Small builders for the subset of Lottie that lottie-web's light SVG player renders:
// shape layers with groups, primitives, fills, strokes, gradients, trim paths and keyframes.

export type Vec = number[];

export interface Ease {
  x: number[];
  y: number[];
}

export interface Keyframe {
  t: number;
  s: Vec;
  i?: Ease;
  o?: Ease;
  h?: 1;
}

export type Prop = { a: 0; k: number | Vec } | { a: 1; k: Keyframe[] };

interface PathData {
  c: boolean;
  v: Vec[];
  i: Vec[];
  o: Vec[];
}

export type Shape = Record<string, unknown> & { ty: string };

export interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Transform;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Transform {
  o: Prop;
  r: Prop;
  p: Prop;
  a: Prop;
  s: Prop;
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
}

// Cubic-bezier handles (outgoing control of one key, incoming control of the next).
export const EASE = {
  linear: { o: [0, 0], i: [1, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.2, 0.8], i: [0.3, 1] },
  in: { o: [0.55, 0], i: [0.9, 0.5] },
  // gravity: slow start, speeding up
  fall: { o: [0.4, 0], i: [0.8, 0.6] },
  // overshoots for a springy pop
  back: { o: [0.3, 0], i: [0.3, 1.6] },
} as const satisfies Record<string, { o: [number, number]; i: [number, number] }>;

export type EaseName = keyof typeof EASE;

/** list[n], wrapping around; throws on an empty list instead of yielding undefined. */
export function cyclic<T>(list: readonly T[], n: number): T {
  const value = list[((n % list.length) + list.length) % list.length];
  if (value === undefined) throw new Error('empty list');
  return value;
}

// Keep the JSON small: two decimals is far below a pixel.
export const round = (n: number): number => Math.round(n * 100) / 100;

const vec = (v: number | Vec): Vec => (Array.isArray(v) ? v.map(round) : [round(v)]);

export const still = (v: number | Vec): Prop => ({ a: 0, k: Array.isArray(v) ? v.map(round) : round(v) });

/** Keyed property from [frame, value, easeTowardsNext?] entries. */
export function keys(frames: Array<[number, number | Vec, EaseName?]>, fallback: EaseName = 'inOut'): Prop {
  if (frames.length < 2) throw new Error('an animated property needs at least two keyframes');
  const k: Keyframe[] = frames.map(([t, value, easeName], idx) => {
    const frame: Keyframe = { t: round(t), s: vec(value) };
    if (idx < frames.length - 1) {
      const e = EASE[easeName ?? fallback];
      frame.o = { x: [e.o[0]], y: [e.o[1]] };
      frame.i = { x: [e.i[0]], y: [e.i[1]] };
    }
    return frame;
  });
  k.reduce((prev, next) => {
    if (next.t <= prev.t) throw new Error('keyframe times must increase');
    return next;
  });
  return { a: 1, k };
}

export function hex(color: string, alpha = 1): Vec {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) throw new Error(`bad colour ${color}`);
  const n = parseInt(m[1] ?? '', 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => round(c / 255)).concat(alpha);
}

type P<T> = T | Prop;
const prop = <T extends number | Vec>(v: P<T>): Prop =>
  typeof v === 'object' && v !== null && 'a' in v ? v : still(v as T);

export const rect = (size: P<Vec>, pos: P<Vec> = [0, 0], radius: P<number> = 0): Shape => ({
  ty: 'rc',
  d: 1,
  s: prop(size),
  p: prop(pos),
  r: prop(radius),
});

export const ellipse = (size: P<Vec>, pos: P<Vec> = [0, 0]): Shape => ({
  ty: 'el',
  d: 1,
  s: prop(size),
  p: prop(pos),
});

export const circle = (r: number, pos: Vec = [0, 0]): Shape => ellipse([r * 2, r * 2], pos);

/**
 * Path from points. Each point is [x, y] or [x, y, inX, inY, outX, outY] with tangents
 * relative to the point, as Lottie stores them.
 */
function pathData(points: Vec[], closed = true): PathData {
  return {
    c: closed,
    v: points.map((p) => [round(p[0] ?? 0), round(p[1] ?? 0)]),
    i: points.map((p) => [round(p[2] ?? 0), round(p[3] ?? 0)]),
    o: points.map((p) => [round(p[4] ?? 0), round(p[5] ?? 0)]),
  };
}

export const path = (points: Vec[], closed = true): Shape => ({
  ty: 'sh',
  ks: { a: 0, k: pathData(points, closed) },
});

/** Closed shape through the points with smooth curves (Catmull-Rom turned into Bezier handles). */
export function smoothPath(points: Vec[], tension = 1): Shape {
  const withTangents = points.map((p, idx) => {
    const [px = 0, py = 0] = cyclic(points, idx - 1);
    const [nx = 0, ny = 0] = cyclic(points, idx + 1);
    const tx = ((nx - px) / 6) * tension;
    const ty = ((ny - py) / 6) * tension;
    return [p[0] ?? 0, p[1] ?? 0, -tx, -ty, tx, ty];
  });
  return path(withTangents, true);
}

export const fill = (color: Vec | Prop, opacity: P<number> = 100): Shape => ({
  ty: 'fl',
  c: Array.isArray(color) ? still(color) : color,
  o: prop(opacity),
  r: 1,
});

export const stroke = (color: Vec, width: P<number>, opacity: P<number> = 100): Shape => ({
  ty: 'st',
  c: still(color),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Linear gradient fill; stops are [offset 0..1, '#rrggbb'] pairs. */
export function linearGradient(stops: Array<[number, string]>, start: Vec, end: Vec): Shape {
  const flat = stops.flatMap(([offset, color]) => [round(offset), ...hex(color).slice(0, 3)]);
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    t: 1,
    s: still(start),
    e: still(end),
    g: { p: stops.length, k: still(flat) },
  };
}

export const trim = (start: P<number>, end: P<number>, offset: P<number> = 0): Shape => ({
  ty: 'tm',
  s: prop(start),
  e: prop(end),
  o: prop(offset),
  m: 1,
});

export interface TransformInput {
  p?: P<Vec>;
  a?: P<Vec>;
  s?: P<Vec>;
  r?: P<number>;
  o?: P<number>;
}

export function group(nm: string, items: Shape[], t: TransformInput = {}): Shape {
  return {
    ty: 'gr',
    nm,
    it: [
      ...items,
      {
        ty: 'tr',
        p: prop(t.p ?? [0, 0]),
        a: prop(t.a ?? [0, 0]),
        s: prop(t.s ?? [100, 100]),
        r: prop(t.r ?? 0),
        o: prop(t.o ?? 100),
        sk: still(0),
        sa: still(0),
      },
    ],
  };
}

export interface LayerInput extends TransformInput {
  name: string;
  shapes: Shape[];
  ip?: number;
  op?: number;
}

export interface AnimationInput {
  name: string;
  w: number;
  h: number;
  fr: number;
  frames: number;
  /** first entry is drawn on top, as in Lottie */
  layers: LayerInput[];
}

// Layer transforms carry a third (z) component that shape groups do not.
const to3 = (v: P<Vec>, z: number): Prop => {
  const p = prop(v);
  if (p.a === 0) return still([...(p.k as Vec).slice(0, 2), z]);
  return { a: 1, k: p.k.map((f) => ({ ...f, s: [...f.s.slice(0, 2), z] })) };
};

export function animation(input: AnimationInput): Animation {
  return {
    v: '5.7.4',
    fr: input.fr,
    ip: 0,
    op: input.frames,
    w: input.w,
    h: input.h,
    nm: input.name,
    ddd: 0,
    assets: [],
    layers: input.layers.map((l, idx) => ({
      ddd: 0,
      ind: idx + 1,
      ty: 4,
      nm: l.name,
      sr: 1,
      ks: {
        o: prop(l.o ?? 100),
        r: prop(l.r ?? 0),
        p: to3(l.p ?? [0, 0], 0),
        a: to3(l.a ?? [0, 0], 0),
        s: to3(l.s ?? [100, 100], 100),
      },
      ao: 0,
      shapes: l.shapes,
      ip: l.ip ?? 0,
      op: l.op ?? input.frames,
      st: 0,
      bm: 0,
    })),
  };
}

/** Deterministic pseudo-random numbers so regenerated files do not change. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keyframes for something that repeats once per loop but starts `phase` (0..1) into its cycle.
 * `stops` are [progress 0..1, value] and must begin at 0 and end at 1; at the wrap point the
 * value jumps from the last stop back to the first, so that moment should be invisible.
 */
export function cycleKeys(
  frames: number,
  phase: number,
  stops: Array<[number, number | Vec]>,
  ease: EaseName,
): Prop {
  const at = (life: number): Vec => {
    const idx = Math.max(
      stops.findIndex(([p]) => p >= life),
      1,
    );
    const [p1, v1] = cyclic(stops, idx);
    const [p0, v0] = cyclic(stops, idx - 1);
    const f = p1 === p0 ? 0 : (life - p0) / (p1 - p0);
    const a = vec(v0);
    const b = vec(v1);
    return a.map((x, n) => x + ((b[n] ?? x) - x) * f);
  };
  const wrap = (1 - phase) * frames;
  const out: Array<[number, Vec, EaseName]> = [[0, at(phase), ease]];
  for (const [p, v] of stops) {
    if (p > phase && p < 1) out.push([(p - phase) * frames, vec(v), ease]);
  }
  if (phase > 0) {
    out.push([wrap, at(1), 'linear'], [wrap + 0.05, at(0), ease]);
    for (const [p, v] of stops) {
      if (p > 0 && p < phase) out.push([wrap + p * frames, vec(v), ease]);
    }
  }
  out.push([frames, phase > 0 ? at(phase) : at(1), ease]);
  return keys(out.filter(([t], n) => n === 0 || t > cyclic(out, n - 1)[0] + 0.01));
}
