// A camera session without a camera: no stream or picture, stills from the test, and a count of releases.
import type { CameraSession } from '../platform/camera';

export function fakeCameraSession(takeStill: () => Promise<Blob>): {
  session: CameraSession;
  readonly released: number;
} {
  let released = 0;
  const session = {
    stream: {} as MediaStream,
    video: {} as HTMLVideoElement,
    aspectRatio: 4 / 3,
    grabFrame: () => null,
    takeStill,
    release: () => {
      released++;
    },
  } satisfies CameraSession;
  return {
    session,
    get released() {
      return released;
    },
  };
}
