/*
 * Drives the playback controller without React. The harness opens it with a scripted player and
 * collects notices, logs, failures and output settings in arrays. Tests then call the controller
 * or let the driver report events, and compare the snapshot and the order of the player calls.
 * Work started by a method that hands back no promise is given a turn of the event loop before it
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import type { AudioOutputConfig } from '../platform/audioPlayer';
import { createMemoryFiles, type FileStore } from '../platform/files';
import { deferred } from '../test/deferred';
import { PlayerDriver } from '../test/playerDriver';
import { AudioPlayerController, PLAYBACK_CONTEXT, displayedMs } from './audioPlayerController';

const URL_PATH = 'https://assets.school.test/files/books/audio/静夜思 1.wav';

interface Harness {
  controller: AudioPlayerController;
  /**
   * One entry for each player made, oldest first, so the length tells how often the factory was
   * called.
   */
  drivers: PlayerDriver[];
  /** The player of the latest opening. */
  driver: PlayerDriver;
  /**
   * What open() returned; the dialog runs the same function when it unmounts.
   */
  close: () => void;
  notices: string[];
  logs: string[];
  reported: unknown[];
  /**
   * Settings passed to the global output hook. The player's own configuration is recorded
   * separately, as "context" among the driver's calls.
   */
  globalContexts: AudioOutputConfig[];
  files: FileStore;
}

/**
 * Builds and opens a controller. The store is typed by the two methods the controller needs, so a
 * failing one can be passed; the harness casts it back to a full store, which holds only for tests
 * that passed one or took the default.
 */
function opened(path = URL_PATH, files: Pick<FileStore, 'exists' | 'size'> = createMemoryFiles()): Harness {
  const drivers: PlayerDriver[] = [];
  const notices: string[] = [];
  const logs: string[] = [];
  const reported: unknown[] = [];
  const globalContexts: AudioOutputConfig[] = [];
  const controller = new AudioPlayerController({
    path,
    // A fresh driver per call, unlike a shared one, lets a test tell the player of a second
    // opening from the disposed first.
    createPlayer: () => {
      const made = new PlayerDriver();
      drivers.push(made);
      return made;
    },
    files,
    setGlobalAudioContext: async (config) => {
      globalContexts.push(config);
    },
    notice: (text) => notices.push(text),
    log: (line) => logs.push(line),
    reportFailure: (error) => reported.push(error),
  });
  const close = controller.open();
  return {
    controller,
    drivers,
    // A getter, because reopening makes another player: h.driver then means the new one, while a
    // plain property would keep pointing at the first.
    get driver() {
      const last = drivers.at(-1);
      if (!last) throw new Error('no player was made');
      return last;
    },
    close,
    notices,
    logs,
    reported,
    globalContexts,
    files: files as FileStore,
  };
}

