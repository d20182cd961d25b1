// The ability chart of the "过书记录" panel, drawn as one SVG of our own: a chart library's bar chart
// cost the tablet about half a second of blocked main thread on the tab's first open.
import { useEffect, useRef, useState } from 'react';
import { useElementSize } from '../../ui/useElementSize';
import type { JsonObject } from '../../utils/readers';
import { tint } from './MeViews';
import { abilityBars } from './meSummary';

type AbilityBar = ReturnType<typeof abilityBars>[number];

const HEIGHT = 230;
const TICKS = [0, 20, 40, 60, 80, 100] as const;
/** The plot inside the frame: the value labels stand to its left, the dimension labels under it. */
const PLOT = { left: 48, right: 8, top: 8, bottom: 35 } as const;
const BAR_WIDTH = 24;
const RADIUS = 8;
const AXIS_TEXT = '#666666';
const GRID = '#E2E8F0';

/** A bar from `top` down to `bottom` with its two top corners rounded. */
function topRoundedBar(x: number, top: number, bottom: number): string {
  const r = Math.min(RADIUS, (bottom - top) / 2, BAR_WIDTH / 2);
  const right = x + BAR_WIDTH;
  return (
    `M${x},${bottom}V${top + r}A${r},${r} 0 0 1 ${x + r},${top}` +
    `H${right - r}A${r},${r} 0 0 1 ${right},${top + r}V${bottom}Z`
  );
}

/** Drawn inside the panel's chart frame, which holds the title and the height. */
export function AbilityChart({ stats }: { stats: JsonObject }) {
  const bars = abilityBars(stats);
  const [frame, size] = useElementSize<HTMLDivElement>();
  const [touched, setTouched] = useState<number | null>(null);
  const columns = useRef<SVGGElement>(null);
  // A finger lifting ends its pointer, which reads as leaving the chart: a tapped bar keeps its tooltip
  // until the next touch lands anywhere but on a bar.
  useEffect(() => {
    if (touched === null) return;
    const away = (event: PointerEvent) => {
      if (!(event.target instanceof Node && columns.current?.contains(event.target))) setTouched(null);
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [touched]);
  const width = Math.max(size.width, PLOT.left + PLOT.right + bars.length * BAR_WIDTH);
  const plotHeight = HEIGHT - PLOT.top - PLOT.bottom;
  const band = (width - PLOT.left - PLOT.right) / bars.length;
  const yOf = (value: number) => PLOT.top + plotHeight * (1 - value / 100);
  const centreOf = (index: number) => PLOT.left + band * (index + 0.5);
  const shown = touched === null ? undefined : bars[touched];
  return (
    <div
      ref={frame}
      data-testid="ability-chart"
      role="img"
      aria-label={bars.map((b) => `${b.label} ${b.value}`).join('，')}
      style={{ position: 'relative', height: HEIGHT }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') setTouched(null);
      }}
    >
      <svg width={width} height={HEIGHT} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
        {TICKS.map((tick) => (
          <g key={tick}>
            <line x1={PLOT.left} x2={width - PLOT.right} y1={yOf(tick)} y2={yOf(tick)} stroke={GRID} />
            <text
              data-part="value-label"
              x={PLOT.left - 8}
              y={yOf(tick)}
              textAnchor="end"
              dominantBaseline="central"
              fontSize={14}
              fill={AXIS_TEXT}
            >
              {tick}
            </text>
          </g>
        ))}
        <g ref={columns}>
          {bars.map((bar, index) => (
            <BarColumn
              key={bar.key}
              bar={bar}
              x={centreOf(index) - BAR_WIDTH / 2}
              band={band}
              yOf={yOf}
              onTouch={() => setTouched(index)}
            />
          ))}
        </g>
      </svg>
      {shown && touched !== null && (
        <div
          role="tooltip"
          style={{
            position: 'absolute',
            left: Math.min(centreOf(touched) + BAR_WIDTH, width - 120),
            top: Math.max(0, yOf(shown.value) - 40),
            padding: '6px 10px',
            background: '#FFFFFF',
            border: '1px solid #CCCCCC',
            whiteSpace: 'nowrap',
            fontSize: 14,
            pointerEvents: 'none',
          }}
        >
          <div>{shown.label}</div>
          <div style={{ color: shown.color }}>得分 : {shown.value}</div>
        </div>
      )}
    </div>
  );
}

function BarColumn({
  bar,
  x,
  band,
  yOf,
  onTouch,
}: {
  bar: AbilityBar;
  x: number;
  band: number;
  yOf: (value: number) => number;
  onTouch: () => void;
}) {
  const bottom = yOf(0);
  return (
    <g onPointerDown={onTouch} onPointerEnter={onTouch}>
      {/* the whole band answers a touch, as a finger is wider than the bar */}
      <rect
        x={x + BAR_WIDTH / 2 - band / 2}
        y={yOf(100)}
        width={band}
        height={bottom - yOf(100)}
        fill="transparent"
      />
      <rect
        className="ability-track"
        x={x}
        y={yOf(100)}
        width={BAR_WIDTH}
        height={bottom - yOf(100)}
        rx={RADIUS}
        fill={tint(bar.color, 0.1)}
      />
      {/* a score of 0 keeps its track and draws no bar */}
      {bar.value > 0 && (
        <path className="ability-bar" d={topRoundedBar(x, yOf(bar.value), bottom)} fill={bar.color} />
      )}
      <text
        data-part="dimension-label"
        x={x + BAR_WIDTH / 2}
        y={bottom + 8}
        textAnchor="middle"
        dominantBaseline="hanging"
        fontSize={14}
        fill={AXIS_TEXT}
      >
        {bar.label}
      </text>
    </g>
  );
}
