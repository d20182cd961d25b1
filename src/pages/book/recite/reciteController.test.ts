/*
 * Drives the recitation controller without a view, through a rig that stands in for microphone,
 * camera, file store, backend and outbox. A test opens the screen, calls the controller as the
 * buttons would, and moves a fake clock; results are then read from the snapshot and from the
 * lists the rig keeps, such as `notices`, `uploads`, `saved` and `dialogs`. Time passes only when
 * a test asks for it, so a call that waits on a timer has to be started first, the clock moved
 * next, and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyRegistry } from '../../../utils/busyRegistry';
import { fileNameOf } from '../../../platform/files';
import { RefusalError } from '../../../services/api/failures';
import { AppError } from '../../../utils/errors';
import { deferred } from '../../../test/deferred';
import type { ReciteSnapshot } from './reciteController';
import {
  BOOK_ID,
  CONTENT_ID,
  STUDENT_ID,
  createRig,
  type Rig,
  type RigOptions,
} from '../../../test/reciteTestRig';

// Date is faked together with the timers. File names built from `Date.now()` and photo times can
// therefore be foretold exactly, and each test starts at the same instant.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-07T08:00:00Z') });
});
// Gives the real clock back, so timers a test left pending on the fake one do not fire in a later
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `start()` returns before title and camera are there. Waiting 0 ms lets that loading finish while
 * the clock stays at its starting instant. A test that needs the moment before loading ends has to
 * call `createRig` itself, as the last one does.
 */
async function opened(options: RigOptions = {}): Promise<Rig> {
  const rig = createRig(options);
  rig.controller.start();
  await rig.wait(0);
  return rig;
}

/**
 * Asks the controller anew at each call. Paths change when a submission moves the files, so a test
 * that needs the earlier ones must keep them in a variable first.
 */
const snap = (rig: Rig): ReciteSnapshot => rig.controller.getSnapshot();

/** Every state and animation the screen passes through, in order, without repeats. */
function trace(rig: Rig): string[] {
  // The list is handed back while still empty and fills as the controller notifies. Call this
  // before the steps to be observed, as earlier changes are not recorded.
  const seen: string[] = [];
  rig.controller.subscribe(() => {
    const { state, submitAnim } = snap(rig);
    const entry = `${state}/${submitAnim}`;
    // Compares with the last entry only. Repeated notifications such as the ticking seconds
    // collapse into one, while a state that is entered again later is listed again.
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  });
  return seen;
}

/** Presses "停止" and lets the submission run to its dialog. */
async function stopAndSubmit(rig: Rig, reachedLimit = false): Promise<void> {
  // Not awaited here: the submission waits on fake timers, and awaiting it before the clock moves
  // would hang the test.
  const stopping = rig.controller._stopRecording(reachedLimit);
  // 4 s is more than a submission takes here: with no upload delay, the dialog comes between 1.53
  // s and 1.63 s after the stop.
  await rig.wait(4000);
  await stopping;
}

/**
 * Reads the file the snapshot points to now, so it has to be called before a submission succeeds,
 * which deletes the file.
 */
async function recorded(rig: Rig): Promise<{ wav: Uint8Array; size: number }> {
  const wav = await rig.store.read(snap(rig).wavPath);
  return { wav, size: wav.length };
}

describe('opening the screen', () => {
  it('loads the title and opens the camera once signed in and permitted', async () => {
    const rig = await opened();
    expect(snap(rig)).toMatchObject({
      state: 'idle',
      contentTitle: '静夜思',
      cameraReady: true,
      elapsedSeconds: 0,
    });
    expect(rig.notices).toEqual([]);
    // Exactly one listener for the application coming back. Closing the screen has to bring this
    // to 0 again.
    expect(rig.foregroundListeners).toBe(1);
  });

  it('stays idle and loads nothing when the student does not sign in', async () => {
    const rig = await opened({ signedIn: false });
    expect(snap(rig)).toMatchObject({ state: 'idle', contentTitle: '', cameraReady: false, camera: null });
    expect(rig.notices).toEqual([]);
  });

  // A refused permission costs a notice, not the screen: the title still loads, and the camera is
  // still tried and here opens.
  it('says that permissions are missing and goes on loading', async () => {
    const rig = await opened({ permissions: false });
    expect(rig.notices).toEqual(['需要相机与麦克风权限才能背诵录音']);
    expect(snap(rig)).toMatchObject({ contentTitle: '静夜思', cameraReady: true });
  });

  // A number is turned into text, while a missing name and a failed request both end in an empty
  // title.
  it.each<[string, RigOptions['title'], string]>([
    ['a name', { name: '春晓' }, '春晓'],
    ['a number as name', { name: 12 }, '12'],
    ['no name', {}, ''],
    ['a failure', new AppError('获取课文详情失败'), ''],
  ])('the title from %s is %j', async (_case, title, shown) => {
    const rig = await opened({ title });
    expect(snap(rig).contentTitle).toBe(shown);
  });

  // `opened()` has already called `start()` once, so this is the second mount, as React's strict
  // mode causes in development. A second listener would make every return to the application act
  // twice.
  it('starts only once however often the view mounts', async () => {
    const rig = await opened();
    rig.controller.start();
    await rig.wait(0);
    expect(rig.foregroundListeners).toBe(1);
  });
});

