/*
 * Exercises the scanner view in jsdom with camera access either absent or answered by hand. The
 * media driver replaces `navigator.mediaDevices` and parks each camera request in `pending`;
 * calling a parked entry with 'open' or a DOMException settles that request. Opened cameras are
 * recorded as tracks whose `stopped` flag shows whether the view has released them. The driver has
 * to be installed before rendering, because the view asks for the camera as it mounts.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScannerView } from './QrScannerView';

class TrackDriver {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** `navigator.mediaDevices` for jsdom, which has none: every request is answered by the test. */
class MediaDevicesDriver {
  /**
   * Kept in request order, while `tracks` grows in the order requests are answered; the two
   * indexes match only when a test answers first to last.
   */
  readonly pending: ((answer: 'open' | DOMException) => void)[] = [];
  readonly tracks: TrackDriver[] = [];

  getUserMedia = () =>
    new Promise<MediaStream>((resolve, reject) => {
      this.pending.push((answer) => {
        if (answer instanceof DOMException) return reject(answer);
        const track = new TrackDriver();
        this.tracks.push(track);
        // Both getters hand out the same track, so a stop through either one is seen by the test.
        resolve({ getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream);
      });
    });

  enumerateDevices = async () => [] as MediaDeviceInfo[];

  install() {
    // The stub inherits from the real navigator and shadows only `mediaDevices`, so other
    // properties still resolve and the real object is not changed.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { mediaDevices: this }));
    return this;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const guide = <p>guide</p>;

describe('QR scanner view', () => {
  it('without camera access in the engine: an explanation with an icon instead of the picture', async () => {
    render(<QrScannerView onDetect={() => {}}>{guide}</QrScannerView>);
    expect(await screen.findByRole('alert')).toHaveTextContent('无法使用摄像头：此设备不支持摄像头');
    expect(screen.getByRole('alert').querySelector('svg')).not.toBeNull();
    expect(screen.queryByText('guide')).not.toBeInTheDocument();
  });

  it.each([
    ['NotAllowedError', '无法使用摄像头：请允许本应用使用摄像头'],
    ['NotReadableError', '无法使用摄像头：摄像头正被其他应用占用'],
    ['NotFoundError', '无法使用摄像头：未找到摄像头'],
  ])('a camera refused with %s shows "%s"', async (name, text) => {
    const devices = new MediaDevicesDriver().install();
    render(<QrScannerView onDetect={() => {}}>{guide}</QrScannerView>);
    // The request is still unanswered here, so the view is in its starting state: guide and
    // progress ring together.
    expect(screen.getByText('guide')).toBeInTheDocument();
    expect(screen.getByLabelText('正在打开摄像头')).toBeInTheDocument();
    // a constraint failure is retried with the first camera, of which there is none here
    await waitFor(() => expect(devices.pending).toHaveLength(1));
    devices.pending[0]?.(new DOMException('refused', name));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('guide')).not.toBeInTheDocument();
  });

  it('development double mounting and leaving before the camera answers leave no camera open', async () => {
    // jsdom does not play media; the camera waits for a first frame that never comes
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const devices = new MediaDevicesDriver().install();
    const view = render(
      <StrictMode>
        <QrScannerView onDetect={() => {}} />
      </StrictMode>,
    );
    await waitFor(() => expect(devices.pending).toHaveLength(2));
    // Answered in request order, so the first track belongs to the mount StrictMode has already
    // discarded, and the second to the live one.
    devices.pending.forEach((answer) => answer('open'));
    await waitFor(() => expect(devices.tracks).toHaveLength(2));
    // the first mount's camera is released as soon as it opens; the second one plays
    await waitFor(() => expect(devices.tracks.map((track) => track.stopped)).toEqual([true, false]));
    // Taken before unmounting, since the container is empty afterwards.
    const video = view.container.querySelector('video');
    expect(video?.srcObject).not.toBeNull();
    view.unmount();
    // Checked without waiting: the release must happen within the unmount itself.
    expect(devices.tracks.map((track) => track.stopped)).toEqual([true, true]);
    expect(video?.srcObject).toBeNull();
  });
});
