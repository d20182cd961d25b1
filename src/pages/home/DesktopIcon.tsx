/**
 * Draws one desktop entry as a button, with a picture on a translucent tile over a shadowed label,
 * and hands each tap to the caller.
 */
const LABEL_SHADOW = '0 1px 4px rgba(0, 0, 0, 0.55)';

/**
 * The button takes its accessible name from label, and the picture has an empty alt so that it
 * adds nothing to it. Long labels stop after two lines, and break-all lets them wrap inside a word
 * to keep the 110 px width.
 */
export function _DesktopIcon({ label, image, onTap }: { label: string; image: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="press"
      onClick={onTap}
      aria-label={label}
      style={{
        width: 110,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#FFFFFF',
      }}
    >
      <span
        style={{
          width: 86,
          height: 86,
          padding: 8,
          borderRadius: 16,
          background: 'rgba(255, 255, 255, 0.4)',
        }}
      >
        <img
          src={image}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </span>
      <span
        style={{
          marginTop: 8,
          width: '100%',
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: 'center',
          textShadow: LABEL_SHADOW,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-all',
        }}
      >
        {label}
      </span>
    </button>
  );
}