describe('recording', () => {
  it('counts the seconds, takes the first photo after 1 s and then every 5 s', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    expect(snap(rig).state).toBe('recording');
    // The name carries the start time in milliseconds. It can be compared with `Date.now()`
    // because the clock has not moved since the start.
    expect(snap(rig).wavPath).toBe(`/tmp/recite_${Date.now()}.wav`);
    await rig.record(1);
    expect(snap(rig)).toMatchObject({ elapsedSeconds: 1 });
    expect(snap(rig).photos).toHaveLength(1);
    await rig.record(9);
    expect(snap(rig).elapsedSeconds).toBe(10);
    // 1 s, 5 s, 10 s
    expect(snap(rig).photos).toHaveLength(3);
    for (const photo of snap(rig).photos) expect(await rig.store.exists(photo.localPath)).toBe(true);
    // Photo times are whole seconds since 1970, not milliseconds. The first is taken 1 s after the
    // fixed start, at 08:00:01.
    expect(snap(rig).photos[0]?.time).toBe(Math.floor(new Date('2025-03-07T08:00:01Z').getTime() / 1000));
  });

  it('records 10 s, pauses 20 s, records 10 more: shows 00:20 and submits 20', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(10);
    await rig.controller._pauseRecording();
    expect(snap(rig).state).toBe('paused');
    // Three by now, from 1 s, 5 s and 10 s. The 20 s of pause that follow would add four more if
    // the photo timer kept running.
    const photosBeforePause = snap(rig).photos.length;
    await rig.record(20);
    expect(snap(rig).elapsedSeconds).toBe(10);
    expect(snap(rig).photos).toHaveLength(photosBeforePause);
    await rig.controller._resumeRecording();
    await rig.record(10);
    expect(snap(rig).elapsedSeconds).toBe(20);
    // 44 bytes stand before the sound and each second adds 32000, so 20 s make 640044 bytes. Had
    // the pause been written too, 40 s would make 1280044.
    expect((await recorded(rig)).size).toBe(44 + 32000 * 20);
    await stopAndSubmit(rig);
    expect(rig.saved).toHaveLength(1);
    expect(rig.saved[0]?.spendTime).toBe(20);
  });

  it('holds the idle sign-out away while recording, paused and submitting, and lets go after', async () => {
    // screens of earlier tests may still hold theirs: this screen's own hold is the one more
    const holds = () => BusyRegistry.reasons().filter((reason) => reason === 'recitation').length;
    const rig = await opened();
    // Counted after opening and before recording, so an open but idle screen forms the baseline
    // and only the recording's own hold shows up as a difference.
    const before = holds();
    const heldIn = new Map<string, number[]>();
    const unsubscribe = rig.controller.subscribe(() => {
      const { state } = snap(rig);
      // Notes the extra holds at every notification, grouped by state. A hold dropped for a moment
      // between two states would leave a 0 in the list.
      heldIn.set(state, [...(heldIn.get(state) ?? []), holds() - before]);
    });
    await rig.controller._startRecording();
    await rig.record(3);
    await rig.controller._pauseRecording();
    await rig.controller._resumeRecording();
    await stopAndSubmit(rig);
    expect(rig.saved).toHaveLength(1);
    unsubscribe();
    // In each of these states every notification must have seen exactly one hold: a 0 would let
    // the student be signed out midway, a 2 would mean holds pile up. The second argument of
    // `expect` names the state that failed.
    for (const state of ['recording', 'paused', 'submitting']) {
      expect(heldIn.get(state), state).toBeDefined();
      expect(new Set(heldIn.get(state)), state).toEqual(new Set([1]));
    }
    expect(holds()).toBe(before);
    // a screen left while recording lets go too
    await rig.controller._startRecording();
    // The first hold was released after the submission, so a new recording has to take a fresh
    // one, and `dispose()` alone must release it.
    expect(holds()).toBe(before + 1);
    rig.controller.dispose();
    expect(holds()).toBe(before);
  });

  it('stops by itself at 300 s, shows 05:00 at most, says so and submits once', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    const shownSeconds: number[] = [];
    // Collects what was shown at each notification, so a brief 301 would be caught even if the
    // final value were right.
    rig.controller.subscribe(() => shownSeconds.push(snap(rig).elapsedSeconds));
    // 60 rounds of 5 s reach the limit of 300 s exactly, with sound and clock kept level.
    for (let i = 0; i < 60; i++) {
      rig.mic.speak(5);
      await rig.wait(5000);
    }
    // Time for the submission that the limit started, and a chance for the stopwatch to run on
    // past 300 if its timer were still alive.
    await rig.wait(5000);
    expect(Math.max(...shownSeconds)).toBe(300);
    expect(rig.notices).toEqual(['录音已达到 5 分钟上限，已自动停止']);
    expect(rig.saved).toHaveLength(1);
    expect(rig.saved[0]?.spendTime).toBe(300);
    expect(snap(rig).state).toBe('stopped');
  });

  it('the limit and the stop button meeting stop and submit only once', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    rig.mic.speak(299);
    await rig.wait(299_000);
    // The button is pressed at 299 s. The next 1000 ms bring the clock to 300 s, where the limit
    // would strike, while the button's submission is still under way.
    const button = rig.controller._stopRecording();
    await rig.wait(1000);
    // A third try to stop, now in the middle of the submission. It too must end without a second
    // save.
    const again = rig.controller._stopRecording();
    await rig.wait(5000);
    await Promise.all([button, again]);
    expect(rig.saved).toHaveLength(1);
    expect(rig.logs.filter((line) => line.includes('========== 停止录音 =========='))).toHaveLength(1);
  });

  it('pressing stop twice quickly stops and submits once', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(3);
    const first = rig.controller._stopRecording();
    // No time passes between the two calls, so the first has to claim the stop before it waits for
    // anything; a state set only after the recorder has closed would let the second through.
    const second = rig.controller._stopRecording();
    await rig.wait(4000);
    await Promise.all([first, second]);
    expect(rig.saved).toHaveLength(1);
    expect(rig.uploads.filter((path) => path.endsWith('.wav'))).toHaveLength(1);
  });

  it('a second tap on start while the first is under way starts one recording', async () => {
    const rig = await opened();
    // Both calls run before either has finished opening the microphone, when the state alone may
    // still say idle. One open proves that the second was turned away.
    await Promise.all([rig.controller._startRecording(), rig.controller._startRecording()]);
    expect(rig.mic.opens).toBe(1);
  });

  it('without a usable microphone says so and changes nothing', async () => {
    const rig = await opened({ microphone: false });
    await rig.controller._startRecording();
    expect(rig.notices).toEqual(['没有麦克风权限']);
    // An empty path shows that the microphone is checked before a file name is set, so a refused
    // start leaves nothing to submit.
    expect(snap(rig)).toMatchObject({ state: 'idle', wavPath: '' });
    expect(rig.mic.opens).toBe(0);
  });

  it('a recorder that cannot start leaves the screen as it was', async () => {
    const rig = await opened();
    rig.mic.failOpen = new Error('NotReadableError');
    await rig.controller._startRecording();
    // 6 s would cover the photos due at 1 s and 5 s and several ticks. None may come, so a failed
    // start must leave neither timer running.
    await rig.wait(6000);
    expect(snap(rig)).toMatchObject({ state: 'idle', elapsedSeconds: 0, photos: [] });
    expect(rig.logs.some((line) => line.includes('❌ 录音启动失败'))).toBe(true);
  });

  it('records and submits without a camera, with no photos', async () => {
    const rig = await opened({ camera: false });
    expect(snap(rig).cameraReady).toBe(false);
    await rig.controller._startRecording();
    // Long enough for the photo times of 1 s and 5 s, so the empty list comes from the missing
    // camera and not from a recording that was too short.
    await rig.record(6);
    expect(snap(rig).photos).toEqual([]);
    await stopAndSubmit(rig);
    expect(rig.saved[0]?.photos).toEqual([]);
  });

  it('a failing photo is logged and recording goes on', async () => {
    const rig = await opened();
    rig.camera.failStills = true;
    await rig.controller._startRecording();
    await rig.record(6);
    expect(snap(rig)).toMatchObject({ state: 'recording', elapsedSeconds: 6, photos: [] });
    // Two failures in 6 s, at 1 s and at 5 s: the first failure does not end the schedule.
    expect(rig.logs.filter((line) => line.startsWith('[RecitePage] ❌ 抓拍失败'))).toHaveLength(2);
  });
});

