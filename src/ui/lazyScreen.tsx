// Feature screens load on demand, together with the component library's theme, so the desktop's
// bundle stays small. Every screen other than the desktop is made through here, once, in its
// feature's screens.ts.
import { Suspense, lazy, type ComponentType } from 'react';
import type * as AppThemeModule from './AppTheme';
import { Spinner } from './Spinner';

/** A screen that can also fetch its code ahead of being opened. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code, e.g. while the screen that opens it is idle; a failure is
   * left for the opening to report. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // one load shared by a preload and the first opening; a failed one is forgotten, so that opening tries again
  let loading: Promise<[ComponentType<P>, typeof AppThemeModule]> | null = null;
  const loadOnce = () => {
    loading ??= Promise.all([load(), import('./AppTheme')]).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => {
    const [Screen, { AppThemeProvider }] = await loadOnce();
    function ThemedScreen(props: P) {
      return (
        <AppThemeProvider>
          <Screen {...props} />
        </AppThemeProvider>
      );
    }
    return { default: ThemedScreen };
  });
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void loadOnce().catch(() => {});
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: '#F4F5FB' }}
    >
      <Spinner />
    </div>
  );
}
