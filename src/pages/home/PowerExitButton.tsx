/*
 * Draws the round settings button, whose look and clickability both follow the one enabled flag.
 * HomePage turns it on only while a session exists and is not busy.
 */
import { Icon } from '../../ui/icons';

/** The settings button at the desktop's bottom left, leading to the password-protected kiosk actions. */
export function _PowerExitButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // The native disabled attribute is what stops taps; the paler background and the 0.6 opacity
  // only make that state visible.
  return (
    <button
      type="button"
      className="press"
      aria-label="系统设置"
      disabled={!enabled}
      onClick={onTap}
      style={{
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
