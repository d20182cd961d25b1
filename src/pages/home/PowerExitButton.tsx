/*
 * Draws the round settings button and turns one press into either of two outcomes, a tap or a
 * hold. It keeps no state of its own: HomePage decides when it is enabled and passes callbacks
 * that call the session's protected actions.
 */
import { useHoldGesture } from '../../ui/holdGesture';
import { Icon } from '../../ui/icons';

/**
 * The settings button at the desktop's bottom left, leading to the password-protected kiosk actions; held
 * for 2 s it leads to the terminal's status instead.
 */
export function _PowerExitButton(props: { enabled: boolean; onTap: () => void; onHold: () => void }) {
  return <SettingsButton {...props} />;
}

function SettingsButton({
  enabled,
  onTap,
  onHold,
}: {
  enabled: boolean;
  onTap: () => void;
  onHold: () => void;
}) {
  // The hook takes the hold callback first, and both have the same type, so swapping them would
  // still compile. Its style is split off to be merged below; otherwise the button's own style
  // prop would replace it.
  const { style: holdStyle, ...hold } = useHoldGesture(onHold, onTap);
  return (
    <button
      type="button"
      className="press"
      aria-label="系统设置"
      disabled={!enabled}
      {...hold}
      style={{
        ...holdStyle,
        padding: 8,
        borderRadius: 48,
        border: '1px solid rgba(255, 255, 255, 0.25)',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
        background: enabled ? 'rgba(0, 0, 0, 0.55)' : 'rgba(0, 0, 0, 0.25)',
        color: '#FFFFFF',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: '#E11D48',
          opacity: enabled ? 1 : 0.6,
        }}
      >
        <Icon name="settings" size={24} />
      </span>
    </button>
  );
}