describe('the duration read from the file', () => {
  // The columns are seconds shown, seconds of sound in the file, and seconds submitted. The file
  // wins over the stopwatch after rounding: 58.4 gives 58 and 12.5 gives 13. Only a result of 0 is
  // ignored: 0.4 rounds to 0, so the 5 shown are kept.
  it.each<[string, number, number, number]>([
    ['a file of 62 s after 60 s shown corrects to 62', 60, 62, 62],
    ['a file of 58.4 s after 60 s shown corrects to 58', 60, 58.4, 58],
    ['a file of 12.5 s rounds half away from zero', 12, 12.5, 13],
    ['a file that rounds to 0 keeps what was shown', 5, 0.4, 5],
  ])('%s', async (_case, shownSeconds, fileSeconds, submitted) => {
    const rig = await opened({ camera: false });
    await rig.controller._startRecording();
    // Sound and clock are moved separately here, which is how file and stopwatch come to disagree;
    // `rig.record` would keep them level.
    rig.mic.speak(fileSeconds);
    await rig.wait(shownSeconds * 1000);
    expect(snap(rig).elapsedSeconds).toBe(shownSeconds);
    await stopAndSubmit(rig);
    expect(rig.saved[0]?.spendTime).toBe(submitted);
    // The dialog has to show the same corrected number that was saved.
    expect(rig.dialogs).toEqual([submitted]);
  });

  it('logs a small file', async () => {
    const rig = await opened({ camera: false });
    await rig.controller._startRecording();
    // 0.4 s of sound against 5 s on the clock is roughly 8 % of what such a recording should hold.
    // That is logged as a warning, and the submission goes on.
    rig.mic.speak(0.4);
    await rig.wait(5000);
    await stopAndSubmit(rig);
    expect(rig.logs).toContain('[RecitePage] 大小比例: 7.8%');
    expect(rig.logs).toContain('[RecitePage] ⚠️ 警告：文件偏小，可能录音不完整！');
  });
});

