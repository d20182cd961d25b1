/*
 * Draws the desktop's top right corner in its two forms, a bar with the student's text and a
 * logout button, or a sign-in button. HomePage picks one from the login state and handles the
 * taps, so neither component holds state or touches the stored login.
 */
import { Icon } from '../../ui/icons';
import { ACCENT_TEXT } from '../../ui/colors';

const TEXT_SHADOW = '0 1px 3px rgba(0, 0, 0, 0.5)';

/**
 * The text is drawn as given: whiteSpace 'pre' keeps its spaces and stops it from wrapping. Only
 * the logout part reacts to a tap, and onLogout runs at once, without a confirmation here.
 */
export function _TopUserBar({ text, onLogout }: { text: string; onLogout: () => void }) {
  return (
    <div
      data-testid="user-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '8px 12px',
        borderRadius: 14,
        background: 'rgba(0, 0, 0, 0.35)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: '#FFFFFF',
      }}
    >
      <Icon name="account" size={20} />
      <span
        style={{ marginLeft: 8, fontSize: 14, fontWeight: 700, textShadow: TEXT_SHADOW, whiteSpace: 'pre' }}
      >
        {text}
      </span>
      <span style={{ margin: '0 10px', width: 1, height: 18, background: 'rgba(255, 255, 255, 0.25)' }} />
      <button
        type="button"
        className="press touch-area"
        onClick={onLogout}
        style={{ display: 'flex', alignItems: 'center', borderRadius: 8, padding: '2px 4px' }}
      >
        <Icon name="logout" size={18} />
        <span style={{ marginLeft: 6, fontSize: 13, fontWeight: 700 }}>退出登录</span>
      </button>
    </div>
  );
}

/** The filled sign-in button shown while nobody is signed in. */
export function _LoginButton({ onTap }: { onTap: () => void }) {
  // Also drawn before the stored login has been read. The radius is half the height, 20 of 40,
  // which makes the ends full half circles.
  return (
    <button
      type="button"
      className="press touch-area"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 40,
        padding: '0 24px 0 16px',
        borderRadius: 20,
        background: ACCENT_TEXT,
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 600,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      <Icon name="login" size={18} />
      登录
    </button>
  );
}
