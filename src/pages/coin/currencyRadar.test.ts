import { describe, expect, it } from 'vitest';
import { hex } from '../../utils/colors';
import {
  DEFAULT_RADAR_ITEMS,
  _normalizeRadar,
  paintRadar,
  radarGeometry,
  shouldRepaint,
  type RadarCanvas,
  type RadarItem,
} from './currencyRadar';

/**
 * Label and colour have defaults so that most cases vary the value alone; the repaint cases
 * override them one at a time.
 */
const item = (value: number, label = 'x', color = hex('#123456')): RadarItem => ({ label, value, color });
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

describe('normalising the radar', () => {
  it('an empty radar is the five currencies at 0', () => {
    expect(_normalizeRadar([])).toEqual(DEFAULT_RADAR_ITEMS);
    expect(_normalizeRadar([]).map((i) => `${i.label} ${i.value}`)).toEqual([
      '真知 0',
      '信达 0',
      '卓阅 0',
      '雅艺 0',
      '健康 0',
    ]);
  });

  // Defaults fill by position, not by missing name: two entries leave positions 2 to 4 to be
  // filled. The value 7.5 is no whole number and reads as 0, and a six-digit colour without '#'
  // becomes fully opaque.
  it('reads each entry and fills up with the defaults at the next positions', () => {
    const items = _normalizeRadar([
      { name: '真知', amount: '12', color: '#80FF0000' },
      { currencyName: '信达', value: 7.5, currencyColor: 'FF0000' },
    ]);
    expect(items.map((i) => i.label)).toEqual(['真知', '信达', '卓阅', '雅艺', '健康']);
    expect(items.map((i) => i.value)).toEqual([12, 0, 0, 0, 0]);
    expect(items[0]?.color).toBe(0x80ff0000);
    expect(items[1]?.color).toBe(0xffff0000);
  });

  // The second row uses a colour key the radar does not read, so it takes the common fallback and
  // not the default colour of '雅艺'. In the third the empty name is present, so it wins over
  // currencyName and then becomes the placeholder.
  it.each([
    [{ amount: 3 }, { label: '币种', color: hex('#60A5FA') }],
    [
      { name: '雅艺', currency_color: '#F7DC6F' },
      { label: '雅艺', color: hex('#60A5FA') },
    ],
    [{ name: '', currencyName: '健康' }, { label: '币种' }],
  ])('%j reads as %j', (entry, expected) => {
    expect(_normalizeRadar([entry])[0]).toMatchObject(expected);
  });

  it('ignores entries after the fifth', () => {
    const entries = Array.from({ length: 7 }, (_, i) => ({ name: `c${i}`, amount: i }));
    expect(_normalizeRadar(entries).map((i) => i.label)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });
});

describe('radar geometry', () => {
  // The radius is 0.42 of the shorter side, 0.42 × 240 = 100.8, which puts the end of axis 0 at y
  // = 19.2.
  it('a 300 by 240 canvas has radius 100.8 around (150, 120), axis 0 straight up, clockwise', () => {
    const g = radarGeometry(DEFAULT_RADAR_ITEMS, 300, 240);
    expect(g?.center).toEqual({ x: 150, y: 120 });
    expect(g?.radius).toBeCloseTo(100.8);
    expect(g?.axisEnds[0]?.x).toBeCloseTo(150);
    expect(g?.axisEnds[0]?.y).toBeCloseTo(120 - 100.8);
    expect(g?.axisEnds[1]?.x).toBeGreaterThan(150);
  });

  it.each([
    [
      [10, 5, 0, 0, 0],
      [1, 0.59, 0.18, 0.18, 0.18],
    ],
    [
      [0, 0, 0, 0, 0],
      [0.18, 0.18, 0.18, 0.18, 0.18],
    ],
    [
      [1, 0, 1, 0, 0],
      [1, 0.18, 1, 0.18, 0.18],
    ],
    // a negative balance sits where 0 does, on its own axis
    [
      [-4, 8, 0, 0, 0],
      [0.18, 1, 0.18, 0.18, 0.18],
    ],
    // unclamped, this one would lie 0.18 of the radius out on the far side of the centre
    [
      [-44, 100, 0, 0, 0],
      [0.18, 1, 0.18, 0.18, 0.18],
    ],
    [
      [-1000, 2, 1, 0, -1],
      [0.18, 1, 0.59, 0.18, 0.18],
    ],
    [
      [-3, -1, -7, -2, -5],
      [0.18, 0.18, 0.18, 0.18, 0.18],
    ],
  ])('values %j sit at %j of the radius, each on its own axis', (values, fractions) => {
    const g = radarGeometry(
      values.map((v) => item(v)),
      300,
      240,
    );
    if (!g) throw new Error('no geometry');
    g.vertices.forEach((vertex, i) => {
      const end = g.axisEnds[i] ?? g.center;
      const fraction = fractions[i] ?? -1;
      expect(vertex.x, `x of ${i}`).toBeCloseTo(g.center.x + fraction * (end.x - g.center.x));
      expect(vertex.y, `y of ${i}`).toBeCloseTo(g.center.y + fraction * (end.y - g.center.y));
    });
    g.rings.forEach((ring, k) =>
      expect(distance(ring[0] ?? g.center, g.center)).toBeCloseTo((g.radius * (k + 1)) / 4),
    );
  });

  it('fewer than three items draw nothing', () => {
    expect(radarGeometry([item(1), item(2)], 300, 240)).toBeNull();
    const calls: string[] = [];
    paintRadar(recordingCanvas(calls), [item(1), item(2)], 300, 240);
    expect(calls).toEqual([]);
  });
});

/**
 * Records only what the assertions need; moveTo, lineTo and closePath do nothing. Being a function
 * declaration, it is hoisted and can be called in the tests above it.
 */
function recordingCanvas(calls: string[]): RadarCanvas {
  const canvas = {
    beginPath: () => calls.push('begin'),
    moveTo: () => {},
    lineTo: () => {},
    closePath: () => {},
    arc: () => calls.push('arc'),
    // Styles are read when stroke is called, so the log shows what was in force at that moment,
    // including a width left over from an earlier step.
    stroke: () => calls.push(`stroke ${canvas.strokeStyle} ${canvas.lineWidth}`),
    fill: () => calls.push(`fill ${canvas.fillStyle}`),
    strokeStyle: '' as RadarCanvas['strokeStyle'],
    fillStyle: '' as RadarCanvas['fillStyle'],
    lineWidth: 1,
  };
  return canvas as unknown as RadarCanvas;
}

describe('painting the radar', () => {
  it('draws the grid inner first, the axes, the data fill and outline, then one dot per item', () => {
    const calls: string[] = [];
    const items = _normalizeRadar([{ name: '真知', amount: 1, color: '#80FF0000' }]);
    paintRadar(recordingCanvas(calls), items, 300, 240);
    // Without path calls the positions are fixed: 0 to 3 rings, 4 to 8 axes, 9 and 10 the data
    // shape, and from 11 a fill and a stroke per dot.
    const strokesAndFills = calls.filter((c) => c !== 'begin' && c !== 'arc');
    // Opacity passes through a 0 to 255 alpha: 0.25 × 255 rounds to 64, and 64 / 255 prints as
    // 0.251.
    expect(strokesAndFills.slice(0, 4)).toEqual(Array(4).fill('stroke rgba(148, 163, 184, 0.251) 1.2'));
    expect(strokesAndFills.slice(4, 9)).toEqual(Array(5).fill('stroke rgba(100, 116, 139, 0.251) 1.2'));
    expect(strokesAndFills.slice(9, 11)).toEqual([
      'fill rgba(37, 99, 235, 0.161)',
      'stroke rgba(37, 99, 235, 0.451) 2.4',
    ]);
    // the dot takes 95 % alpha whatever alpha its colour had
    expect(strokesAndFills[11]).toBe('fill rgba(255, 0, 0, 0.949)');
    expect(strokesAndFills[12]).toBe('stroke rgba(255, 255, 255, 0.851) 2');
    expect(calls.filter((c) => c === 'arc')).toHaveLength(5);
  });

  // The items are new objects on both sides, so the first row shows that contents are compared,
  // not references. Each later row changes one thing: number, value, label, colour.
  it.each([
    [[item(1), item(2), item(3)], [item(1), item(2), item(3)], false],
    [[item(1), item(2), item(3)], [item(1), item(2)], true],
    [[item(1), item(2), item(3)], [item(1), item(5), item(3)], true],
    [[item(1), item(2), item(3)], [item(1), item(2, 'y'), item(3)], true],
    [[item(1), item(2), item(3)], [item(1), item(2, 'x', hex('#000000')), item(3)], true],
  ])('repaints %#: %s', (previous, next, repaint) => {
    expect(shouldRepaint(previous, next)).toBe(repaint);
  });
});
