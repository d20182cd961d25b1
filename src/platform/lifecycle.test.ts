/*
 * Runs the exported lifecycle functions against a browser window whose visual viewport and page
 * visibility are replaced by hand. A case sets the fake state, fires the matching event, and
 * compares what the listener collected. Both replaced properties sit on the shared window and
 * document, so a case that changes one must see it put back before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentWindowMetrics, onAppStateChange, onWindowMetricsChange, type AppState } from './lifecycle';

/**
 * An EventTarget, because the subscription adds its resize listener to the viewport itself; height
 * and offsetTop are what the inset is computed from.
 */
class FakeViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super();
  }
}

/**
 * Configurable, so that the property can be defined again by the next case.
 */
function useViewport(viewport: FakeViewport | undefined) {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
}

afterEach(() => {
  useViewport(undefined);
});

describe('window metrics', () => {
  // The inset is innerHeight - height - offsetTop, never below 0: 300 hidden pixels less a 40
  // pixel scroll give 260, and a viewport 20 taller gives -20, raised to 0.
  it.each([
    ['no visual viewport', undefined, 0],
    ['the whole window visible', new FakeViewport(window.innerHeight), 0],
    ['a keyboard covering 300 pixels', new FakeViewport(window.innerHeight - 300), 300],
    ['a scrolled view above a keyboard', new FakeViewport(window.innerHeight - 300, 40), 260],
    ['a viewport taller than the window', new FakeViewport(window.innerHeight + 20), 0],
  ])('%s gives a bottom inset of %i', (_label, viewport, inset) => {
    useViewport(viewport);
    expect(currentWindowMetrics()).toEqual({
      width: window.innerWidth,
      height: window.innerHeight,
      bottomInset: inset,
    });
  });

  it('reports the keyboard opening and closing until unsubscribed', () => {
    const viewport = new FakeViewport(window.innerHeight);
    // Must precede the subscription, which looks up the viewport once and keeps listening to that
    // object.
    useViewport(viewport);
    const insets: number[] = [];
    const stop = onWindowMetricsChange((metrics) => insets.push(metrics.bottomInset));
    viewport.height = window.innerHeight - 250;
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    // The window's own resize is listened to as well, hence the second 0 in the expected list.
    window.dispatchEvent(new Event('resize'));
    stop();
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    expect(insets).toEqual([250, 0, 0]);
  });
});

describe('foreground and background', () => {
  it('follows the page visibility until unsubscribed', () => {
    const states: AppState[] = [];
    const stop = onAppStateChange((state) => states.push(state));
    const show = (visibility: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    stop();
    show('hidden');
    expect(states).toEqual(['background', 'foreground']);
    // The afterEach above resets the viewport alone, so the visibility is put back here.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  });
});
