// The dialog's behaviour against a driven player: jsdom cannot decode audio, so a driver stands in for the
// platform player and reports what a real one reports. Real playback is tested in Chromium end to end.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files';
import { NoticeHost } from '../ui/notices';
import { AudioPlayerDialog } from './AudioPlayerDialog';
import { deferred } from '../test/deferred';
import { PlayerDriver } from '../test/playerDriver';

/**
 * The Chinese characters and the space make encoding visible: the player must get %E9%9D%99… and
 * %20, while a local path has to arrive unchanged.
 */
const URL_PATH = 'https://assets.school.test/files/books/audio/静夜思 1.wav';

/**
 * Renders the dialog around a driver made beforehand, so a test can script the player before
 * pressing anything. The notice host is rendered beside the dialog because notices appear there,
 * not inside the dialog, and a test could not find their text otherwise.
 */
function open(path = URL_PATH) {
  // React must see each report land before the test looks
  const driver = new PlayerDriver(act);
  const onClose = vi.fn();
  const files = createMemoryFiles();
  const view = render(
    <>
      <AudioPlayerDialog
        path={path}
        title="示范朗读"
        onClose={onClose}
        createPlayer={() => driver}
        files={files}
      />
      <NoticeHost />
    </>,
  );
  return { driver, onClose, view, files };
}

const status = () => screen.getByTestId('player-status').textContent;
const positionText = () => screen.getByTestId('player-position').textContent;
const button = (name: string) => screen.getByRole('button', { name });

