// The desktop's bottom layer: the fixed dark gradient, with the current entry's picture or video over it
// once that can be drawn.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoPlayer } from '../../platform/videoPlayer';
import type { DesktopBackgroundController } from './backgroundRotation';
import { backgroundLayer, type BackgroundLayer, type BackgroundSnapshot } from './backgroundRules';

const FALLBACK_GRADIENT = 'linear-gradient(to bottom right, #06113D, #2D145F)';

const COVER = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

const EMPTY: BackgroundSnapshot = { list: [], index: 0, player: null, playerReady: false };
const NO_CONTROLLER = { subscribe: () => () => {}, getSnapshot: () => EMPTY };

export function DesktopBackground({
  controller,
  assetsUrl,
}: {
  controller: DesktopBackgroundController | null;
  assetsUrl: string;
}) {
  const source = controller ?? NO_CONTROLLER;
  const snapshot = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const layer = backgroundLayer(snapshot, assetsUrl);
  return (
    <div
      data-testid="desktop-background"
      data-index={snapshot.list.length === 0 ? undefined : snapshot.index}
      data-layer={layer.kind}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: FALLBACK_GRADIENT }}
    >
      <LayerView key={layerKey(layer, snapshot.index)} layer={layer} />
    </div>
  );
}

function layerKey(layer: BackgroundLayer, index: number): string {
  return layer.kind === 'image' ? `image:${index}:${layer.url}` : layer.kind;
}

function LayerView({ layer }: { layer: BackgroundLayer }) {
  if (layer.kind === 'image') return <BackgroundImage url={layer.url} />;
  if (layer.kind === 'video') return <VideoSurface player={layer.player} />;
  return null;
}

/** The picture stays invisible, showing the gradient, until it is decoded; a failed one never shows. */
function BackgroundImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-state={state}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={{ ...COVER, opacity: state === 'shown' ? 1 : 0 }}
    />
  );
}

/** Places the player's own element; it leaves the page with the surface or when the player changes. */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const { element } = player;
    Object.assign(element.style, COVER);
    container.append(element);
    return () => {
      if (element.parentNode === container) element.remove();
    };
  }, [player]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}
