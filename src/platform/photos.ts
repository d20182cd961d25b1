// Still photos from an open camera into JPEG files in the temporary directory, taken from the live
// preview so the preview never stops. One picture at a time per camera.
import type { CameraSession } from './camera';
import { files as defaultFiles, type FileStore } from './files';

/** What a photographing screen holds: the preview's proportions, a still to a file, and release. */
export interface PhotoCamera {
  readonly session: CameraSession;
  /** Width over height of the preview. */
  readonly aspectRatio: number;
  readonly isTakingPicture: boolean;
  /** Takes a still and stores it; resolves with the file's path. */
  takePicture(): Promise<string>;
  release(): void;
}

export const PHOTO_FILE_PATTERN = /^recite_photo_(\d+)(?:_\d+)?\.jpg$/;

let lastStamp = 0;
let sameStamp = 0;

/** "{temp}/recite_photo_{ms}.jpg", with a counter when two photos share a millisecond. */
async function photoPath(store: FileStore, now: number = Date.now()): Promise<string> {
  const dir = await store.tempDir();
  if (now === lastStamp) sameStamp++;
  else {
    lastStamp = now;
    sameStamp = 0;
  }
  return `${dir}/recite_photo_${now}${sameStamp === 0 ? '' : `_${sameStamp}`}.jpg`;
}

/** One JPEG still of the current preview frame, written to the temporary directory. */
export async function saveStill(
  session: Pick<CameraSession, 'takeStill'>,
  store: FileStore = defaultFiles,
  now: () => number = Date.now,
): Promise<string> {
  const still = await session.takeStill();
  const path = await photoPath(store, now());
  await store.write(path, still);
  return path;
}

export function createPhotoCamera(
  session: CameraSession,
  store: FileStore = defaultFiles,
  now: () => number = Date.now,
): PhotoCamera {
  let taking = false;
  return {
    session,
    get aspectRatio() {
      return session.aspectRatio;
    },
    get isTakingPicture() {
      return taking;
    },
    async takePicture() {
      if (taking) throw new Error('a picture is already being taken');
      taking = true;
      try {
        return await saveStill(session, store, now);
      } finally {
        taking = false;
      }
    },
    release: () => session.release(),
  };
}
