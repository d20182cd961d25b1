// The front camera: the one facing the student, for the QR scanners, the recitation's face photos and
// the coin bank's proof photo. On the web it is getUserMedia; an Android build keeps this interface.
import { AppError } from '../utils/errors';

export type CameraFailureReason = 'permission-denied' | 'no-camera' | 'in-use' | 'unsupported' | 'other';

export const CAMERA_FAILURE_MESSAGES: Readonly<Record<CameraFailureReason, string>> = {
  'permission-denied': '无法使用摄像头：请允许本应用使用摄像头',
  'no-camera': '无法使用摄像头：未找到摄像头',
  'in-use': '无法使用摄像头：摄像头正被其他应用占用',
  unsupported: '无法使用摄像头：此设备不支持摄像头',
  other: '无法使用摄像头：摄像头启动失败',
};

export class CameraError extends AppError {
  readonly reason: CameraFailureReason;

  constructor(reason: CameraFailureReason, options?: { cause?: unknown }) {
    super(CAMERA_FAILURE_MESSAGES[reason]);
    this.name = 'CameraError';
    this.reason = reason;
    if (options && 'cause' in options) this.cause = options.cause;
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** What getUserMedia's failures mean for the student; names older engines used are included. */
export function cameraFailureReason(error: unknown): CameraFailureReason {
  if (error instanceof CameraError) return error.reason;
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
      return 'in-use';
    default:
      return 'other';
  }
}

/** The part of `navigator.mediaDevices` the camera uses. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/** Medium resolution: enough for a QR card at arm's length, cheap to decode and to upload. */
const PREFERRED_SIZE = { width: 640, height: 480 } as const;

const SIZE_CONSTRAINTS = { width: { ideal: PREFERRED_SIZE.width }, height: { ideal: PREFERRED_SIZE.height } };

// Only a constraint problem is worth another try with a plainer request; a refusal or a busy camera
// would fail the same way again.
const CONSTRAINT_FAILURES = new Set(['OverconstrainedError', 'ConstraintNotSatisfiedError', 'NotFoundError']);

function browserDevices(): CameraDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

/**
 * A video-only stream from the front camera. Facing the student is only an ideal (some cameras report
 * no facing mode at all); when even that cannot be met, the first camera is taken. Failures are
 * `CameraError`s.
 */
export async function requestFrontCameraStream(
  devices: CameraDevices | null = browserDevices(),
): Promise<MediaStream> {
  if (!devices) throw new CameraError('unsupported');
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'user' }, ...SIZE_CONSTRAINTS },
    });
  } catch (error) {
    if (!CONSTRAINT_FAILURES.has(errorName(error)))
      throw new CameraError(cameraFailureReason(error), { cause: error });
  }
  let first: MediaDeviceInfo | undefined;
  try {
    first = (await devices.enumerateDevices()).find((device) => device.kind === 'videoinput');
  } catch (error) {
    throw new CameraError('other', { cause: error });
  }
  if (!first) throw new CameraError('no-camera');
  try {
    return await devices.getUserMedia({
      audio: false,
      // before permission is granted the id may be empty: then any camera will do
      video: first.deviceId ? { deviceId: { exact: first.deviceId }, ...SIZE_CONSTRAINTS } : SIZE_CONSTRAINTS,
    });
  } catch (error) {
    throw new CameraError(cameraFailureReason(error), { cause: error });
  }
}

/** Pixels of one preview frame, four bytes per pixel (ImageData has this shape). */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface CameraSession {
  readonly stream: MediaStream;
  /** The element the preview plays in: the one given to `openFrontCamera`, or a detached one. */
  readonly video: HTMLVideoElement;
  /** Width over height of the camera picture, as delivered. */
  readonly aspectRatio: number;
  /** The current preview frame, scaled down so that neither side exceeds `maxSide`; null before the first frame. */
  grabFrame(maxSide?: number): FramePixels | null;
  /** A JPEG of the current frame at full size; the preview keeps running. */
  takeStill(): Promise<Blob>;
  /** Stops every track and frees the element's decoder. Safe to call more than once. */
  release(): void;
}

export interface OpenCameraOptions {
  /** Shows the preview here; without one, the camera plays into an element of its own (photos without preview). */
  video?: HTMLVideoElement;
  /** Aborting before the camera is open releases it at once and rejects with the signal's reason. */
  signal?: AbortSignal;
  devices?: CameraDevices | null;
}

export async function openFrontCamera(options: OpenCameraOptions = {}): Promise<CameraSession> {
  const { signal } = options;
  signal?.throwIfAborted();
  const stream = await requestFrontCameraStream(
    options.devices === undefined ? browserDevices() : options.devices,
  );
  const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
  if (signal?.aborted) {
    stopTracks();
    throw signal.reason;
  }
  const video = options.video ?? document.createElement('video');
  const session = new WebCameraSession(stream, video);
  // leaving while the first frame is awaited frees the camera at once, not a turn later
  const releaseNow = () => session.release();
  signal?.addEventListener('abort', releaseNow, { once: true });
  try {
    await session.start(signal);
  } catch (error) {
    session.release();
    if (signal?.aborted) throw signal.reason;
    throw error instanceof CameraError ? error : new CameraError('other', { cause: error });
  } finally {
    signal?.removeEventListener('abort', releaseNow);
  }
  return session;
}

class WebCameraSession implements CameraSession {
  private released = false;
  private frameCanvas: HTMLCanvasElement | null = null;

  constructor(
    readonly stream: MediaStream,
    readonly video: HTMLVideoElement,
  ) {}

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth > 0 && videoHeight > 0) return videoWidth / videoHeight;
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    if (settings?.width && settings.height) return settings.width / settings.height;
    return PREFERRED_SIZE.width / PREFERRED_SIZE.height;
  }

  async start(signal: AbortSignal | undefined): Promise<void> {
    const { video } = this;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = this.stream;
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    aborted.catch(() => {});
    await Promise.race([video.play(), aborted]);
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
      await Promise.race([
        new Promise<void>((resolve) =>
          video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
        ),
        aborted,
      ]);
    }
  }

  grabFrame(maxSide = Number.POSITIVE_INFINITY): FramePixels | null {
    const { video } = this;
    if (this.released || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, maxSide / Math.max(videoWidth, videoHeight));
    const width = Math.max(1, Math.round(videoWidth * scale));
    const height = Math.max(1, Math.round(videoHeight * scale));
    this.frameCanvas ??= document.createElement('canvas');
    const canvas = this.frameCanvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    // read back every few hundred milliseconds: keep the canvas in memory the CPU can read
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  takeStill(): Promise<Blob> {
    const { video } = this;
    if (this.released) return Promise.reject(new CameraError('other'));
    const { videoWidth, videoHeight } = video;
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const context = canvas.getContext('2d');
    if (!context || videoWidth === 0 || videoHeight === 0) return Promise.reject(new CameraError('other'));
    context.drawImage(video, 0, 0, videoWidth, videoHeight);
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CameraError('other'))), 'image/jpeg', 0.9);
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stream.getTracks().forEach((track) => track.stop());
    const { video } = this;
    // another session may have taken the element over meanwhile: leave it alone then
    if (video.srcObject === this.stream) {
      video.pause();
      video.srcObject = null;
      video.load();
    }
    if (this.frameCanvas) {
      this.frameCanvas.width = 0;
      this.frameCanvas.height = 0;
      this.frameCanvas = null;
    }
  }
}
