// Feature screens load on demand, together with the component library's theme, so the desktop's
// bundle stays small. Every screen other than the desktop is made through here, once, in its
// feature's screens.ts.
import { Suspense, lazy, type ComponentType } from 'react';
import { Spinner } from './Spinner';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => {
    const [Screen, { AppThemeProvider }] = await Promise.all([load(), import('./AppTheme')]);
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
