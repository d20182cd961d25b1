// Application-level events from the platform. On the web the system back action is the browser's
// back: one guard history entry is kept on top, so every back press arrives here and the navigation
// stack decides what it means.

export type Unsubscribe = () => void;

export function onSystemBack(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  const guard = { lumoraBackGuard: true };
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && 'lumoraBackGuard' in state;
  if (!isGuard(history.state)) history.pushState(guard, '');
  const handler = () => {
    history.pushState(guard, '');
    listener();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