describe('pauses the system imposes', () => {
  it('a system pause resumes itself after 350 ms and the stopwatch goes on', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(3);
    rig.mic.interrupt();
    // 100 ms is short of the 350 ms wait, so the pause must be visible. The 300 ms after it bring
    // the total to 400 ms, past the attempt.
    await rig.wait(100);
    expect(snap(rig).state).toBe('paused');
    await rig.wait(300);
    expect(snap(rig).state).toBe('recording');
    expect(rig.logs).toContain('[RecitePage] ⚠️ 检测到自动暂停，尝试自动继续（system_pause）');
    // paused from 3 s to 3.35 s: at the tick of 6 s, 5.65 s were recorded
    await rig.record(3);
    // Seconds are cut, not rounded: 5.65 s show as 5.
    expect(snap(rig).elapsedSeconds).toBe(5);
  });

  it('only the latest of several attempts acts', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(2);
    rig.mic.interrupt();
    await rig.wait(200);
    // The second attempt starts its own 350 ms at 200 ms, so it is due at 550 ms. The checks fall
    // at 400 ms, after the first was due at 350 ms, and at 600 ms.
    rig.comeBack();
    await rig.wait(200);
    // the first attempt's 350 ms are over, but a later one has taken over
    expect(snap(rig).state).toBe('paused');
    await rig.wait(200);
    expect(snap(rig).state).toBe('recording');
    // Only the later reason is logged, so the replaced attempt ended before it did anything,
    // logging included.
    expect(rig.logs.filter((line) => line.includes('尝试自动继续'))).toEqual([
      '[RecitePage] ⚠️ 检测到自动暂停，尝试自动继续（app_resumed）',
    ]);
  });

  it('a pause of the student stays paused when the application comes back', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(2);
    await rig.controller._pauseRecording();
    rig.comeBack();
    await rig.wait(1000);
    expect(snap(rig).state).toBe('paused');
    // Screen and recorder are asked separately: a recorder running behind a screen that says
    // paused would go on recording the student.
    expect(await rig.deps.recorder.isPaused()).toBe(true);
  });

  it('a pause of the student during the wait is not undone', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(2);
    rig.mic.interrupt();
    await rig.wait(100);
    // the screen shows paused: the student's next press is "继续", then "暂停" again
    await rig.controller._resumeRecording();
    // The student's pause leaves the same state as the system's did. The attempt due at 350 ms
    // therefore cannot go by the state alone: it has to know that the student acted since.
    await rig.controller._pauseRecording();
    await rig.wait(1000);
    expect(snap(rig).state).toBe('paused');
    expect(await rig.deps.recorder.isPaused()).toBe(true);
  });

  it('a failed automatic resume is logged and the screen stays paused', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    // Set before the interruption, so the attempt at 350 ms finds the microphone still refused.
    rig.mic.refuseRecovery = true;
    rig.mic.interrupt();
    await rig.wait(1000);
    expect(snap(rig).state).toBe('paused');
    expect(rig.logs.some((line) => line.startsWith('[RecitePage] ❌ 自动继续失败（system_pause）'))).toBe(
      true,
    );
  });

  it('a system pause longer than the wait goes on when the platform gives the audio back', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(2);
    rig.mic.refuseRecovery = true;
    rig.mic.interrupt();
    // The one attempt at 350 ms has failed long since. From here only the platform's signal can
    // bring the recording back.
    await rig.wait(2000);
    expect(snap(rig).state).toBe('paused');
    rig.mic.refuseRecovery = false;
    rig.mic.restore();
    // No 350 ms this time: when the audio is given back, the recording goes on at once.
    await rig.wait(0);
    expect(snap(rig).state).toBe('recording');
    await rig.record(2);
    // 2 s before the interruption and 2 s after it; the 2 s in between are not counted.
    expect(snap(rig).elapsedSeconds).toBe(4);
  });

  it('a failed resume by the student says so and stays paused', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.controller._pauseRecording();
    // The interruption comes while the student's own pause holds, so no automatic resume is
    // expected, and the press on resume is what meets the refusal.
    rig.mic.interrupt();
    rig.mic.refuseRecovery = true;
    await rig.controller._resumeRecording();
    expect(snap(rig).state).toBe('paused');
    // A press that fails is answered with a notice, as the student is waiting for its effect.
    expect(rig.notices).toEqual(['继续录音失败，请再试一次']);
  });

  it('a recorder that stops by itself stops the screen without submitting; "确认提交" then submits', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(4);
    rig.mic.unplug();
    // 10 s more on the clock must neither move the stopwatch past 4 nor start a submission.
    await rig.wait(10_000);
    expect(snap(rig)).toMatchObject({ state: 'stopped', elapsedSeconds: 4 });
    expect(rig.saved).toEqual([]);
    // After a stop the student did not ask for, the recitation waits for this press; stopping with
    // the button submits by itself.
    const submitting = rig.controller._submit();
    await rig.wait(4000);
    await submitting;
    expect(rig.saved).toHaveLength(1);
  });
});

