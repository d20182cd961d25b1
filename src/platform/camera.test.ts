/*
 * Checks how the front camera is requested, how engine failures become a `CameraError` with a
 * reason, and how a stream is released when the caller leaves early. A scripted device list
 * answers each request with the next prepared answer and keeps the constraints, so tests compare
 * what was asked as well as how often. The opening tests hold the answer back or abort beforehand
 * to fix the order of abort and stream.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMERA_FAILURE_MESSAGES,
  CameraError,
  openFrontCamera,
  requestFrontCameraStream,
  type CameraDevices,
  type CameraFailureReason,
} from './camera';

class TrackDriver {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class StreamDriver {
  /**
   * One array for the stream's whole life, so a test can see afterwards which tracks the camera
   * code stopped.
   */
  readonly tracks = [new TrackDriver()];
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks;
  }
  /**
   * The detour through `unknown` is needed because only the few members used here exist.
   */
  asStream(): MediaStream {
    return this as unknown as MediaStream;
  }
}

type Answer = StreamDriver | DOMException;

/** `navigator.mediaDevices` as a test drives it: answers each request in turn, records what was asked. */
class DevicesDriver implements CameraDevices {
  readonly requests: MediaStreamConstraints[] = [];

  constructor(
    private readonly answers: ((constraints: MediaStreamConstraints) => Answer)[],
    private readonly devices: Pick<MediaDeviceInfo, 'kind' | 'deviceId'>[] = [],
  ) {}

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before the answer is looked up, so refused requests count too, and the answer's
    // index is the length minus one.
    this.requests.push(constraints);
    const answer = this.answers[this.requests.length - 1]?.(constraints);
    // A request without a prepared answer ends as the reason "other", which is also a legitimate
    // result; that is why the tests check the number of requests as well.
    if (!answer) throw new Error('unexpected camera request');
    if (answer instanceof DOMException) throw answer;
    return answer.asStream();
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.devices as MediaDeviceInfo[];
  }
}

/**
 * Only the name decides the reason, so the message can be the same everywhere.
 */
const failure = (name: string) => () => new DOMException('camera refused', name);
const stream = () => new StreamDriver();
/** A camera that reports no facing mode: an exact facing mode cannot be met. */
const fakeCamera = (constraints: MediaStreamConstraints) => {
  const video = constraints.video;
  // `video` may be a plain boolean and `facingMode` a string or a list; only the object form with
  // `exact` is refused. `{ ideal: 'user' }` therefore opens a stream.
  const facing = typeof video === 'object' ? video.facingMode : undefined;
  const exact = typeof facing === 'object' && facing !== null && 'exact' in facing;
  return exact ? new DOMException('no facing mode', 'OverconstrainedError') : new StreamDriver();
};

const SIZE = { width: { ideal: 640 }, height: { ideal: 480 } };
const FRONT = { audio: false, video: { facingMode: { ideal: 'user' }, ...SIZE } };
/**
 * The microphone stands first on purpose: picking the first device without looking at its kind
 * would give the wrong id.
 */
const CAMERAS = [
  { kind: 'audioinput', deviceId: 'mic' },
  { kind: 'videoinput', deviceId: 'cam-1' },
  { kind: 'videoinput', deviceId: 'cam-2' },
] as const;

/**
 * Success is turned into null, so a promise that unexpectedly resolves fails the instance check
 * instead of slipping through.
 */
async function reasonOf(promise: Promise<unknown>): Promise<CameraFailureReason> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CameraError);
  return (error as CameraError).reason;
}

