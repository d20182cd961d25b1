/*
 * Checks the radar's scale on its own, then the chart as drawn: the second test renders four axes,
 * reads the geometry back from the SVG's attributes and compares it with positions worked out from
 * the SVG's own size.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScoreRadarChart, radarScaleMax } from './ScoreRadarChart';

describe('score radar chart', () => {
  // 30 needs steps of at least 7.5, so the step is 10 and four of them end at 40; with no value
  // above 0 the scale ends at 4.
  it.each([
    [[84.5, 90, 70], 100],
    [[100, 20], 100],
    [[30, 12], 40],
    [[7, 3], 8],
    [[0.3], 0.4],
    [[101], 200],
    [[0, 0], 4],
    [[], 4],
  ])('the scale of %j ends at %d', (values, max) => {
    expect(radarScaleMax(values)).toBeCloseTo(max, 9);
  });

  it('puts the first axis up, the others clockwise, each vertex at its share of the scale', () => {
    const axes = [
      { label: '准确度', value: 100 },
      { label: '标准度', value: 50 },
      { label: '流利度', value: 0 },
      { label: '完整度', value: 25 },
    ];
    const { container } = render(
      <ScoreRadarChart
        axes={axes}
        grid="circle"
        outerRadius={0.5}
        color="#667EEA"
        labelSize={13}
        labelColor="#000"
      />,
    );
    const svg = container.querySelector('svg');
    const width = Number(svg?.getAttribute('width'));
    const height = Number(svg?.getAttribute('height'));
    // The 0.5 must match `outerRadius` above: a 400 by 300 box gives r = 75.
    const [cx, cy, r] = [width / 2, height / 2, (Math.min(width, height) / 2) * 0.5];
    const vertices = (container.querySelector('[data-part="radar-shape"]')?.getAttribute('points') ?? '')
      .split(' ')
      .map((p) => p.split(',').map(Number));
    // up, right, down, left, at 100 %, 50 %, 0 and 25 % of the outer ring (the scale ends at 100)
    const expected = [
      [cx, cy - r],
      [cx + r / 2, cy],
      [cx, cy],
      [cx - r / 4, cy],
    ];
    vertices.forEach(([x, y], i) => {
      // One digit allows for coordinates written with two decimals; a vertex beyond the fourth
      // meets NaN and fails.
      expect(x).toBeCloseTo(expected[i]?.[0] ?? NaN, 1);
      expect(y).toBeCloseTo(expected[i]?.[1] ?? NaN, 1);
    });
    expect([...container.querySelectorAll('[data-part="radar-label"]')].map((t) => t.textContent)).toEqual(
      axes.map((a) => a.label),
    );
    expect(container.querySelectorAll('circle')).toHaveLength(4);
  });
});