describe('submitting', () => {
  it('uploads the recording, then each photo in order, then saves the log, with the overlays', async () => {
    const rig = await opened();
    const seen = trace(rig);
    await rig.controller._startRecording();
    await rig.record(11);
    // Kept before the submission, which moves the files to new paths. Eleven seconds give three
    // photos, from 1 s, 5 s and 10 s.
    const photos = snap(rig).photos;
    const wavPath = snap(rig).wavPath;
    await stopAndSubmit(rig);
    // sent from the outbox, where the files moved before the first attempt, under their own names
    expect(rig.uploads.map(fileNameOf)).toEqual(
      [wavPath, ...photos.map((photo) => photo.localPath)].map(fileNameOf),
    );
    // Each recitation in the outbox has a folder of 16 hex digits, so two of them may hold files
    // of the same name.
    for (const path of rig.uploads) expect(path).toMatch(/^\/data\/recite_outbox\/[0-9a-f]{16}\//);
    expect(await rig.outbox.entries()).toEqual([]);
    // The backend numbers uploads in the order they arrive. The recording is 1, so the photo at
    // index 0 becomes 2.jpg, which also proves that each image is paired with its own time.
    expect(rig.saved).toEqual([
      {
        audio: '/files/uploads/20250101/1.wav',
        bookId: BOOK_ID,
        contentId: CONTENT_ID,
        key: expect.stringMatching(/^[A-Za-z0-9]{64}$/),
        photos: photos.map((photo, index) => ({
          time: photo.time,
          image: `/files/uploads/20250101/${index + 2}.jpg`,
        })),
        spendTime: 11,
        studentId: STUDENT_ID,
      },
    ]);
    // The flight gives way to the success animation within the submitting state. The animation is
    // then cleared before the state returns to stopped, so no overlay lies over the stopped
    // screen.
    expect(seen).toEqual([
      'idle/none',
      'recording/none',
      'stopped/none',
      'submitting/flying',
      'submitting/success',
      'submitting/none',
      'stopped/none',
    ]);
    expect(rig.dialogs).toEqual([11]);
  });

  it('holds the success animation for its play time before the dialog', async () => {
    const rig = await opened({ camera: false });
    await rig.controller._startRecording();
    await rig.record(2);
    const stopping = rig.controller._stopRecording();
    // The dialog is bracketed: at 130 ms the animation is running, at 1530 ms there is still no
    // dialog, and by 1630 ms it has opened.
    await rig.wait(120 + 10);
    expect(snap(rig).submitAnim).toBe('success');
    await rig.wait(1400);
    expect(rig.dialogs).toEqual([]);
    await rig.wait(100);
    expect(rig.dialogs).toEqual([2]);
    await stopping;
  });

  it('after a success the local files are gone and the recitation cannot be submitted again', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(6);
    const files = [snap(rig).wavPath, ...snap(rig).photos.map((photo) => photo.localPath)];
    await stopAndSubmit(rig);
    for (const path of files) expect(await rig.store.exists(path)).toBe(false);
    // With the path cleared, a second press ends at the check for an empty recording and reaches
    // neither the uploads nor the save.
    await rig.controller._submit();
    expect(rig.notices).toEqual(['录音文件为空']);
    expect(rig.saved).toHaveLength(1);
  });

  // the files an attempt uploaded are not uploaded again: the second sends from the first that failed
  it.each<[string, (rig: Rig) => void, string, number]>([
    ['the recording', (rig) => (rig.backend.failUploadOf = '.wav'), '提交失败: Exception: 上传失败', 0],
    [
      'a photo',
      (rig) => (rig.backend.failUploadOf = `/${fileNameOf(snap(rig).photos[1]?.localPath ?? 'none')}`),
      '提交失败: Exception: 上传失败',
      2,
    ],
    [
      'the save',
      (rig) => (rig.backend.failSave = new AppError('保存背诵记录失败: Exception: 保存失败')),
      '提交失败: Exception: 保存背诵记录失败: Exception: 保存失败',
      Infinity,
    ],
  ])(
    'a failure of %s is shown, the recitation waits in the outbox, and "确认提交" sends what is missing under the same key',
    async (_case, fail, notice, firstMissing) => {
      const rig = await opened();
      await rig.controller._startRecording();
      // 7 s give two photos, from 1 s and 5 s, so the photo case can let the first through and
      // fail the second.
      await rig.record(7);
      // The paths in the temporary folder, before the move. Inside this test the name hides the
      // helper `recorded`.
      const recorded = [snap(rig).wavPath, ...snap(rig).photos.map((photo) => photo.localPath)];
      // Applied only now because the photo case needs the name of a photo already taken.
      fail(rig);
      await stopAndSubmit(rig);
      expect(rig.notices).toEqual([notice]);
      expect(snap(rig)).toMatchObject({ state: 'stopped', submitAnim: 'none', elapsedSeconds: 7 });
      // The snapshot must now point at the moved files, or the next press would look for them
      // where they no longer are.
      const kept = [snap(rig).wavPath, ...snap(rig).photos.map((photo) => photo.localPath)];
      expect(kept.map(fileNameOf)).toEqual(recorded.map(fileNameOf));
      for (const path of kept) expect(await rig.store.exists(path)).toBe(true);
      // out of the temporary folder, whose clean-up would delete them
      for (const path of recorded) expect(await rig.store.exists(path)).toBe(false);
      const [entry] = await rig.outbox.entries();
      expect(entry).toMatchObject({
        bookId: BOOK_ID,
        contentId: CONTENT_ID,
        studentId: STUDENT_ID,
        spendTime: 7,
      });
      const firstKeyAttempt = rig.saved.length;
      // Emptied in place, so the list holds the second attempt alone. The failure set above
      // strikes once and needs no reset.
      rig.uploads.length = 0;
      const again = rig.controller._submit();
      await rig.wait(4000);
      await again;
      // `kept` is the recording, then photo one and photo two. A failed recording sends all from
      // 0, a failed second photo sends only index 2, and after a failed save `slice(Infinity)` is
      // empty: nothing is uploaded again.
      expect(rig.uploads).toEqual(kept.slice(firstMissing));
      expect(rig.saved).toHaveLength(firstKeyAttempt + 1);
      expect(rig.saved.at(-1)?.key).toBe(entry?.key);
      expect(await rig.outbox.entries()).toEqual([]);
      for (const path of kept) expect(await rig.store.exists(path)).toBe(false);
    },
  );

  it('a save that failed after its key was sent is sent again under the same key', async () => {
    const rig = await opened({ camera: false });
    const keys: string[] = [];
    const save = rig.deps.api.saveReciteLog;
    // Notes the key, the fourth argument, before failing the first call. The backend's own failure
    // switch would not show which key the failed attempt carried.
    rig.deps.api.saveReciteLog = async (...args) => {
      keys.push(args[3]);
      if (keys.length === 1) throw new AppError('保存背诵记录失败: Exception: 网络异常');
      return save(...args);
    };
    await rig.controller._startRecording();
    await rig.record(2);
    await stopAndSubmit(rig);
    const again = rig.controller._submit();
    await rig.wait(4000);
    await again;
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('a save the server refuses for good is given up: the files go and there is nothing to submit again', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(6);
    // The `RefusalError` as cause is what makes this final. The same kind of `AppError` without
    // it, in the failures above, keeps the recitation in the outbox for another try.
    rig.backend.failSave = new AppError('保存背诵记录失败: Exception: 课文不存在', {
      cause: new RefusalError('课文不存在', 404, 200),
    });
    await stopAndSubmit(rig);
    expect(rig.notices).toEqual(['提交失败: Exception: 保存背诵记录失败: Exception: 课文不存在']);
    expect(await rig.outbox.entries()).toEqual([]);
    // The first upload was the recording, sent from the outbox, so this checks the moved file and
    // not the temporary one.
    expect(await rig.store.exists(rig.uploads[0] ?? '')).toBe(false);
    expect(snap(rig)).toMatchObject({ state: 'stopped', wavPath: '', photos: [] });
    await rig.controller._submit();
    expect(rig.notices.at(-1)).toBe('录音文件为空');
  });

  it('leaving the screen after a failure leaves the recitation waiting in the outbox', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(6);
    rig.backend.failUploadOf = '.wav';
    await stopAndSubmit(rig);
    // The view is marked as gone before the controller is disposed, in the order of a screen being
    // left.
    rig.shown.value = false;
    rig.controller.dispose();
    const [entry] = await rig.outbox.entries();
    // At least one photo must be in the entry, or the loop below would prove nothing about photos.
    expect(entry?.photos.length).toBeGreaterThan(0);
    for (const path of [entry?.wavPath ?? '', ...(entry?.photos ?? []).map((photo) => photo.localPath)]) {
      expect(await rig.store.exists(path)).toBe(true);
    }
  });

  it('a photo whose file is gone fails the submission; a blank one is skipped', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    // Gives the first photo, at 1 s, an empty path. The second, at 5 s, is an ordinary one whose
    // file is then deleted.
    rig.camera.forcedPaths.push('');
    await rig.record(6);
    const [blank, kept] = snap(rig).photos;
    const wavPath = snap(rig).wavPath;
    expect(blank?.localPath).toBe('');
    await rig.store.delete(kept?.localPath ?? '');
    await stopAndSubmit(rig);
    expect(rig.notices).toEqual([`提交失败: Exception: 抓拍照片不存在: ${kept?.localPath}`]);
    // the recording went first; the blank photo was never asked for
    expect(rig.uploads.map(fileNameOf)).toEqual([fileNameOf(wavPath)]);
    // a file that is gone cannot come back: the recitation is not kept to fail again
    expect(await rig.outbox.entries()).toEqual([]);
    expect(snap(rig).wavPath).toBe('');
  });

  it('a recording whose file is gone fails with a message of ours', async () => {
    const rig = await opened({ camera: false });
    await rig.controller._startRecording();
    await rig.record(2);
    const path = snap(rig).wavPath;
    const stopping = rig.controller._stopRecording();
    // 50 ms after the press the recording has been stopped but its file not yet collected for
    // sending, so deleting it here makes the submission itself discover the loss.
    await rig.wait(50);
    await rig.store.delete(path);
    await rig.wait(4000);
    await stopping;
    expect(rig.notices).toEqual([`提交失败: Exception: 录音文件不存在: ${path}`]);
  });

  it('without a stored student says "未登录" and stays stopped', async () => {
    const rig = await opened({ studentId: null });
    await rig.controller._startRecording();
    await rig.record(2);
    await stopAndSubmit(rig);
    expect(rig.notices).toEqual(['未登录']);
    expect(snap(rig).state).toBe('stopped');
    // The student is looked up before anything is sent, so no upload is left without a recitation.
    expect(rig.uploads).toEqual([]);
  });

  it('two presses of "确认提交" submit once', async () => {
    const rig = await opened({ camera: false });
    rig.backend.failUploadOf = '.wav';
    await rig.controller._startRecording();
    await rig.record(2);
    // The failed first submission brings the screen to stopped with a recitation waiting, which is
    // where the button can be pressed.
    await stopAndSubmit(rig);
    const first = rig.controller._submit();
    const second = rig.controller._submit();
    await rig.wait(4000);
    await Promise.all([first, second]);
    expect(rig.saved).toHaveLength(1);
  });

  it('"重新录音" starts a new file with no photos; the old recording is not submitted and its files go', async () => {
    const rig = await opened();
    rig.backend.failUploadOf = '.wav';
    await rig.controller._startRecording();
    await rig.record(6);
    // Two sets of paths matter: these in the temporary folder, and `failed` below in the outbox
    // after the move. Neither may be left over.
    const old = { wav: snap(rig).wavPath, photos: snap(rig).photos.map((photo) => photo.localPath) };
    await stopAndSubmit(rig);
    const failed = { wav: snap(rig).wavPath, photos: snap(rig).photos.map((photo) => photo.localPath) };
    await rig.controller._startRecording();
    expect(snap(rig)).toMatchObject({ state: 'recording', photos: [], elapsedSeconds: 0 });
    expect(snap(rig).wavPath).not.toBe(old.wav);
    // the student replaced it: it does not wait in the outbox either
    expect(await rig.outbox.entries()).toEqual([]);
    for (const path of [failed.wav, ...failed.photos]) expect(await rig.store.exists(path)).toBe(false);
    await rig.record(2);
    await stopAndSubmit(rig);
    expect(rig.saved).toHaveLength(1);
    // 2 s belong to the new recording; 6 or 8 would mean that the old one was sent or its time
    // carried over.
    expect(rig.saved[0]?.spendTime).toBe(2);
    expect(rig.uploads).not.toContain(old.wav);
    for (const path of [old.wav, ...old.photos]) expect(await rig.store.exists(path)).toBe(false);
  });

  it('"重新录音" in the same millisecond as the recording before it keeps the new file', async () => {
    const rig = await opened({ camera: false });
    rig.backend.failUploadOf = '.wav';
    const startedAt = Date.now();
    await rig.controller._startRecording();
    await rig.record(2);
    await stopAndSubmit(rig);
    // a clock that stands still gives the new recording the old one's name
    vi.setSystemTime(startedAt);
    await rig.controller._startRecording();
    // Old and new recording now share one name. Removing the old one's files by their temporary
    // path after the new start would delete the recording under way.
    expect(snap(rig).wavPath).toBe(`/tmp/recite_${startedAt}.wav`);
    await rig.record(1);
    await stopAndSubmit(rig);
    expect(rig.saved).toHaveLength(1);
    expect(rig.saved[0]?.spendTime).toBe(1);
  });

  it('a photo of the recording before that comes back after "重新录音" joins neither, and its file goes', async () => {
    const rig = await opened();
    const camera = deferred();
    // While this promise is open, a photo asked for does not come back, as with a slow camera.
    rig.camera.holdStills = camera.promise;
    await rig.controller._startRecording();
    // the photo asked for at 1 s is still in the camera when the recording ends
    await rig.record(2);
    await stopAndSubmit(rig);
    // The submission does not wait for the photo still in the camera; it goes out without it.
    expect(rig.saved[0]?.photos).toEqual([]);
    await rig.controller._startRecording();
    // Photos asked for from now on come back at once. The one already held still waits for the
    // promise, resolved on the next line after the new recording has begun.
    rig.camera.holdStills = null;
    camera.resolve();
    await rig.wait(100);
    const [late] = rig.camera.taken;
    // Without a late photo the checks below would have nothing to test, so the test stops here
    // with a clear message.
    if (late === undefined) throw new Error('the held photo never came back');
    expect(snap(rig).photos).toEqual([]);
    expect(await rig.store.exists(late)).toBe(false);
    await rig.record(2);
    // the new recording's own first photo, at its 1 s
    expect(snap(rig).photos.map((photo) => photo.localPath)).toEqual(rig.camera.taken.slice(1));
    expect(snap(rig).photos).toHaveLength(1);
    await stopAndSubmit(rig);
    expect(rig.saved).toHaveLength(2);
    expect(rig.saved[1]?.photos).toHaveLength(1);
    expect(rig.uploads.map(fileNameOf)).not.toContain(fileNameOf(late));
  });

  it('a screen closed during the submission shows nothing more', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(2);
    rig.backend.failSave = new AppError('保存失败');
    // Stretches the uploads so that 300 ms after the stop the submission is certain to be still
    // running.
    rig.backend.uploadDelayMs = 500;
    const stopping = rig.controller._stopRecording();
    await rig.wait(300);
    expect(snap(rig).state).toBe('submitting');
    // Only the view is marked as gone and the controller is not disposed, so the silence below
    // comes from checking `shown` after the wait. The save fails as well, which would otherwise
    // give a notice.
    rig.shown.value = false;
    await rig.wait(4000);
    await stopping;
    expect(rig.notices).toEqual([]);
    expect(rig.dialogs).toEqual([]);
  });
});

