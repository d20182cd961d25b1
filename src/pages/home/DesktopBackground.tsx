// The desktop's bottom layer. Until the school's schedule is shown, the fixed dark gradient.
export const FALLBACK_GRADIENT = 'linear-gradient(to bottom right, #06113D, #2D145F)';

export function DesktopBackground() {
  return (
    <div
      data-testid="desktop-background"
      style={{ position: 'absolute', inset: 0, background: FALLBACK_GRADIENT }}
    />
  );
}
