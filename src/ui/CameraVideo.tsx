import type { Ref } from 'react';

/** The camera's live picture, covering its box; hidden rather than removed, since the camera opens into it. */
export function CameraVideo({
  videoRef,
  shown,
  mirrored = false,
}: {
  videoRef: Ref<HTMLVideoElement>;
  shown: boolean;
  mirrored?: boolean;
}) {
  return (
    <video
      ref={videoRef}
      muted
      playsInline
      autoPlay
      aria-label="摄像头画面"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        visibility: shown ? 'visible' : 'hidden',
      }}
    />
  );
}
