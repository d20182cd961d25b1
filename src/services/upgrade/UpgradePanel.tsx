// The upgrade gate's panel: a white screen over the desktop while a check or a mandatory upgrade runs.
// Plain elements only, so the panel is on screen with the first paint.
import { ACCENT_COLOR, ACCENT_TEXT } from '../../ui/colors';
import { useHoldGesture } from '../../ui/holdGesture';
import { formatProgress, type GateState } from './upgradeController';

/**
 * Path data in the 24 by 24 grid that Glyph sets as its viewBox. Data drawn for another grid would
 * come out clipped or off centre.
 */
const SYSTEM_UPDATE_ICON =
  'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z';
const REFRESH_ICON =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/**
 * Draws one path scaled to a square of the given size. Without a color the fill is currentColor,
 * so the retry icon follows its button's text colour, grey while busy and white otherwise. It is
 * hidden from screen readers because the text beside it carries the meaning.
 */
function Glyph({ path, size, color }: { path: string; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color ?? 'currentColor'} aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The panel's icon; after a failure, held for 2 s, it leads staff to the protected actions. */
function StaffIcon({ onHold }: { onHold: (() => void) | null }) {
  const { style, ...hold } = useHoldGesture(
    () => onHold?.(),
    () => {},
  );
  if (onHold === null) return <Glyph path={SYSTEM_UPDATE_ICON} size={56} color={ACCENT_COLOR} />;
  return (
    <div data-testid="upgrade-icon" {...hold} style={{ ...style, padding: 8 }}>
      <Glyph path={SYSTEM_UPDATE_ICON} size={56} color={ACCENT_COLOR} />
    </div>
  );
}

export function UpgradePanel({
  state,
  onRetry,
  onStaffHold,
}: {
  state: GateState;
  onRetry: () => void;
  onStaffHold?: () => void;
}) {
  const showProgress = state.busy && state.progress !== null;
  const failed = state.error !== null && !state.busy;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="应用升级"
      data-testid="upgrade-panel"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#FFFFFF',
        color: '#1B1B21',
        padding:
          'calc(env(safe-area-inset-top, 0px) + 24px) calc(env(safe-area-inset-right, 0px) + 24px) ' +
          'calc(env(safe-area-inset-bottom, 0px) + 24px) calc(env(safe-area-inset-left, 0px) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <StaffIcon onHold={failed && onStaffHold ? onStaffHold : null} />
      <div
        data-testid="upgrade-status"
        style={{ marginTop: 16, fontSize: 18, fontWeight: 600, maxWidth: 640, whiteSpace: 'pre-wrap' }}
      >
        {state.status}
      </div>
      {showProgress && state.progress !== null && (
        <div style={{ marginTop: 20, width: 'min(480px, 100%)' }}>
          <div
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state.progress * 1000) / 10}
            style={{ height: 4, borderRadius: 2, overflow: 'hidden', background: '#DDE1F9' }}
          >
            <div
              style={{
                height: '100%',
                width: `${state.progress * 100}%`,
                background: ACCENT_COLOR,
                transition: 'width 120ms linear',
              }}
            />
          </div>
          <div data-testid="upgrade-percent" style={{ marginTop: 8, fontSize: 14, color: '#45464F' }}>
            {formatProgress(state.progress)}
          </div>
        </div>
      )}
      {state.error !== null && (
        <>
          <div
            data-testid="upgrade-error"
            style={{
              marginTop: 16,
              maxWidth: 640,
              color: '#C62828',
              fontSize: 14,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
              WebkitUserSelect: 'text',
            }}
          >
            {state.error}
          </div>
          <button
            type="button"
            className="press touch-area"
            disabled={state.busy}
            onClick={onRetry}
            style={{
              marginTop: 20,
              height: 40,
              padding: '0 24px 0 16px',
              borderRadius: 20,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: state.busy ? '#E3E3E9' : ACCENT_TEXT,
              color: state.busy ? '#8F909A' : '#FFFFFF',
              fontSize: 15,
              fontWeight: 600,
              boxShadow: state.busy ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.3)',
            }}
          >
            <Glyph path={REFRESH_ICON} size={18} />
            重试
          </button>
        </>
      )}
    </div>
  );
}
