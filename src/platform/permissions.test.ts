/*
 * Drives both permission functions through a fake MediaAccess handed in as their argument, so no
 * browser prompt or real device is involved. Stored states decide whether a device is opened at
 * all; the fake devices then open or throw, and the name of the thrown error is what tells a
 * refusal from a missing device. Cases compare the answer, the exact order of requests, and the
 * number of tracks left open.
 */
import { describe, expect, it } from 'vitest';
import {
  requestMediaPermissions,
  webMicrophoneUsable,
  type MediaAccess,
  type MediaKind,
  type PermissionAnswer,
} from './permissions';

/**
 * How a device reacts when opened, apart from the stored permission state, which is given
 * separately.
 */
type Device = 'ok' | 'missing' | 'refused';

/**
 * The platform as a test drives it: the stored permission states, and devices that open, are missing
 * (NotFoundError) or are refused (NotAllowedError). Every request and every stopped track is recorded.
 */
function platform(
  states: Record<MediaKind, PermissionAnswer>,
  device: { audio: Device; video: Device },
  listed: 'audioinput' | 'none' | 'fails' = 'audioinput',
) {
  const requests: string[] = [];
  // Goes up by one per opened track and down by one per stop, so it returns to 0 when the code
  // under test has stopped what it opened.
  let openTracks = 0;
  const media: MediaAccess = {
    permissionState: async (name) => states[name],
    devices: () => ({
      async getUserMedia(constraints?: MediaStreamConstraints) {
        // Filtering a fixed list makes the record independent of the order of the constraints, and
        // drops a kind passed as false: audio false with video true is recorded as "video".
        const wanted = (['audio', 'video'] as const).filter((kind) => constraints?.[kind]);
        // Recorded before the checks below, so a request that fails counts too.
        requests.push(wanted.join('+'));
        // a missing device fails the request before the student is asked
        if (wanted.some((kind) => device[kind] === 'missing'))
          throw new DOMException('missing', 'NotFoundError');
        // Reached when no wanted device is missing. With the camera missing and the microphone
        // refused, the joint request fails as missing, and the refusal shows up when audio is
        // asked for alone.
        if (wanted.some((kind) => device[kind] === 'refused'))
          throw new DOMException('refused', 'NotAllowedError');
        openTracks += wanted.length;
        const tracks = wanted.map(() => ({ stop: () => void openTracks-- }));
        return { getTracks: () => tracks } as unknown as MediaStream;
      },
      async enumerateDevices() {
        // A failing list is not taken as an absent microphone: with the permission granted, the
        // answer stays true.
        if (listed === 'fails') throw new DOMException('no list', 'NotSupportedError');
        return (listed === 'audioinput' ? [{ kind: 'audioinput' }] : []) as MediaDeviceInfo[];
      },
    }),
  };
  // openTracks is handed out as a function, since the plain number would be frozen at its value of
  // 0 here.
  return { media, requests, openTracks: () => openTracks };
}

const granted = { camera: 'granted', microphone: 'granted' } as const;
const prompt = { camera: 'prompt', microphone: 'prompt' } as const;
const present = { audio: 'ok', video: 'ok' } as const;

describe('asking for the camera and the microphone', () => {
  // Each row gives the stored states, the devices, the expected answer and the expected requests
  // in order. After a joint request fails as missing, video is still asked for when audio was
  // refused, so both such rows list three requests.
  it.each<[string, Record<MediaKind, PermissionAnswer>, { audio: Device; video: Device }, boolean, string[]]>(
    [
      ['both already granted: nothing is asked', granted, present, true, []],
      ['one denied before: nothing is asked', { camera: 'denied', microphone: 'prompt' }, present, false, []],
      ['both undecided and allowed: one request for both', prompt, present, true, ['audio+video']],
      [
        'the microphone granted: only the camera is asked',
        { camera: 'prompt', microphone: 'granted' },
        present,
        true,
        ['video'],
      ],
      ['the student refuses', prompt, { audio: 'ok', video: 'refused' }, false, ['audio+video']],
      [
        'no camera is no refusal: each is asked alone',
        prompt,
        { audio: 'ok', video: 'missing' },
        true,
        ['audio+video', 'audio', 'video'],
      ],
      [
        'no camera, and the microphone refused alone',
        { camera: 'unknown', microphone: 'unknown' },
        { audio: 'refused', video: 'missing' },
        false,
        ['audio+video', 'audio', 'video'],
      ],
    ],
  )('%s', async (_case, states, device, expected, requests) => {
    const driven = platform(states, device);
    expect(await requestMediaPermissions(driven.media)).toBe(expected);
    expect(driven.requests).toEqual(requests);
    // the devices are opened only to ask: nothing stays open
    expect(driven.openTracks()).toBe(0);
  });

  it('without any media devices there is nothing to allow', async () => {
    // The state is 'prompt' so that the code gets as far as looking for devices; two granted
    // states would return true before that.
    const media: MediaAccess = { permissionState: async () => 'prompt', devices: () => null };
    expect(await requestMediaPermissions(media)).toBe(false);
  });
});

describe('whether the microphone can be recorded from', () => {
  // Rows with a granted state expect no request, because presence is then read from the device
  // list. An undecided state opens the microphone instead, and there any failure, refused or
  // missing, gives false.
  it.each<[string, PermissionAnswer, Device, 'audioinput' | 'none' | 'fails', boolean, string[]]>([
    ['denied', 'denied', 'ok', 'audioinput', false, []],
    ['granted and listed', 'granted', 'ok', 'audioinput', true, []],
    ['granted but none plugged in', 'granted', 'ok', 'none', false, []],
    ['granted, the list unavailable', 'granted', 'ok', 'fails', true, []],
    ['undecided and allowed', 'prompt', 'ok', 'audioinput', true, ['audio']],
    ['undecided and refused', 'prompt', 'refused', 'audioinput', false, ['audio']],
    ['undecided and missing', 'unknown', 'missing', 'none', false, ['audio']],
  ])('%s', async (_case, state, audio, listed, expected, requests) => {
    // The camera's state and device are fixed because this check asks about the microphone alone.
    const driven = platform({ camera: 'granted', microphone: state }, { audio, video: 'ok' }, listed);
    expect(await webMicrophoneUsable(driven.media)).toBe(expected);
    expect(driven.requests).toEqual(requests);
    expect(driven.openTracks()).toBe(0);
  });
});
