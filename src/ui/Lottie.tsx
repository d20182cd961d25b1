// A packaged vector animation. The JSON is fetched once per path and cached; lottie-web mutates the
// data it is given, so every mount gets a fresh copy, and the animation is destroyed on unmount. An
// animation on a screen below the top of the navigation stack is paused until its screen is on top again.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type LottieLight from 'lottie-web/build/player/lottie_light';
import { packagedAsset } from '../config/packagedAsset';

type AnimationData = Record<string, unknown>;

const cache = new Map<string, Promise<AnimationData>>();

export function loadAnimationData(path: string): Promise<AnimationData> {
  let pending = cache.get(path);
  if (!pending) {
    pending = fetch(packagedAsset(path)).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as AnimationData;
    });
    // a failed load may succeed next time
    pending.catch(() => cache.delete(path));
    cache.set(path, pending);
  }
  return pending;
}

/** Play time in seconds: (out point − in point) / frame rate. */
export function animationSeconds(data: AnimationData): number {
  const ip = Number(data.ip ?? 0);
  const op = Number(data.op ?? 0);
  const fr = Number(data.fr ?? 0);
  return fr > 0 && op > ip ? (op - ip) / fr : 0;
}

export interface LottieProps {
  /** A packaged animation, such as "assets/lottie/Clouds.json". */
  src: string;
  loop?: boolean;
  style?: CSSProperties;
  /** Shown instead when the animation cannot be loaded; nothing by default. */
  fallback?: ReactNode;
  onLoaded?: (seconds: number) => void;
  onComplete?: () => void;
  /** How the animation fits its box (SVG preserveAspectRatio). */
  fit?: 'contain' | 'cover';
  /**
   * A backdrop that decorates rather than informs: it is built once the page is idle, since building
   * it holds the main thread for a while and would otherwise lengthen the screen's own first render.
   */
  startWhenIdle?: boolean;
}

/** Runs `work` once the main thread is idle (at the latest after `timeoutMs`); returns a cancel. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Calls `onChange` with whether the screen holding `element` is on top of the navigation stack, now
 * and whenever that changes; an element outside any screen counts as on top. Returns a stop.
 */
export function watchScreenOnTop(element: Element, onChange: (onTop: boolean) => void): () => void {
  const screen = element.closest('[data-screen-top]');
  if (!screen) {
    onChange(true);
    return () => {};
  }
  let last: boolean | null = null;
  const check = () => {
    const onTop = screen.getAttribute('data-screen-top') !== 'false';
    if (onTop === last) return;
    last = onTop;
    onChange(onTop);
  };
  const observer = new MutationObserver(check);
  observer.observe(screen, { attributes: true, attributeFilter: ['data-screen-top'] });
  check();
  return () => observer.disconnect();
}

type Player = typeof LottieLight;

let playerWarm = false;

function warmUp(lottie: Player, data: AnimationData) {
  if (playerWarm) return;
  playerWarm = true;
  const layers = Array.isArray(data.layers) ? data.layers.slice(0, 1) : [];
  try {
    lottie
      .loadAnimation({
        container: document.createElement('div'),
        renderer: 'svg',
        loop: false,
        autoplay: false,
        animationData: { ...structuredClone(data), layers: structuredClone(layers) },
      })
      .destroy();
  } catch {
    // the real build reports its own failure
  }
}

export function Lottie({
  src,
  loop = false,
  style,
  fallback = null,
  onLoaded,
  onComplete,
  fit = 'contain',
  startWhenIdle = false,
}: LottieProps) {
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const callbacks = useRef({ onLoaded, onComplete });
  useEffect(() => {
    callbacks.current = { onLoaded, onComplete };
  });

  useEffect(() => {
    let destroyed = false;
    let stop: (() => void) | null = null;
    let cancelStart = () => {};
    Promise.all([loadAnimationData(src), import('lottie-web/build/player/lottie_light')])
      .then(([data, { default: lottie }]) => {
        if (destroyed) return;
        const start = () => {
          const element = container.current;
          if (destroyed || !element) return;
          const animation = lottie.loadAnimation({
            container: element,
            renderer: 'svg',
            loop,
            autoplay: false,
            animationData: structuredClone(data),
            rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
          });
          playerWarm = true;
          animation.addEventListener('complete', () => callbacks.current.onComplete?.());
          // hidden frames cost the screen on top as much as shown ones
          // a finished one-shot animation stays finished when its screen returns to the top
          let resume = true;
          let shown = false;
          const stopWatching = watchScreenOnTop(element, (onTop) => {
            if (onTop) {
              shown = true;
              if (resume) animation.play();
            } else {
              if (shown) resume = !animation.isPaused;
              animation.pause();
            }
          });
          stop = () => {
            stopWatching();
            animation.destroy();
          };
          callbacks.current.onLoaded?.(animationSeconds(data));
        };
        if (!startWhenIdle) start();
        else if (playerWarm) cancelStart = whenIdle(start);
        else {
          // the player's first build in a page compiles most of its code: a one-layer copy, built off
          // the page in an idle slot of its own and dropped, takes that cost out of the backdrop's build
          cancelStart = whenIdle(() => {
            warmUp(lottie, data);
            cancelStart = whenIdle(start);
          });
        }
      })
      .catch(() => {
        if (!destroyed) setFailed(true);
      });
    return () => {
      destroyed = true;
      cancelStart();
      stop?.();
    };
  }, [src, loop, fit, startWhenIdle]);

  if (failed) return <>{fallback}</>;
  return <div ref={container} aria-hidden="true" style={style} />;
}
