import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { startScriptedServer, json, type ScriptedServer } from '../../test/scriptedServer';
import { testApi } from '../../test/apiTestContext';
import type { JsonObject } from '../../utils/readers';
import { DesktopBackgroundController, type BackgroundDeps } from './backgroundRotation';
import { backgroundLayer } from './backgroundRules';

const ASSETS = 'https://assets.school.test';

/** A video player driven by the test: it becomes ready or fails when told to. */
class DriverPlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  initialized = false;
  errorDescription: string | null = null;
  released = false;
  playing = false;
  looping = false;
  volume = 1;
  /**
   * Resolves the pending initialize(). That promise never rejects here: a failure is told through
   * errorDescription, which the controller checks after the wait.
   */
  private settle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  initialize() {
    return new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }
  ready() {
    // Set before the listeners run, because the controller's redraw reads it to fill playerReady.
    this.initialized = true;
    this.emit();
    this.settle?.();
  }
  fail(description: string) {
    this.errorDescription = description;
    this.emit();
    this.settle?.();
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  listenerCount() {
    return this.listeners.size;
  }
  /**
   * Also settles a pending initialize(), so a controller still waiting on this player wakes at
   * once and sees released instead of sitting out its 90-second timeout.
   */
  release() {
    this.released = true;
    this.playing = false;
    this.listeners.clear();
    this.settle?.();
  }
  private emit() {
    // Iterates over a copy, so a listener that detaches itself during the call does not disturb
    // the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What a test holds: the real controller plus everything it asked of its surroundings, in order.
 */
interface Rig {
  controller: DesktopBackgroundController;
  players: DriverPlayer[];
  notices: { text: string; durationMs?: number }[];
  logs: string[];
  /** Index and drawn layer after every redraw. */
  frames: string[];
  setShown(shown: boolean): void;
  current(): string;
}

function rig(fetchList: () => Promise<JsonObject[]>): Rig {
  let shown = true;
  const players: DriverPlayer[] = [];
  const notices: Rig['notices'] = [];
  const logs: string[] = [];
  const deps: BackgroundDeps = {
    assetsUrl: ASSETS,
    fetchList,
    createPlayer: (url) => {
      const player = new DriverPlayer(url);
      players.push(player);
      return player;
    },
    // Reads the variable at call time, so setShown(false) takes the desktop off the stack without
    // disposing the controller.
    isShown: () => shown,
    notice: (text, durationMs) => notices.push({ text, durationMs }),
    log: (line) => logs.push(line),
  };
  const controller = new DesktopBackgroundController(deps);
  const describeFrame = () => {
    const snapshot = controller.getSnapshot();
    return `${snapshot.index}:${backgroundLayer(snapshot, ASSETS).kind}`;
  };
  const frames: string[] = [];
  controller.subscribe(() => {
    const frame = describeFrame();
    // The controller may redraw twice with the same picture, for example on an index change and
    // again when an image is prepared; only changes are kept.
    if (frames[frames.length - 1] !== frame) frames.push(frame);
  });
  return {
    controller,
    players,
    notices,
    logs,
    frames,
    setShown: (value) => {
      shown = value;
    },
    current: describeFrame,
  };
}

const schedule =
  (...entries: JsonObject[]) =>
  () =>
    Promise.resolve(entries);
/**
 * The async variant also lets promises run, so advance(0) moves pending loads and preparations
 * forward without passing any time.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('background rotation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows every entry for its showing time, counting a video from when it plays, and loops', async () => {
    const r = rig(
      schedule(
        { image: '/a.png', showtime: 3 },
        { image: '/v.webm', showtime: 2 },
        { image: 'b.png', showtime: '4' },
      ),
    );
    // Can be awaited because the first entry is an image, whose preparation waits for nothing.
    // With a video first, this promise stays pending until the player settles.
    await r.controller._loadDesktopBackgrounds();
    expect(r.current()).toBe('0:image');
    await advance(2999);
    expect(r.current()).toBe('0:image');
    await advance(1);
    expect(r.current()).toBe('1:gradient');
    // the video takes its time: the entry's showing time has not started yet
    await advance(5000);
    // The next rotation is scheduled only after preparation ends, so 5 s of waiting uses up none
    // of the video's 2 s and stays well below the 90 s limit.
    expect(r.current()).toBe('1:gradient');
    const video = r.players[0];
    if (!video) throw new Error('no player was created');
    video.ready();
    await advance(0);
    expect(r.current()).toBe('1:video');
    // The driver starts at volume 1, so the 0 shows that the controller muted it.
    expect([video.playing, video.looping, video.volume]).toEqual([true, true, 0]);
    await advance(1999);
    expect(r.current()).toBe('1:video');
    await advance(1);
    expect(r.current()).toBe('2:image');
    expect(video.released).toBe(true);
    // A showing time given as the string '4' counts as 4 seconds, and the index then wraps: (2 +
    // 1) % 3 = 0.
    await advance(4000);
    expect(r.current()).toBe('0:image');
    expect(r.frames).toEqual(['0:image', '1:gradient', '1:video', '2:image', '0:image']);
    expect(r.notices).toEqual([]);
  });

  it.each([
    ['one entry', [{ image: '/a.png', showtime: 2 }], '0:image'],
    ['an empty schedule', [], '0:gradient'],
    ['an entry without media', [{ showtime: 2 }], '0:gradient'],
  ])('%s stays without a rotation timer', async (_label, entries, frame) => {
    const r = rig(schedule(...entries));
    await r.controller._loadDesktopBackgrounds();
    // One entry or none has nothing to rotate to, so no timer is set after loading.
    expect(vi.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(r.current()).toBe(frame);
    expect(r.notices).toEqual([]);
  });

  it.each([
    [
      'fails to load',
      (p: DriverPlayer) => p.fail('视频无法加载或格式不受支持 (code 4)'),
      0,
      '视频无法加载或格式不受支持 (code 4)',
    ],
    ['never gets ready', () => {}, 90_000, '视频初始化超时（90s）'],
  ])(
    'a video that %s shows the gradient and a 5-second notice, and rotation goes on',
    async (_label, act, wait, reason) => {
      const r = rig(schedule({ image: '/bad.webm', showtime: 2 }, { image: '/a.png', showtime: 3 }));
      // Kept rather than awaited here, since loading settles only after the player fails or the
      // timeout fires.
      const loading = r.controller._loadDesktopBackgrounds();
      await advance(0);
      const player = r.players[0];
      if (!player) throw new Error('no player was created');
      act(player);
      await advance(wait);
      await loading;
      expect(r.notices).toEqual([
        { text: `视频背景无法播放（已用渐变替代）: Exception: ${reason}`, durationMs: 5000 },
      ]);
      expect(r.current()).toBe('0:gradient');
      expect(player.released).toBe(true);
      expect(player.listenerCount()).toBe(0);
      expect(r.logs.some((line) => line.startsWith(`桌面背景视频加载失败: Exception: ${reason}`))).toBe(true);
      // A failed preparation resolves instead of rejecting, so the broken entry still holds its 2
      // s as a gradient before the rotation moves on.
      await advance(2000);
      expect(r.current()).toBe('1:image');
    },
  );

  it('logs a video error description the moment the player reports it', async () => {
    const r = rig(schedule({ image: 'https://cdn.test/v.mp4', showtime: 2 }));
    void r.controller._loadDesktopBackgrounds();
    await advance(0);
    r.players[0]?.fail('网络错误，视频无法下载 (code 2)');
    await advance(0);
    // The listener's line comes first; the general load failure is logged only once the wait on
    // initialize() has ended.
    expect(r.logs[0]).toBe('桌面背景视频错误: 网络错误，视频无法下载 (code 2) url=https://cdn.test/v.mp4');
  });

  it('keeps a video playing until the next one plays, then releases it', async () => {
    const r = rig(schedule({ image: '/one.webm', showtime: 2 }, { image: '/two.webm', showtime: 2 }));
    void r.controller._loadDesktopBackgrounds();
    await advance(0);
    const [first] = r.players;
    first?.ready();
    await advance(2000);
    const second = r.players[1];
    expect(second).toBeDefined();
    // The second player is already the current one but not ready, and the first is let go only
    // after its successor plays.
    expect(first?.released).toBe(false);
    second?.ready();
    await advance(0);
    expect(first?.released).toBe(true);
    expect(r.current()).toBe('1:video');
    expect(r.controller.getSnapshot().player).toBe(second);
  });

  it('a preparation overtaken by a newer one releases what it replaced and leaves the newer player in place', async () => {
    const r = rig(schedule({ image: '/v.webm', showtime: 5 }, { image: '/a.png', showtime: 5 }));
    void r.controller._loadDesktopBackgrounds();
    await advance(0);
    const slow = r.players[0];
    // back in the foreground while the first video still initialises
    r.controller._resumeDesktopBackground();
    await advance(0);
    const fresh = r.players[1];
    // The slow player has not been released yet, so this takes the ordinary failure path; the
    // controller clears its player field only if it still holds the failing player, which keeps
    // the fresh one.
    slow?.fail('视频解码失败 (code 3)');
    await advance(0);
    expect(r.controller.getSnapshot().player).toBe(fresh);
    fresh?.ready();
    await advance(0);
    expect(r.players.filter((p) => !p.released)).toEqual([fresh]);
    expect(r.current()).toBe('0:video');
    expect(fresh?.playing).toBe(true);
  });

  it('going to the background pauses the video; coming back gives the entry its full time and a fresh player', async () => {
    const r = rig(schedule({ image: '/v.webm', showtime: 5 }, { image: '/a.png', showtime: 5 }));
    void r.controller._loadDesktopBackgrounds();
    await advance(0);
    const before = r.players[0];
    before?.ready();
    await advance(4000);
    r.controller.pauseVideo();
    expect(before?.playing).toBe(false);
    // Resuming cancels the old timer, which had 1 s of its 5 s left, and starts a full 5 s. No
    // fake time passes before the new player is ready, so the change comes exactly 5000 ms later.
    r.controller._resumeDesktopBackground();
    await advance(0);
    const after = r.players[1];
    after?.ready();
    await advance(0);
    expect(before?.released).toBe(true);
    expect(after?.playing).toBe(true);
    await advance(4999);
    expect(r.current()).toBe('0:video');
    await advance(1);
    expect(r.current()).toBe('1:image');
  });

  it('the desktop leaving cancels the timer and releases the player; late results change nothing', async () => {
    const r = rig(schedule({ image: '/v.webm', showtime: 2 }, { image: '/a.png', showtime: 2 }));
    void r.controller._loadDesktopBackgrounds();
    await advance(0);
    r.players[0]?.ready();
    await advance(0);
    // Only the rotation timer is left; the initialisation timeout was cleared when the wait ended.
    expect(vi.getTimerCount()).toBe(1);
    r.setShown(false);
    r.controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.players.every((p) => p.released)).toBe(true);
    const frames = r.frames.length;
    await advance(10_000);
    // Resuming after dispose() returns at once, so no second player is created.
    r.controller._resumeDesktopBackground();
    await advance(10_000);
    expect(r.frames).toHaveLength(frames);
    expect(r.players).toHaveLength(1);
  });

  it('a schedule arriving after the desktop left is dropped', async () => {
    let deliver: (list: JsonObject[]) => void = () => {};
    // The promise is created when loading calls fetchList, which happens synchronously, so deliver
    // is already the real resolver when the test uses it.
    const r = rig(() => new Promise((resolve) => (deliver = resolve)));
    const loading = r.controller._loadDesktopBackgrounds();
    r.setShown(false);
    deliver([{ image: '/v.webm', showtime: 2 }]);
    await loading;
    expect(r.players).toHaveLength(0);
    expect(r.current()).toBe('0:gradient');
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The fake timers belong to the other group's hooks, so the requests and the polling here run in
// real time.
describe('loading the schedule from the backend', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('a failed request shows the notice and is retried on the next return to the foreground', async () => {
    const { api } = await testApi(server);
    server.reply({ status: 500, body: '' });
    const r = rig(() => api.getDesktopBackgrounds());
    // The failure does not reject this promise; it becomes a notice without a duration, unlike the
    // 5-second one for videos.
    await r.controller._loadDesktopBackgrounds();
    expect(r.notices).toEqual([
      {
        text: `桌面背景加载失败: Exception: 获取桌面背景失败: Exception: 网络请求失败 HTTP 500：${server.url}/japi/desktop/backgrounds`,
        durationMs: undefined,
      },
    ]);
    expect(r.current()).toBe('0:gradient');

    server.reply(json({ code: 200, data: [{ image: '/a.png', showtime: 9 }, 'not an entry'] }));
    // The list is still empty, so resuming loads again rather than restarting an entry. It returns
    // no promise, hence the polling below.
    r.controller._resumeDesktopBackground();
    await vi.waitFor(() => expect(r.current()).toBe('0:image'));
    expect(server.requests).toHaveLength(2);
    // The API client drops the string entry; the controller stores the list as it receives it.
    expect(r.controller.getSnapshot().list).toEqual([{ image: '/a.png', showtime: 9 }]);
    r.controller.dispose();
  });
});
