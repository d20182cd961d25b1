// No screen ever goes blank: a screen that throws while drawing, or whose code cannot be loaded, shows
// this instead, with a way to try again and a way back to the desktop. It needs no component library,
// since the library's own code may be what failed to load.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../utils/errors';
import { ACCENT_TEXT } from './colors';
import { countEvent } from '../utils/runCounters';

/** A screen's code that could not be fetched; the browser remembers a failed import until a reload. */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|ChunkLoadError|Unable to preload CSS/i.test(
    text,
  );
}

interface Props {
  children: ReactNode;
  onHome: () => void;
  /** Starts the terminal again; a failed import is only tried again by a reload. */
  reload?: () => void;
  log?: (line: string) => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

const buttonStyle = {
  minWidth: 132,
  height: 48,
  padding: '0 24px',
  borderRadius: 24,
  fontSize: 18,
  fontWeight: 700,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const log = this.props.log ?? ((line: string) => console.error(line));
    log(`[Screen] 页面出错: ${errorText(error)}${info.componentStack ?? ''}`);
    void countEvent('screenFailures');
    // the line's own module may be what cannot load now: then only the count is kept
    import('../utils/errorLines').then(
      (m) => m.recordErrorLine(`页面出错: ${errorText(error)}`),
      () => {},
    );
  }

  private retry = () => {
    if (isCodeLoadFailure(this.state.error)) {
      const reload = this.props.reload ?? (() => location.reload());
      void countEvent('codeLoadReloads').then(reload);
      return;
    }
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 28,
          background: 'linear-gradient(160deg, #EEF2FF 0%, #F5F3FF 100%)',
          color: '#1E1B4B',
        }}
      >
        <div style={{ fontSize: 30, fontWeight: 800 }}>页面出错了</div>
        <div style={{ display: 'flex', gap: 20 }}>
          <button
            type="button"
            onClick={this.retry}
            style={{ ...buttonStyle, border: 'none', background: ACCENT_TEXT, color: '#fff' }}
          >
            重试
          </button>
          <button
            type="button"
            onClick={this.props.onHome}
            style={{ ...buttonStyle, border: '2px solid #667EEA', background: '#fff', color: '#4338CA' }}
          >
            返回桌面
          </button>
        </div>
      </div>
    );
  }
}