describe('front camera request', () => {
  it('asks for the front camera as an ideal only, video without audio, at a medium size', async () => {
    const devices = new DevicesDriver([fakeCamera]);
    await requestFrontCameraStream(devices);
    expect(devices.requests).toEqual([FRONT]);
  });

  it.each([
    ['a device id', CAMERAS, { deviceId: { exact: 'cam-1' }, ...SIZE }],
    ['an empty device id (no permission yet)', [{ kind: 'videoinput', deviceId: '' }] as const, SIZE],
  ])('after a constraint failure, takes the first camera, by %s', async (_label, cameras, video) => {
    // The first answer forces the fallback and the second lets it succeed. The list is copied
    // because the constant is read-only.
    const devices = new DevicesDriver([failure('OverconstrainedError'), stream], [...cameras]);
    await requestFrontCameraStream(devices);
    expect(devices.requests).toEqual([FRONT, { audio: false, video }]);
  });

  // The number tells whether the fallback was tried: a refusal or a busy camera is final after one
  // request, while a missing camera is worth a second. When the fallback fails too, its own error
  // decides the reason, so a constraint failure followed by NotAllowedError reads as
  // permission-denied.
  it.each<[string, ((c: MediaStreamConstraints) => Answer)[], CameraFailureReason, number]>([
    ['permission refused', [failure('NotAllowedError')], 'permission-denied', 1],
    ['blocked by policy', [failure('SecurityError')], 'permission-denied', 1],
    ['camera busy', [failure('NotReadableError')], 'in-use', 1],
    ['request aborted', [failure('AbortError')], 'other', 1],
    ['no camera at all', [failure('NotFoundError'), failure('NotFoundError')], 'no-camera', 2],
    [
      'fallback refused',
      [failure('OverconstrainedError'), failure('NotAllowedError')],
      'permission-denied',
      2,
    ],
    ['fallback busy', [failure('OverconstrainedError'), failure('NotReadableError')], 'in-use', 2],
  ])('%s: fails as %s after %i request(s)', async (_label, answers, reason, requests) => {
    const devices = new DevicesDriver(answers, [...CAMERAS]);
    expect(await reasonOf(requestFrontCameraStream(devices))).toBe(reason);
    expect(devices.requests).toHaveLength(requests);
  });

  it('a constraint failure with no camera listed is "no camera", without a second request', async () => {
    const devices = new DevicesDriver(
      [failure('OverconstrainedError')],
      [{ kind: 'audioinput', deviceId: 'mic' }],
    );
    expect(await reasonOf(requestFrontCameraStream(devices))).toBe('no-camera');
    expect(devices.requests).toHaveLength(1);
  });

  it('without camera access in the engine, fails as unsupported', async () => {
    // Null has to be passed explicitly; leaving the argument out would look up the browser's
    // devices.
    expect(await reasonOf(requestFrontCameraStream(null))).toBe('unsupported');
    // jsdom, like an insecure page, has no navigator.mediaDevices
    expect(await reasonOf(openFrontCamera({ video: document.createElement('video') }))).toBe('unsupported');
  });
});

describe('camera failures', () => {
  // Runs over the message table itself, so a reason added there is covered without a new case.
  it.each(Object.entries(CAMERA_FAILURE_MESSAGES))(
    '%s reads "%s" and is the system error type',
    (reason, text) => {
      const error = new CameraError(reason as CameraFailureReason);
      expect(text).toMatch(/^无法使用摄像头：\S/);
      expect(error.message).toBe(text);
      // The printed form keeps the "Exception: " prefix although the error's `name` is
      // CameraError.
      expect(String(error)).toBe(`Exception: ${text}`);
    },
  );

  it('keeps what the engine said as the cause', async () => {
    const refusal = new DOMException('denied by user', 'NotAllowedError');
    const error = await requestFrontCameraStream(new DevicesDriver([() => refusal])).catch(
      (caught: unknown) => caught,
    );
    expect((error as CameraError).cause).toBe(refusal);
  });
});

describe('opening the camera', () => {
  it('a camera that opens after the screen left is released at once and never shown', async () => {
    let answer: (value: MediaStream) => void = () => {};
    const opened = new StreamDriver();
    const devices: CameraDevices = {
      getUserMedia: () => new Promise<MediaStream>((resolve) => (answer = resolve)),
      enumerateDevices: async () => [],
    };
    const video = document.createElement('video');
    const controller = new AbortController();
    // Runs synchronously as far as the getUserMedia call, so `answer` is already the real resolver
    // when it is used below.
    const opening = openFrontCamera({ video, devices, signal: controller.signal });
    // No abort listener is attached yet at this point; the abort is noticed by the check made once
    // the stream arrives.
    controller.abort();
    answer(opened.asStream());
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
    expect(opened.tracks.every((track) => track.stopped)).toBe(true);
    // An element that leaves `srcObject` undefined counts as empty too.
    expect(video.srcObject ?? null).toBeNull();
  });

  it('an already aborted signal asks for no camera', async () => {
    // No answers are prepared because the signal is checked before the devices are touched.
    const devices = new DevicesDriver([]);
    await expect(openFrontCamera({ devices, signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(devices.requests).toEqual([]);
  });
});