describe('the success dialog', () => {
  async function submitted(answer: 'next' | 'records' | 'back', next: number | Error = 102) {
    const rig = await opened();
    rig.backend.dialogAnswer = answer;
    rig.backend.nextContentId = next;
    // -1 means that the next lesson was never opened, which 0, opened with the camera still held,
    // must not be mistaken for.
    let releasedWhenOpened = -1;
    rig.deps.openNextRecitation = (id) => {
      releasedWhenOpened = rig.camera.released;
      rig.opened.next.push(id);
    };
    await rig.controller._startRecording();
    await rig.record(2);
    await stopAndSubmit(rig);
    // Returned as a function, so the number is read when a test asks for it.
    return { rig, releasedWhenOpened: () => releasedWhenOpened };
  }

  it('"继续背诵下一篇" frees the camera, then opens the next lesson', async () => {
    const { rig, releasedWhenOpened } = await submitted('next');
    expect(rig.opened.next).toEqual([102]);
    // 1 at the moment of opening proves the order: the camera was released first, so the next
    // screen can take it.
    expect(releasedWhenOpened()).toBe(1);
    expect(snap(rig)).toMatchObject({ camera: null, cameraReady: false });
  });

  it('"继续背诵下一篇" without a next lesson says so over the stopped screen, camera kept', async () => {
    // 0 as the next lesson's id stands for none left. That is an answer and gets a notice, unlike
    // the failed query in the next test.
    const { rig } = await submitted('next', 0);
    expect(rig.notices).toEqual(['没有找到下一篇未提交录音的课文']);
    expect(snap(rig)).toMatchObject({ state: 'stopped', cameraReady: true });
    expect(rig.opened.next).toEqual([]);
  });

  it('"继续背诵下一篇" whose query fails changes nothing', async () => {
    const { rig } = await submitted('next', new AppError('查询下一篇失败'));
    expect(rig.notices).toEqual([]);
    expect(rig.opened.next).toEqual([]);
    expect(snap(rig).cameraReady).toBe(true);
  });

  it.each([
    ['records', { next: [], records: 1, closed: 0 }],
    ['back', { next: [], records: 0, closed: 1 }],
  ] as const)('"%s" opens or closes what it says', async (answer, expected) => {
    const { rig } = await submitted(answer);
    // The whole record is compared, so the two ways not chosen must have stayed untouched.
    expect(rig.opened).toEqual(expected);
  });
});

