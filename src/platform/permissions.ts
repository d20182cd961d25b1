// Camera and microphone permissions on the web platform: the platform is asked once for both, and a
// missing device is told apart from a refusal.
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unknown';
export type MediaKind = 'camera' | 'microphone';

/** The parts of the platform asked: the permission states and the devices (null where there are none). */
export interface MediaAccess {
  permissionState(name: MediaKind): Promise<PermissionAnswer>;
  devices(): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | null;
}

async function permissionState(name: MediaKind): Promise<PermissionAnswer> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    // some engines do not know these names
    return 'unknown';
  }
}

/** The platform's media devices, or null where there are none to ask. */
export function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && REFUSALS.has(String(error.name));
}

const webMedia: MediaAccess = { permissionState, devices: mediaDevices };

/** Opens the devices once so the platform asks; true unless the student (or a policy) refused. */
async function askFor(
  devices: Pick<MediaDevices, 'getUserMedia'>,
  constraints: MediaStreamConstraints,
): Promise<boolean> {
  try {
    const stream = await devices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    return !isRefusal(error);
  }
}

/**
 * Asks for the camera and the microphone together. A missing device is not a refusal: the screen
 * then says what is missing where it matters.
 */
export async function requestMediaPermissions(media: MediaAccess = webMedia): Promise<boolean> {
  const [camera, microphone] = await Promise.all([
    media.permissionState('camera'),
    media.permissionState('microphone'),
  ]);
  if (camera === 'granted' && microphone === 'granted') return true;
  if (camera === 'denied' || microphone === 'denied') return false;
  const devices = media.devices();
  if (!devices) return false;
  try {
    const stream = await devices.getUserMedia({
      audio: microphone !== 'granted',
      video: camera !== 'granted',
    });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    // one of the two is missing: ask for each alone
    const audio = microphone === 'granted' || (await askFor(devices, { audio: true }));
    const video = camera === 'granted' || (await askFor(devices, { video: true }));
    return audio && video;
  }
}

/** Whether a microphone can be recorded from: permitted, and present. */
export async function webMicrophoneUsable(media: MediaAccess = webMedia): Promise<boolean> {
  const state = await media.permissionState('microphone');
  if (state === 'denied') return false;
  const devices = media.devices();
  if (!devices) return false;
  if (state === 'granted') {
    try {
      return (await devices.enumerateDevices()).some((device) => device.kind === 'audioinput');
    } catch {
      return true;
    }
  }
  try {
    const stream = await devices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}
