// The five-education currency radar: the backend's entries made into exactly five items, and the
// chart's geometry and drawing on a plain 2D canvas.
import { hex, parseHexColor, withOpacity, cssColor, type Argb } from '../../utils/colors';
import { firstTextOf, intOf, type JsonObject } from '../../utils/readers';

export interface RadarItem {
  readonly label: string;
  readonly value: number;
  readonly color: Argb;
}

/**
 * The order is the axis order, clockwise from the top, and _normalizeRadar also uses it to fill
 * missing positions.
 */
export const DEFAULT_RADAR_ITEMS: readonly RadarItem[] = [
  { label: '真知', value: 0, color: hex('#FF6B6B') },
  { label: '信达', value: 0, color: hex('#4ECDC4') },
  { label: '卓阅', value: 0, color: hex('#45B7D1') },
  { label: '雅艺', value: 0, color: hex('#F7DC6F') },
  { label: '健康', value: 0, color: hex('#BB8FCE') },
];

const RADAR_SIZE = 5;
const UNNAMED = '币种';
const FALLBACK_COLOR = hex('#60A5FA');

/**
 * The result has exactly RADAR_SIZE items: surplus entries are cut and gaps are filled from the
 * defaults at the same index.
 */
export function _normalizeRadar(entries: readonly JsonObject[]): RadarItem[] {
  // The copy lets a caller change its array without touching the shared defaults.
  if (entries.length === 0) return [...DEFAULT_RADAR_ITEMS];
  // A present amount of 0 is kept, because ?? moves on to value only for null or undefined. Names
  // use ||, so an empty one also becomes the placeholder.
  const items: RadarItem[] = entries.slice(0, RADAR_SIZE).map((entry) => ({
    label: firstTextOf(entry, 'name', 'currencyName') || UNNAMED,
    value: intOf(entry.amount ?? entry.value),
    color: parseHexColor(firstTextOf(entry, 'color', 'currencyColor')) ?? FALLBACK_COLOR,
  }));
  // Starts after the entries already read, so with two entries the defaults at 2, 3 and 4 are
  // added, whatever names the first two have.
  for (let i = items.length; i < RADAR_SIZE; i++) {
    const fallback = DEFAULT_RADAR_ITEMS[i];
    if (fallback) items.push(fallback);
  }
  return items;
}

export interface Point {
  x: number;
  y: number;
}

export interface RadarGeometry {
  center: Point;
  radius: number;
  /** The outer end of every axis. */
  axisEnds: Point[];
  /** Rings at a quarter, half, three quarters and all of the radius, inner first. */
  rings: Point[][];
  /** One vertex per item. */
  vertices: Point[];
}

/** Null when fewer than three items: nothing is drawn. */
export function radarGeometry(
  items: readonly RadarItem[],
  width: number,
  height: number,
): RadarGeometry | null {
  const n = items.length;
  if (n < 3) return null;
  const center = { x: width / 2, y: height / 2 };
  const radius = 0.42 * Math.min(width, height);
  const at = (i: number, distance: number): Point => {
    // Subtracting a quarter turn puts item 0 at the top; canvas y grows downwards, so rising
    // angles run clockwise. With five items, item 1 is at 72° − 90° = −18°, about (245.9, 88.9) on
    // a 300 by 240 canvas.
    const angle = (i * 2 * Math.PI) / n - Math.PI / 2;
    return { x: center.x + distance * Math.cos(angle), y: center.y + distance * Math.sin(angle) };
  };
  // The floor of 1 avoids dividing by zero when all values are 0, and keeps the divisor positive
  // when they are all negative.
  const max = Math.max(1, ...items.map((item) => item.value));
  return {
    center,
    radius,
    axisEnds: items.map((_, i) => at(i, radius)),
    rings: [1, 2, 3, 4].map((k) => items.map((_, i) => at(i, (radius * k) / 4))),
    vertices: items.map((item, i) => {
      // No value exceeds max, so the clamp matters for negative values, which would otherwise fall
      // below the floor or land on the far side of the centre.
      const ratio = Math.min(Math.max(item.value / max, 0), 1);
      // The inner 18 % is kept free so that zero values still leave a visible shape: at radius
      // 100.8 a zero sits about 18.1 from the centre.
      return at(i, radius * (0.18 + 0.82 * ratio));
    }),
  };
}

