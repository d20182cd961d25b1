// The ability chart of the "过书记录" panel: the only place the profile draws with the chart library.
import { Box } from '@mui/material';
import { Bar, BarChart, CartesianGrid, Cell, Rectangle, Tooltip, XAxis, YAxis } from 'recharts';
import type { BarShapeProps } from 'recharts';
import type { JsonObject } from '../../utils/readers';
import { tint } from './MeViews';
import { BLUE } from './mePalette';
import { abilityBars } from './meSummary';

const TRACK_RADIUS: [number, number, number, number] = [8, 8, 8, 8];
const BAR_RADIUS: [number, number, number, number] = [8, 8, 0, 0];

/** Drawn inside the panel's chart frame, which holds the title and the height. */
export function AbilityChart({ stats }: { stats: JsonObject }) {
  const bars = abilityBars(stats);
  // the chart's own index counts only the bars it drew; the data index names the dimension
  const colorOf = (props: BarShapeProps) => bars[props.originalDataIndex]?.color ?? BLUE;
  const rounded =
    (radius: typeof BAR_RADIUS, fill: (props: BarShapeProps) => string, className: string) =>
    (props: BarShapeProps) => (
      <Rectangle
        x={props.x}
        y={props.y}
        width={props.width}
        height={props.height}
        radius={radius}
        fill={fill(props)}
        className={className}
      />
    );
  const track = rounded(TRACK_RADIUS, (props) => tint(colorOf(props), 0.1), 'ability-track');
  // a shape of our own keeps a bar of 0 in the chart, so that its track is drawn; the bar itself draws nothing
  const bar = rounded(BAR_RADIUS, colorOf, 'ability-bar');
  return (
    <Box
      data-testid="ability-chart"
      // one picture with its values as its name; a name on a plain box is not announced
      role="img"
      aria-label={bars.map((b) => `${b.label} ${b.value}`).join('，')}
      sx={{ height: 230 }}
    >
      <BarChart
        responsive
        data={bars}
        style={{ width: '100%', height: 230 }}
        margin={{ top: 8, right: 8, left: -12 }}
      >
        <CartesianGrid vertical={false} stroke="#E2E8F0" />
        <XAxis dataKey="label" axisLine={false} tickLine={false} />
        <YAxis
          domain={[0, 100]}
          ticks={[0, 20, 40, 60, 80, 100]}
          allowDecimals={false}
          axisLine={false}
          tickLine={false}
        />
        <Tooltip cursor={false} />
        <Bar
          dataKey="value"
          name="得分"
          barSize={24}
          shape={bar}
          background={track}
          isAnimationActive={false}
        >
          {bars.map((b) => (
            <Cell key={b.key} fill={b.color} />
          ))}
        </Bar>
      </BarChart>
    </Box>
  );
}
