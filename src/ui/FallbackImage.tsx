// A picture that gives way to a stand-in while it has no address or once its address failed to load.
// The failure is remembered per address, so a new address is tried again.
import { useState, type CSSProperties, type ReactNode } from 'react';

export function FallbackImage({
  src,
  fallback,
  fit = 'cover',
  style,
}: {
  /** Empty or null: the fallback at once. */
  src: string | null;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
  /** Laid over the default of filling the parent. */
  style?: CSSProperties;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === null || src === '' || src === failedSrc) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailedSrc(src)}
      style={{ width: '100%', height: '100%', objectFit: fit, ...style }}
    />
  );
}
