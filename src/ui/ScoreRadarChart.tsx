// The score radar of a result and its records: a few values drawn as one SVG of our own, since the chart
// library's radar cost the tablet about half a second of blocked main thread when a screen showing one
// first opened. The first axis points up and the others follow clockwise; the scale ends at a round
// number at or above the largest value.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ElementSize } from './useElementSize';

export interface RadarAxis {
  label: string;
  value: number;
}

export interface ScoreRadarChartProps {
  axes: readonly RadarAxis[];
  color: string;
  /** The four rings: circles, or polygons through the axes. */
  grid: 'circle' | 'polygon';
  /** The outer ring's radius as a share of half the box's smaller side. */
  outerRadius: number;
  labelSize: number;
  labelColor: string;
}

const RINGS = 4;
const GRID_COLOR = '#CCCCCC';
const LABEL_GAP = 10;

/** The scale's end: four equal steps of 1, 2, 2.5 or 5 times a power of ten that reach the largest value. */
export function radarScaleMax(values: readonly number[]): number {
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  if (largest === 0) return RINGS;
  const rough = largest / RINGS;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= rough - 1e-9) ?? 10 * power;
  return step * RINGS;
}

/** Where axis `index` of `count` points at `radius` from the centre. */
function pointAt(cx: number, cy: number, radius: number, index: number, count: number) {
  const angle = Math.PI / 2 - (2 * Math.PI * index) / count;
  return {
    x: cx + radius * Math.cos(angle),
    y: cy - radius * Math.sin(angle),
    cos: Math.cos(angle),
    sin: Math.sin(angle),
  };
}

/**
 * The box's size, or null until it is known. Where the browser reports sizes, the first report comes
 * with the frame's own layout: reading it at mount would force a layout of the whole screen in the
 * middle of its first render, and draw the chart twice.
 */
function useBoxSize(): [RefObject<HTMLDivElement | null>, ElementSize | null] {
  const ref = useRef<HTMLDivElement>(null);
  const observes = typeof ResizeObserver !== 'undefined';
  const [size, setSize] = useState<ElementSize | null>(() =>
    observes || typeof window === 'undefined'
      ? null
      : { width: window.innerWidth, height: window.innerHeight },
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // a box hidden below the top screen measures 0: keep the last real size
    const keep = (width: number, height: number) => {
      if (width > 0 && height > 0)
        setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined') {
      const { width, height } = element.getBoundingClientRect();
      keep(width, height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) keep(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const pointsOf = (list: readonly { x: number; y: number }[]) =>
  list.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');

export function ScoreRadarChart({
  axes,
  color,
  grid,
  outerRadius,
  labelSize,
  labelColor,
}: ScoreRadarChartProps) {
  const [box, size] = useBoxSize();
  if (size === null) return <div ref={box} style={{ width: '100%', height: '100%' }} />;
  const { width, height } = size;
  const cx = width / 2;
  const cy = height / 2;
  const radius = (Math.min(width, height) / 2) * outerRadius;
  const count = axes.length;
  const max = radarScaleMax(axes.map((a) => a.value));
  const at = (r: number, i: number) => pointAt(cx, cy, r, i, count);
  const rings = Array.from({ length: RINGS }, (_, k) => (radius * (k + 1)) / RINGS);
  const shape = axes.map((axis, i) => at((radius * Math.min(Math.max(axis.value, 0), max)) / max, i));
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
        <g stroke={GRID_COLOR} fill="none">
          {rings.map((r) =>
            grid === 'circle' ? (
              <circle key={r} cx={cx} cy={cy} r={r} />
            ) : (
              <polygon key={r} points={pointsOf(axes.map((_, i) => at(r, i)))} />
            ),
          )}
          {axes.map((axis, i) => {
            const end = at(radius, i);
            return <line key={axis.label} x1={cx} y1={cy} x2={end.x} y2={end.y} />;
          })}
        </g>
        <polygon
          data-part="radar-shape"
          points={pointsOf(shape)}
          fill={color}
          fillOpacity={0.35}
          stroke={color}
        />
        {axes.map((axis, i) => {
          const p = at(radius + LABEL_GAP, i);
          return (
            <text
              key={axis.label}
              data-part="radar-label"
              x={p.x}
              y={p.y}
              fontSize={labelSize}
              fill={labelColor}
              textAnchor={Math.abs(p.cos) < 1e-6 ? 'middle' : p.cos > 0 ? 'start' : 'end'}
              dominantBaseline={p.sin > 0.5 ? 'auto' : p.sin < -0.5 ? 'hanging' : 'central'}
            >
              {axis.label}
            </text>
          );
        })}
      </svg>
    </div>
  );
}
