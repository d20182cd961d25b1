// A packaged vector animation. The JSON is fetched once per path and cached; lottie-web mutates the
// data it is given, so every mount gets a fresh copy, and the animation is destroyed on unmount.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
}

export function Lottie({
  src,
  loop = false,
  style,
  fallback = null,
  onLoaded,
  onComplete,
  fit = 'contain',
}: LottieProps) {
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const callbacks = useRef({ onLoaded, onComplete });
  useEffect(() => {
    callbacks.current = { onLoaded, onComplete };
  });

  useEffect(() => {
    let destroyed = false;
    let destroy: (() => void) | null = null;
    Promise.all([loadAnimationData(src), import('lottie-web/build/player/lottie_light')])
      .then(([data, { default: lottie }]) => {
        if (destroyed || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
        animation.addEventListener('complete', () => callbacks.current.onComplete?.());
        destroy = () => animation.destroy();
        callbacks.current.onLoaded?.(animationSeconds(data));
      })
      .catch(() => {
        if (!destroyed) setFailed(true);
      });
    return () => {
      destroyed = true;
      destroy?.();
    };
  }, [src, loop, fit]);

  if (failed) return <>{fallback}</>;
  return <div ref={container} aria-hidden="true" style={style} />;
}
