/*
 * Checks the path from a camera still to a JPEG in an in-memory file store, both through saveStill
 * directly and through the camera object that guards it. Stills stay pending until a case delivers
 * them, which makes the time between request and picture observable. The clock is passed in where
 * the file name matters.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { fakeCameraSession } from '../test/cameraSession';
import { createMemoryFiles } from './files';
import { PHOTO_FILE_PATTERN, createPhotoCamera, saveStill } from './photos';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** A camera session whose stills the test releases one at a time. */
function stillSession() {
  // Resolvers of the stills asked for, oldest first; deliver takes one from the front and does
  // nothing when none is waiting.
  const pending: ((blob: Blob) => void)[] = [];
  const fake = fakeCameraSession(() => new Promise<Blob>((resolve) => pending.push(resolve)));
  return {
    session: fake.session,
    // jsdom's Blob cannot be read back; the platform's can
    deliver: () => pending.shift()?.(new NodeBlob([JPEG], { type: 'image/jpeg' }) as unknown as Blob),
    // A getter, so the count is read from the fake at the time of the check and not copied at
    // creation.
    get released() {
      return fake.released;
    },
  };
}

describe('still photos into files', () => {
  it('stores the JPEG in the temporary directory under a name of its time', async () => {
    const store = createMemoryFiles();
    const camera = stillSession();
    const saving = saveStill(camera.session, store, () => 1_700_000_000_123);
    camera.deliver();
    const path = await saving;
    expect(path).toBe('/tmp/recite_photo_1700000000123.jpg');
    expect(await store.read(path)).toEqual(JPEG);
  });

  it('two photos in the same millisecond get two files', async () => {
    const store = createMemoryFiles();
    const camera = stillSession();
    const first = saveStill(camera.session, store, () => 1_700_000_000_500);
    // Both stills are requested before either is delivered. The names are chosen after delivery:
    // the first has no suffix, the second ends in _1, since the stamp repeats.
    const second = saveStill(camera.session, store, () => 1_700_000_000_500);
    camera.deliver();
    camera.deliver();
    const paths = await Promise.all([first, second]);
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path.split('/').pop()).toMatch(PHOTO_FILE_PATTERN);
  });

  it('says while a picture is being taken, refuses a second one meanwhile, and releases the session', async () => {
    const store = createMemoryFiles();
    const camera = stillSession();
    const photo = createPhotoCamera(camera.session, store);
    expect(photo.aspectRatio).toBeCloseTo(4 / 3);
    const taking = photo.takePicture();
    // True without awaiting anything, because the flag is set before the first await in
    // takePicture.
    expect(photo.isTakingPicture).toBe(true);
    // The second call throws before it asks for a still, so the single delivery below belongs to
    // the first.
    await expect(photo.takePicture()).rejects.toThrow('already');
    camera.deliver();
    expect(await store.exists(await taking)).toBe(true);
    expect(photo.isTakingPicture).toBe(false);
    photo.release();
    expect(camera.released).toBe(1);
  });

  it('a failed still leaves no file and the camera free for the next', async () => {
    const store = createMemoryFiles();
    const camera = stillSession();
    let fail = true;
    const session = {
      ...camera.session,
      // Reads fail at each call, so the same camera object can fail once and then succeed.
      takeStill: () => (fail ? Promise.reject(new Error('no frame')) : camera.session.takeStill()),
    };
    const photo = createPhotoCamera(session, store);
    await expect(photo.takePicture()).rejects.toThrow('no frame');
    expect(photo.isTakingPicture).toBe(false);
    fail = false;
    const next = photo.takePicture();
    camera.deliver();
    // This camera runs on the real clock, so the digits are left open and a counter suffix is
    // accepted.
    expect(await next).toMatch(/^\/tmp\/recite_photo_\d+(_\d+)?\.jpg$/);
  });
});