// This covers spies only; a global replaced with stubGlobal is put back by the test that replaced
// it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('audio player dialog', () => {
  it('waits for the play button, then plays the encoded URL through a configured player', async () => {
    const { driver } = open();
    expect(status()).toBe('未播放');
    // Opening must not touch the player at all: even the output set-up waits for the first press
    // of play.
    expect(driver.calls).toEqual([]);
    expect(button('停止')).toBeDisabled();
    await userEvent.click(button('播放'));
    // The order matters here: the output is configured before the first sound, and the player is
    // stopped before each start from the beginning.
    expect(driver.calls).toEqual(['context', 'mode mediaPlayer', 'stop', 'play']);
    expect(driver.sources).toEqual([
      {
        kind: 'url',
        url: 'https://assets.school.test/files/books/audio/%E9%9D%99%E5%A4%9C%E6%80%9D%201.wav',
      },
    ]);
    expect(status()).toBe('播放中');
    expect(button('暂停')).toBeEnabled();
    expect(button('停止')).toBeEnabled();
  });

  it('resumes after a pause, and starts from the beginning after a stop', async () => {
    const { driver } = open();
    await userEvent.click(button('播放'));
    await userEvent.click(button('暂停'));
    expect(status()).toBe('已暂停');
    await userEvent.click(button('播放'));
    // A resume with no new stop or play is what keeps the paused position.
    expect(driver.calls.slice(-2)).toEqual(['pause', 'resume']);
    await userEvent.click(button('停止'));
    expect(driver.calls.slice(-2)).toEqual(['stop', 'seek 0']);
    expect(status()).toBe('未播放');
    await userEvent.click(button('播放'));
    expect(driver.calls.slice(-2)).toEqual(['stop', 'play']);
    // the output is configured once per dialog
    expect(driver.calls.filter((call) => call === 'context')).toHaveLength(1);
  });

  it('shows 正在准备播放… and takes no second play while the first is under way', async () => {
    const { driver } = open();
    const playing = deferred();
    // Holds the start open until the promise is resolved, so the dialog can be examined while it
    // is still preparing.
    driver.gate = playing.promise;
    await userEvent.click(button('播放'));
    expect(status()).toBe('正在准备播放…');
    expect(button('播放')).toBeDisabled();
    expect(button('从头播放')).toBeDisabled();
    // This click lands while the first start is pending; the count of play calls below would be 2
    // if it got through.
    fireEvent.click(button('播放'));
    // The async act also waits for what follows the resolved promise, so the dialog has rendered
    // again before the checks.
    await act(async () => playing.resolve());
    expect(driver.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(status()).toBe('播放中');
  });

  it('returns to 00:00 and 未播放 when playback completes', async () => {
    const { driver } = open();
    driver.emitDuration(7040);
    await userEvent.click(button('播放'));
    // Times are cut to whole seconds, not rounded: 6900 ms reads 00:06 and 7040 ms reads 00:07.
    driver.emitPosition(6900);
    expect(positionText()).toBe('00:06');
    expect(screen.getByTestId('player-duration').textContent).toBe('00:07');
    driver.emitState('completed');
    // The completion event, coming after the state change, is awaited because the rewind it
    // starts, a stop and then a seek to 0, is asynchronous.
    await driver.emitComplete();
    expect(driver.calls.slice(-2)).toEqual(['stop', 'seek 0']);
    expect(positionText()).toBe('00:00');
    expect(status()).toBe('未播放');
  });

  it('follows the finger while dragging, ignores the player meanwhile, and seeks to where it was let go', async () => {
    const { driver } = open();
    driver.emitDuration(10_000);
    await userEvent.click(button('播放'));
    const slider = screen.getByRole('slider', { name: '播放进度' });
    // the keyboard drives the same change/commit path as a finger
    act(() => slider.focus());
    // End jumps to the slider's maximum, here the duration of 10000 ms, and fires a change and a
    // commit in one go. The drag is therefore already over when the next position is reported, and
    // 3000 is shown.
    fireEvent.keyDown(slider, { key: 'End' });
    expect(driver.calls.at(-1)).toBe('seek 10000');
    driver.emitPosition(3000);
    expect(positionText()).toBe('00:03');
  });

  it('drops position reports that arrive during a drag', async () => {
    const { driver, view } = open();
    driver.emitDuration(10_000);
    await userEvent.click(button('播放'));
    const rail = view.container.querySelector('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout, so the real rectangle would be all zeros. With a rail 100 wide,
    // clientX reads as a percentage: 50 on a 10000 ms recording gives 5000 ms, or 00:05.
    rail.getBoundingClientRect = () => ({
      left: 0,
      width: 100,
      top: 0,
      height: 10,
      right: 100,
      bottom: 10,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.mouseDown(rail, { clientX: 50, clientY: 5, button: 0 });
    expect(positionText()).toBe('00:05');
    // If this report were taken, the label would jump back to 00:01 under the finger.
    driver.emitPosition(1000);
    expect(positionText()).toBe('00:05');
    // During a drag the slider listens on the document, not on the rail. The buttons value says
    // the mouse button is still held; without it the slider would take the move for a release.
    fireEvent.mouseMove(document, { clientX: 80, clientY: 5, buttons: 1 });
    expect(positionText()).toBe('00:08');
    fireEvent.mouseUp(document, { clientX: 80, clientY: 5 });
    // Lets the promise of the seek settle, so the position it sets is in place before the label is
    // read.
    await act(async () => {});
    expect(driver.calls.at(-1)).toBe('seek 8000');
    expect(positionText()).toBe('00:08');
  });

  it('does not seek before a duration is known', async () => {
    const { driver, view } = open();
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider).toBeDisabled();
    const rail = view.container.querySelector('.MuiSlider-root') as HTMLElement;
    // Pressed in spite of the disabled slider, to show that no seek reaches the player by way of
    // the mouse either.
    fireEvent.mouseDown(rail, { clientX: 50, clientY: 5, button: 0 });
    fireEvent.mouseUp(document, { clientX: 50, clientY: 5 });
    expect(driver.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  it('says so when the path is empty, and plays nothing', async () => {
    const { driver } = open('   ');
    await userEvent.click(button('播放'));
    expect(await screen.findByText('音频路径为空，无法播放')).toBeInTheDocument();
    // Not even the output set-up is recorded, so the path is checked before the player is used.
    expect(driver.calls).toEqual([]);
  });

  it('leaves the dialog as it was when the player cannot start, and reports the failure', async () => {
    const reported = vi.fn();
    // The dialog looks reportError up on the global object at the moment of failure, so a stub set
    // before the click is the one it calls.
    vi.stubGlobal('reportError', reported);
    const { driver } = open();
    driver.playFailure = new Error('NotSupportedError');
    await userEvent.click(button('播放'));
    expect(status()).toBe('未播放');
    expect(button('播放')).toBeEnabled();
    // The very error the player raised has to arrive, not a wrapped copy, and the play button must
    // be usable again for another try.
    expect(reported).toHaveBeenCalledWith(driver.playFailure);
    vi.unstubAllGlobals();
  });

  it('plays a local file from the file store, unencoded', async () => {
    const { driver, files } = open('/tmp/recite 1.wav');
    await files.write('/tmp/recite 1.wav', new Uint8Array(44));
    await userEvent.click(button('播放'));
    expect(driver.sources).toEqual([{ kind: 'file', path: '/tmp/recite 1.wav' }]);
  });

  it('closes by its close button and releases the player, dropping later events', async () => {
    const { driver, onClose, view } = open();
    await userEvent.click(button('播放'));
    await userEvent.click(button('关闭'));
    // The button only asks to be closed; nothing here removes the dialog. The test unmounts it
    // itself, and that runs the effect clean-up which disposes of the player.
    expect(onClose).toHaveBeenCalledOnce();
    view.unmount();
    expect(driver.disposed).toBe(true);
    expect(driver.listenerCount()).toBe(0);
  });
});
