// One notice at the bottom of the screen in the Material snackbar's look, drawn from plain elements: it
// is on screen at once, also when the network is gone, and the desktop's start carries no component
// library for it.
import { useEffect, useRef, type CSSProperties } from 'react';
import scheme from 'virtual:app-palette';
import type { Notice } from './notices';

const SUCCESS_COLOR = '#2E7D32';
const ERROR_ICON =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
const SUCCESS_ICON =
  'M20,12A8,8 0 0,1 12,20A8,8 0 0,1 4,12A8,8 0 0,1 12,4C12.76,4 13.5,4.11 14.2,4.31L15.77,2.74C14.61,2.26 13.34,2 12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12M7.91,10.08L6.5,11.5L11,16L21,6L19.59,4.58L11,13.17L7.91,10.08Z';
const ELEVATION =
  '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)';
// The desktop's settings button holds the bottom-left corner (16 px in, 62 px wide): a notice starts
// 16 px beyond it, and a centred one keeps the same margin on both sides, so it stays centred.
const CLEAR_OF_SETTINGS = 'calc(env(safe-area-inset-left, 0px) + 94px)';
const CLEAR_OF_SETTINGS_RIGHT = 'calc(env(safe-area-inset-right, 0px) + 94px)';

/** The plain notice's grey: the page's surface darkened by 80 %, as Material's snackbar does. */
function darkened(hex: string, by: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((value >> shift) & 0xff) * (1 - by));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}
const PLAIN_BACKGROUND = darkened(scheme.surface, 0.8);

// A notice has no button of its own: every touch goes through it, and through the strip that places it,
// to what lies beneath (a tap on a covered "确认使用" must book the card, not vanish).
const frame = (centred: boolean): CSSProperties => ({
  position: 'fixed',
  zIndex: 1400,
  bottom: 24,
  left: CLEAR_OF_SETTINGS,
  right: centred ? CLEAR_OF_SETTINGS_RIGHT : 24,
  display: 'flex',
  justifyContent: centred ? 'center' : 'flex-start',
  pointerEvents: 'none',
});

const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '6px 16px',
  borderRadius: 12,
  maxWidth: '100%',
  pointerEvents: 'none',
  fontSize: 14,
  lineHeight: 1.43,
  letterSpacing: '0.01071em',
  // a long message (an address, a server's answer) wraps inside the screen, and its line breaks stay
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
  animation: 'notice-in 225ms cubic-bezier(0.4, 0, 0.2, 1)',
};

// at most three lines, the rest cut with an ellipsis (the whole text is in the debug log)
const clamped: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
};

export function NoticeView({ notice, onDone }: { notice: Notice; onDone: () => void }) {
  // the host hands a new callback on every render; the notice's time runs from its first
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const timer = setTimeout(() => done.current(), notice.durationMs);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') done.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [notice.durationMs]);

  if (notice.variant === 'plain')
    return (
      <div style={frame(false)}>
        <div
          role="status"
          style={{
            ...box,
            minWidth: 288,
            background: PLAIN_BACKGROUND,
            color: '#FFFFFF',
            boxShadow: ELEVATION,
          }}
        >
          <div style={{ ...clamped, margin: '8px 0' }}>{notice.text}</div>
        </div>
      </div>
    );
  const error = notice.variant === 'error';
  return (
    <div style={frame(true)}>
      <div
        role="status"
        style={{
          ...box,
          alignItems: 'flex-start',
          minWidth: 320,
          fontSize: 15,
          fontWeight: 500,
          background: error ? scheme.error : SUCCESS_COLOR,
          color: error ? scheme.onError : '#FFFFFF',
        }}
      >
        <svg
          width={22}
          height={22}
          viewBox="0 0 24 24"
          fill="currentColor"
          aria-hidden="true"
          style={{ flexShrink: 0, margin: '7px 12px 7px 0', opacity: 0.9 }}
        >
          <path d={error ? ERROR_ICON : SUCCESS_ICON} />
        </svg>
        <div style={{ ...clamped, margin: '8px 0', minWidth: 0 }}>{notice.text}</div>
      </div>
    </div>
  );
}
