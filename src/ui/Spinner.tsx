// A busy ring that needs no component library (used while a screen's code loads).
import { ACCENT_COLOR } from './colors';

/**
 * The faint circle is the track and the second one the moving arc. With radius 18 the
 * circumference is about 113, so a dash of 40 followed by a gap of 200 leaves a single arc of
 * roughly a third of the ring. It turns about 22,22, the centre of the view box, so it stays on
 * the track at any `size`.
 */
export function Spinner({ size = 40, color = ACCENT_COLOR }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 44 44" role="progressbar" aria-label="加载中">
      <circle cx="22" cy="22" r="18" fill="none" stroke={color} strokeOpacity="0.2" strokeWidth="4" />
      <circle
        cx="22"
        cy="22"
        r="18"
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="40 200"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 22 22"
          to="360 22 22"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