const snap = (h: Harness) => h.controller.getSnapshot();
/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * chained player calls are done by then. It is needed after _togglePlayPause and dragEnd, which
 * are not awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('playing', () => {
  it('plays nothing on opening; play configures the output once, then plays the encoded URL from the start', async () => {
    const h = opened();
    expect(h.driver.calls).toEqual([]);
    expect(snap(h)).toEqual({
      duration: 0,
      position: 0,
      playerState: 'stopped',
      dragging: false,
      dragValue: 0,
      preparing: false,
    });
    await h.controller._play();
    expect(h.globalContexts).toEqual([PLAYBACK_CONTEXT]);
    expect(h.driver.calls).toEqual(['context', 'mode mediaPlayer', 'stop', 'play']);
    expect(h.driver.sources).toEqual([
      {
        kind: 'url',
        url: 'https://assets.school.test/files/books/audio/%E9%9D%99%E5%A4%9C%E6%80%9D%201.wav',
      },
    ]);
    await settle();
    expect(snap(h).playerState).toBe('playing');
  });

  it('toggles: pause, resume from the paused position, and after a stop starts from the beginning', async () => {
    const h = opened();
    await h.controller._play();
    h.controller._togglePlayPause();
    await settle();
    expect(snap(h).playerState).toBe('paused');
    h.controller._togglePlayPause();
    await settle();
    expect(h.driver.calls.slice(-2)).toEqual(['pause', 'resume']);
    // Moves the position away from 0 first; otherwise the check after the stop would pass without
    // any rewind.
    h.driver.emitPosition(4200);
    await h.controller._stop();
    expect(h.driver.calls.slice(-2)).toEqual(['stop', 'seek 0']);
    expect(snap(h)).toMatchObject({ position: 0, playerState: 'stopped' });
    await h.controller._play();
    expect(h.driver.calls.slice(-2)).toEqual(['stop', 'play']);
    // Two plays from the beginning but one configuration, both globally and on the player.
    expect(h.globalContexts).toHaveLength(1);
    expect(h.driver.calls.filter((call) => call === 'context')).toHaveLength(1);
  });

  it('is preparing while a play is under way and takes no second one', async () => {
    const h = opened();
    const gate = deferred();
    h.driver.gate = gate.promise;
    // Not awaited yet: this play cannot finish until the gate is resolved further down.
    const first = h.controller._play();
    await settle();
    expect(snap(h).preparing).toBe(true);
    // Has to return at once although the first play is still held. If it went on to the player it
    // would wait at the same gate, and the test would hang here.
    await h.controller._play();
    gate.resolve();
    await first;
    expect(h.driver.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(snap(h)).toMatchObject({ preparing: false, playerState: 'playing' });
  });

  // The last column is the number of failures expected to be reported: one with the dialog open,
  // none once it has closed.
  it.each([
    ['open', false, 1],
    ['closed meanwhile', true, 0],
  ])(
    'a player that cannot start, dialog %s: the state stays, the failure is reported while open',
    async (_case, closeFirst, reports) => {
      const h = opened();
      const gate = deferred();
      h.driver.gate = gate.promise;
      h.driver.playFailure = new Error('NotSupportedError');
      const playing = h.controller._play();
      await settle();
      // Closes while the start is pending, so the failure arrives when nobody is looking at the
      // dialog any more.
      if (closeFirst) h.close();
      gate.resolve();
      // The promise resolves even though the player failed; a rejection would end the test here.
      // The failure travels through reportFailure instead.
      await playing;
      expect(h.reported).toHaveLength(reports);
      expect(snap(h)).toMatchObject({ preparing: false, playerState: 'stopped' });
    },
  );

  it('an empty path says so and asks nothing of the player', async () => {
    const h = opened('   ');
    await h.controller._play();
    expect(h.notices).toEqual(['音频路径为空，无法播放']);
    expect(h.driver.calls).toEqual([]);
    // A flag left set here would keep the play button disabled.
    expect(snap(h).preparing).toBe(false);
  });

  // The size is logged in bytes and in units of 1024, so 2048 bytes read as 2.00 KB. The missing
  // file is still handed to the player: the look at the store only informs the log.
  it.each<[string, (files: FileStore) => Promise<unknown>, string]>([
    [
      'present',
      (files) => files.write('/tmp/recite 1.wav', new Uint8Array(2048)),
      '文件大小: 2048 bytes (2.00 KB)',
    ],
    ['missing', async () => {}, '❌ 文件不存在！'],
  ])('a local file that is %s is logged, unencoded, and played either way', async (_case, prepare, line) => {
    const files = createMemoryFiles();
    await prepare(files);
    const h = opened('/tmp/recite 1.wav', files);
    await h.controller._play();
    expect(h.logs).toContain(`[AudioPlayerDialog] ${line}`);
    expect(h.driver.sources).toEqual([{ kind: 'file', path: '/tmp/recite 1.wav' }]);
  });

  it('a file store that fails the check is logged, and the file is played', async () => {
    // exists throws before any size can be asked for, and the error must end in the log rather
    // than stop the play.
    const h = opened('/tmp/a.wav', {
      exists: async () => {
        throw new Error('store gone');
      },
      size: async () => 0,
    });
    await h.controller._play();
    expect(h.logs).toContain('[AudioPlayerDialog] ❌ 检查文件失败: Error: store gone');
    expect(h.driver.calls.at(-1)).toBe('play');
  });
});

describe('following the player', () => {
  it('takes the duration, the position and the state it reports', () => {
    const h = opened();
    h.driver.emitDuration(7040);
    h.driver.emitPosition(6900);
    h.driver.emitState('playing');
    expect(snap(h)).toMatchObject({ duration: 7040, position: 6900, playerState: 'playing' });
  });

  it('rewinds to 0 when playback completes', async () => {
    const h = opened();
    h.driver.emitDuration(7040);
    await h.controller._play();
    h.driver.emitPosition(6900);
    h.driver.emitState('completed');
    // Awaited because the rewind is asynchronous. The snapshot ends at "stopped", not at the
    // "completed" reported just before.
    await h.driver.emitComplete();
    expect(h.driver.calls.slice(-2)).toEqual(['stop', 'seek 0']);
    expect(snap(h)).toMatchObject({ position: 0, playerState: 'stopped' });
  });

  it('closing disposes of the player and drops what it reports later', () => {
    const h = opened();
    h.close();
    expect(h.driver.disposed).toBe(true);
    expect(h.driver.listenerCount()).toBe(0);
    const before = snap(h);
    h.driver.emitDuration(5000);
    // Compares identity, not content: a late report must not even produce a new snapshot object,
    // as that would count as a change for a subscriber.
    expect(snap(h)).toBe(before);
  });

  it('opened again (a second mount) makes a new player and configures it again', async () => {
    const h = opened();
    await h.controller._play();
    h.close();
    h.controller.open();
    expect(h.drivers).toHaveLength(2);
    expect(h.drivers[0]?.disposed).toBe(true);
    // Stopping the new player needs no configuration, so the list below starts with stop and seek.
    // The context call follows only with the play, which shows that the set-up is remembered per
    // opening.
    await h.controller._stop();
    await h.controller._play();
    expect(h.driver.calls).toEqual(['stop', 'seek 0', 'context', 'mode mediaPlayer', 'stop', 'play']);
  });
});

describe('the progress bar', () => {
  it('before a duration is known, neither dragging nor lifting seeks', async () => {
    const h = opened();
    h.controller.dragStart();
    h.controller.dragTo(500);
    h.controller.dragEnd(500);
    await settle();
    expect(snap(h).dragging).toBe(false);
    expect(h.driver.calls).toEqual([]);
  });

  it('a drag holds the position, follows the finger, ignores the player, and seeks where it is lifted', async () => {
    const h = opened();
    h.driver.emitDuration(10_000);
    h.driver.emitPosition(3000);
    h.controller.dragStart();
    // The drag starts from the position last shown, 3000, so the thumb does not jump when touched.
    expect(snap(h)).toMatchObject({ dragging: true, dragValue: 3000 });
    h.controller.dragTo(4321.5);
    // The slider can give fractions, and they are rounded to whole milliseconds: 4321.5 is shown
    // as 4322, and 8000.4 below becomes a seek to 8000.
    expect(displayedMs(snap(h))).toBe(4322);
    h.driver.emitPosition(3200);
    // The report of 3200 is dropped, not kept for later: the stored position is still 3000.
    expect(snap(h).position).toBe(3000);
    expect(displayedMs(snap(h))).toBe(4322);
    h.controller.dragEnd(8000.4);
    expect(snap(h).dragging).toBe(false);
    await settle();
    expect(h.driver.calls.at(-1)).toBe('seek 8000');
    // Set by the finished seek itself, before the player reports anything, so the thumb stays
    // where the finger left it. Reports count again from here on.
    expect(snap(h).position).toBe(8000);
    h.driver.emitPosition(8200);
    expect(displayedMs(snap(h))).toBe(8200);
  });

  it('a finger that moves without a separate start still starts a drag', () => {
    const h = opened();
    h.driver.emitDuration(10_000);
    // The dialog's slider is wired only to dragTo and dragEnd, so the first move has to begin the
    // drag by itself.
    h.controller.dragTo(2500);
    expect(snap(h)).toMatchObject({ dragging: true, dragValue: 2500 });
  });

  it('a seek that completes after the dialog closed sets nothing', async () => {
    const h = opened();
    h.driver.emitDuration(10_000);
    // Left running on purpose, so that the close comes between the request to the player and its
    // completion.
    const seeking = h.controller._seekToMs(6000);
    h.close();
    await seeking;
    expect(snap(h).position).toBe(0);
  });
});