/** The part of the 2D canvas API the painter uses. */
export type RadarCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
>;

const GRID = cssColor(withOpacity(hex('#94A3B8'), 0.25));
const AXIS = cssColor(withOpacity(hex('#64748B'), 0.25));
const DATA_FILL = cssColor(withOpacity(hex('#2563EB'), 0.16));
const DATA_STROKE = cssColor(withOpacity(hex('#2563EB'), 0.45));
const DOT_RING = cssColor(withOpacity(hex('#FFFFFF'), 0.85));
const DOT_RADIUS = 5.8;

/**
 * Leaves a closed path as the current one for the caller to stroke or fill. Without beginPath the
 * earlier shapes would still be in the path and be drawn again.
 */
function polygon(canvas: RadarCanvas, points: readonly Point[]) {
  canvas.beginPath();
  points.forEach((point, i) => (i === 0 ? canvas.moveTo(point.x, point.y) : canvas.lineTo(point.x, point.y)));
  canvas.closePath();
}

/** Grid (inner ring first), axes, data fill, data outline, then the dots. */
export function paintRadar(
  canvas: RadarCanvas,
  items: readonly RadarItem[],
  width: number,
  height: number,
): void {
  // The painter does not clear the canvas, so a caller that repaints must do it first, or the
  // translucent layers add up.
  const geometry = radarGeometry(items, width, height);
  if (!geometry) return;
  // This width stays in force for both the rings and the axes; only the stroke colour changes
  // between them.
  canvas.lineWidth = 1.2;
  canvas.strokeStyle = GRID;
  for (const ring of geometry.rings) {
    polygon(canvas, ring);
    canvas.stroke();
  }
  canvas.strokeStyle = AXIS;
  for (const end of geometry.axisEnds) {
    canvas.beginPath();
    canvas.moveTo(geometry.center.x, geometry.center.y);
    canvas.lineTo(end.x, end.y);
    canvas.stroke();
  }
  // One path serves both calls: the fill goes first so that it does not cover the inner half of
  // the outline.
  polygon(canvas, geometry.vertices);
  canvas.fillStyle = DATA_FILL;
  canvas.fill();
  canvas.strokeStyle = DATA_STROKE;
  canvas.lineWidth = 2.4;
  canvas.stroke();
  // Dots come last to lie on top of the outline, and each takes its item's colour at the vertex
  // with the same index.
  items.forEach((item, i) => {
    const vertex = geometry.vertices[i];
    if (!vertex) return;
    canvas.beginPath();
    canvas.arc(vertex.x, vertex.y, DOT_RADIUS, 0, 2 * Math.PI);
    // The opacity replaces the colour's own alpha, so an entry sent as '#80FF0000' still gets a
    // nearly opaque dot.
    canvas.fillStyle = cssColor(withOpacity(item.color, 0.95));
    canvas.fill();
    canvas.strokeStyle = DOT_RING;
    canvas.lineWidth = 2;
    canvas.stroke();
  });
}

/** Repaint only when the items changed in number, value, label or colour. */
export function shouldRepaint(previous: readonly RadarItem[], next: readonly RadarItem[]): boolean {
  if (previous.length !== next.length) return true;
  // Lengths are equal here, so comparing by index covers both lists, and a changed order counts as
  // a change wherever the items differ.
  return next.some((item, i) => {
    const old = previous[i];
    return !old || old.value !== item.value || old.label !== item.label || old.color !== item.color;
  });
}
