// Someone at the kiosk, as the terminal can tell: a touch, a key or a wheel anywhere in the document.
// The idle sign-out and the sign-in screen left alone both wait for the lack of it.

/** Touches, keys, wheels anywhere in the document; the capture phase sees the ones a view stops. */
export function onDocumentActivity(listener: () => void, target: Document = document): () => void {
  // not 'scroll': a view scrolling by itself is no one at the kiosk (a touch or wheel starts every user scroll)
  const events = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;
  const options = { capture: true, passive: true } as const;
  for (const event of events) target.addEventListener(event, listener, options);
  return () => {
    for (const event of events) target.removeEventListener(event, listener, options);
  };
}

/**
 * Calls `onIdle` each time nothing has touched the document for `idleMs`; every activity starts the wait
 * again. Gives the stop.
 */
export function watchIdle(
  idleMs: number,
  onIdle: () => void,
  onActivity: (listener: () => void) => () => void = onDocumentActivity,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // the next wait first: `onIdle` may stop the watch
      restart();
      onIdle();
    }, idleMs);
  };
  const unsubscribe = onActivity(restart);
  restart();
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
