// The radar chart on a canvas, crisp on high-density screens, painted when it is first laid out and
// repainted only when its items or its size change; and its legend.
import { useEffect, useRef } from 'react';
import { cssColor } from '../../utils/colors';
import { paintRadar, shouldRepaint, type RadarItem } from './currencyRadar';

export function RadarChart({ items }: { items: readonly RadarItem[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{
    items: readonly RadarItem[];
    width: number;
    height: number;
    ratio: number;
  } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const last = painted.current;
      if (
        last &&
        last.width === width &&
        last.height === height &&
        last.ratio === ratio &&
        !shouldRepaint(last.items, items)
      ) {
        return;
      }
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      paintRadar(context, items, width, height);
      painted.current = { items, width, height, ratio };
    };
    // the observer's first report comes once the page is laid out anyway: reading the size here would
    // lay out the whole screen a second time inside the render that inserted it
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [items]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="currency-radar"
      role="img"
      aria-label={items.map((item) => `${item.label} ${item.value}`).join('，')}
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export function _RadarLegend({ items }: { items: readonly RadarItem[] }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        height: '100%',
        minWidth: 0,
      }}
    >
      {items.map((item, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', marginBottom: 10, minWidth: 0 }}>
          <span
            style={{ width: 10, height: 10, borderRadius: 3, background: cssColor(item.color), flex: 'none' }}
          />
          <span
            style={{
              marginLeft: 8,
              fontSize: 14,
              fontWeight: 700,
              color: '#334155',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${item.label} ${item.value}`}
          </span>
        </div>
      ))}
    </div>
  );
}

// the ledger's layout names it with a leading underscore, which the hooks rule does not take for a component
export const _RadarChart = RadarChart;