describe('closing the screen', () => {
  it('stops the timers, frees recorder and camera, keeps the files, and ignores what comes later', async () => {
    const rig = await opened();
    await rig.controller._startRecording();
    await rig.record(3);
    const path = snap(rig).wavPath;
    rig.shown.value = false;
    rig.controller.dispose();
    // 10 s in which a forgotten timer would tick, take photos or start something new.
    await rig.wait(10_000);
    expect(rig.mic.isOpen).toBe(false);
    expect(rig.camera.released).toBe(1);
    expect(rig.foregroundListeners).toBe(0);
    expect(rig.saved).toEqual([]);
    // The file stays readable with its 3 s: 44 + 96000 = 96044 bytes. Closing the screen ends the
    // recording without submitting or deleting it.
    expect((await rig.store.read(path)).length).toBe(44 + 3 * 32000);
  });

  it('a camera that opens after the screen closed is released at once', async () => {
    // Built without `opened()`, which would let the camera finish opening. Here the screen closes
    // while that is still under way.
    const rig = createRig();
    rig.controller.start();
    rig.shown.value = false;
    rig.controller.dispose();
    await rig.wait(0);
    expect(snap(rig).camera).toBeNull();
    // 0 if the camera was not opened at all, 1 if it came late and was released; 2 would be a
    // double release.
    expect(rig.camera.released).toBeLessThanOrEqual(1);
  });
});
