/*
 * Drives the recitation screen against a rig that stands in for the microphone, camera, backend
 * and outbox, with time under the control of fake timers. Most cases render the view, start the
 * controller by hand, tap buttons by their label and move the clock, then read the result from the
 * page and from what the rig recorded. The double-mount case leaves starting and freeing to the
 * lifetime hook instead. Since a press first lets the panel settle, it also moves the clock
 * forward, which counts as recorded time while a recording runs. The last group follows a failed
 * submission into the outbox and watches the line shown for it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReciteController } from './reciteController';
import { ReciteView, useControllerLifetime } from './ReciteV2Page';
import { CONTENT_ID, createRig, type Rig, type RigOptions } from '../../../test/reciteTestRig';
import { PANEL_SETTLE_MS } from '../../../ui/tapTiming';
import { RefusalError } from '../../../services/api/failures';
import { DEFAULT_SCHEDULE } from '../../../services/outbox/reciteOutbox';
import { AppError } from '../../../utils/errors';

// Fake timers go in before the rig and the view exist, so the timers they set are the ones
// `advance` moves.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets pending promises run between timers, and `act` applies the React updates
 * they cause before the next assertion. `advance(0)` therefore means "let what is already due
 * finish" without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The view neither starts nor disposes of its controller, so the start is made here, after the
 * render has put the view in place. `back` is a function because a returned number would stay at 0
 * whatever was clicked later.
 */
async function showScreen(options: RigOptions = {}): Promise<{ rig: Rig; back: () => number }> {
  const rig = createRig(options);
  let backs = 0;
  render(
    <ReciteView
      controller={rig.controller}
      videoRef={() => {}}
      onBack={() => {
        backs++;
      }}
    />,
  );
  rig.controller.start();
  await advance(0);
  return { rig, back: () => backs };
}

/**
 * Reads the panel alone, so the back arrow is not in the list. Order matters in the comparisons,
 * and a disabled button carries the suffix " (disabled)".
 */
const buttons = () =>
  within(screen.getByTestId('recite-controls'))
    .getAllByRole('button')
    .map((button) => `${button.textContent}${button.hasAttribute('disabled') ? ' (disabled)' : ''}`);

/** A tap the moment it comes: on a panel that has just changed, it may do nothing. */
const tapNow = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
};

/** A tap once the panel holds still, as a student's next tap comes. */
const press = async (name: string) => {
  // The wait comes before the tap, not after it: the tap then falls outside the window opened by
  // the previous change, while the caller sees the panel right after this one.
  await advance(PANEL_SETTLE_MS);
  await tapNow(name);
};

describe('the recitation screen', () => {
  it('shows the camera, the frame, the timer, the title and the start button', async () => {
    await showScreen();
    expect(screen.getByRole('heading', { name: '静夜思' })).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    expect(screen.getByText('最长录音 05:00，到时自动停止')).toBeInTheDocument();
    expect(screen.getByText('请将面部置于框内背诵')).toBeInTheDocument();
    expect(screen.getByLabelText('摄像头画面')).toBeVisible();
    expect(screen.queryByText('摄像头未就绪')).not.toBeInTheDocument();
    expect(buttons()).toEqual(['开始录音']);
  });

  it('without a camera says "摄像头未就绪", and the timer and buttons still work', async () => {
    await showScreen({ camera: false });
    expect(screen.getByText('摄像头未就绪')).toBeInTheDocument();
    // The video element is still found by its label: without a camera it is hidden, not removed,
    // because the camera opens into it.
    expect(screen.getByLabelText('摄像头画面')).not.toBeVisible();
    await press('开始录音');
    expect(buttons()).toEqual(['暂停', '停止']);
    // The settling wait of `press` passed before recording began, so these 3000 ms are the whole
    // recording and read 00:03.
    await advance(3000);
    expect(screen.getByRole('timer')).toHaveTextContent('00:03');
  });

  // An empty name, one of blanks and a missing one must all leave out the heading; the top bar
  // trims the title before it decides.
  it.each([{ name: '' }, { name: '   ' }, {}])('has no title row for the name %j', async (title) => {
    await showScreen({ title });
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('offers the buttons of each state, and none work while submitting', async () => {
    const { rig } = await showScreen({ camera: false });
    // The slow upload holds the screen in its submitting state long enough to inspect it: 200 ms
    // after the stop, the 2000 ms upload is still under way.
    rig.backend.uploadDelayMs = 2000;
    await press('开始录音');
    expect(buttons()).toEqual(['暂停', '停止']);
    await press('暂停');
    expect(buttons()).toEqual(['继续', '停止']);
    await press('继续');
    expect(buttons()).toEqual(['暂停', '停止']);
    rig.mic.speak(2);
    await advance(2000);
    await press('停止');
    await advance(200);
    expect(buttons()).toEqual(['重新录音 (disabled)', '提交中... (disabled)']);
    expect(screen.getByTestId('submit-overlay')).toHaveAttribute('data-anim', 'flying');
    // The button is disabled, so the click must have no effect. One opening of the microphone
    // covers the whole case, pause and resume included.
    fireEvent.click(screen.getByRole('button', { name: '重新录音' }));
    await advance(0);
    expect(rig.mic.opens).toBe(1);
    await advance(2000);
    expect(screen.getByTestId('submit-overlay')).toHaveAttribute('data-anim', 'success');
    await advance(2000);
    expect(screen.queryByTestId('submit-overlay')).not.toBeInTheDocument();
    // saved: nothing is left to send
    expect(buttons()).toEqual(['重新录音', '确认提交 (disabled)']);
    expect(rig.dialogs).toEqual([2]);
  });

  it('offers no second "确认提交" once the recording is saved, until a new recording exists', async () => {
    const { rig } = await showScreen({ camera: false });
    // "查看背诵记录" leaves the screen under the records: back on it, it is stopped with nothing to send
    rig.backend.dialogAnswer = 'records';
    await press('开始录音');
    rig.mic.speak(2);
    await advance(2000);
    await press('停止');
    await advance(4000);
    expect(rig.saved).toHaveLength(1);
    expect(rig.opened.records).toBe(1);
    expect(buttons()).toEqual(['重新录音', '确认提交 (disabled)']);
    // Clicking the disabled button must neither send again nor raise a notice.
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await advance(0);
    expect(rig.notices).toEqual([]);

    // a new recording whose upload fails can be sent again
    rig.backend.failUploadOf = '.wav';
    await press('重新录音');
    expect(buttons()).toEqual(['暂停', '停止']);
    rig.mic.speak(2);
    await advance(2000);
    await press('停止');
    await advance(4000);
    expect(rig.notices).toEqual(['提交失败: Exception: 上传失败']);
    expect(buttons()).toEqual(['重新录音', '确认提交']);
    // The failure set above is not cleared before this retry, which is still expected to go
    // through and bring the saved count to 2.
    await press('确认提交');
    await advance(4000);
    expect(rig.saved).toHaveLength(2);
    expect(buttons()).toEqual(['重新录音', '确认提交 (disabled)']);
  });

  it('takes no tap on the panel within 400 ms of its change: a double tap starts one recording', async () => {
    const { rig } = await showScreen({ camera: false });
    rig.backend.dialogAnswer = 'records';
    // the second tap of a double tap on "开始录音" lands on "停止", just come under it
    await press('开始录音');
    await tapNow('停止');
    // Two milliseconds short of the window's end, a tap on "停止" is still ignored and the recording
    // goes on.
    await advance(PANEL_SETTLE_MS - 2);
    await tapNow('停止');
    expect(buttons()).toEqual(['暂停', '停止']);
    rig.mic.speak(2);
    await advance(2000);
    await tapNow('停止');
    await advance(4000);
    expect(rig.saved).toHaveLength(1);

    // on "重新录音", it lands on "暂停" in the same place; a tap once the window has passed acts at once
    await press('重新录音');
    // This pins the exact edge: one millisecond before PANEL_SETTLE_MS the tap is dropped, and at
    // PANEL_SETTLE_MS itself it acts.
    await advance(PANEL_SETTLE_MS - 1);
    await tapNow('暂停');
    expect(buttons()).toEqual(['暂停', '停止']);
    await advance(1);
    await tapNow('暂停');
    expect(buttons()).toEqual(['继续', '停止']);
    expect(rig.saved).toHaveLength(1);
  });

  it('the back arrow always closes the screen', async () => {
    const { back } = await showScreen();
    await press('开始录音');
    // No settling wait here: the panel has just changed, yet the back arrow must answer at once
    // because it lies outside the panel's tap guard.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back()).toBe(1);
  });

  it("survives React's development double mount: started once, not stopped, and freed when it really leaves", async () => {
    function Host({ controller }: { controller: ReciteController }) {
      useControllerLifetime(controller);
      return <ReciteView controller={controller} videoRef={() => {}} onBack={() => {}} />;
    }
    const rig = createRig({ camera: false });
    const { unmount } = render(
      <StrictMode>
        <Host controller={rig.controller} />
      </StrictMode>,
    );
    // Long enough for the zero-delay check left by the first, simulated unmount to run. One
    // foreground listener afterwards shows that the controller was neither disposed of nor started
    // twice.
    await advance(10);
    expect(rig.foregroundListeners).toBe(1);
    await press('开始录音');
    await advance(2000);
    expect(screen.getByRole('timer')).toHaveTextContent('00:02');
    expect(rig.mic.isOpen).toBe(true);
    unmount();
    // Disposal is put off to a timer, so the microphone closes after the clock moves, not within
    // `unmount` itself.
    await advance(10);
    expect(rig.mic.isOpen).toBe(false);
    expect(rig.foregroundListeners).toBe(0);
  });
});

describe('the line of a recitation the outbox keeps', () => {
  const KEPT = '已保存在本机，网络恢复后自动上传';
  // Gives null when the line is not drawn at all, which is how an empty text is shown.
  const line = () => screen.queryByTestId('outbox-line')?.textContent ?? null;

  /** A recording of 2 s whose first submission fails at the upload: the outbox keeps it. */
  async function failedSubmission(): Promise<Rig> {
    const { rig } = await showScreen({ camera: false });
    rig.backend.failUploadOf = '.wav';
    await press('开始录音');
    rig.mic.speak(2);
    await advance(2000);
    await press('停止');
    await advance(4000);
    expect(rig.notices).toEqual(['提交失败: Exception: 上传失败']);
    return rig;
  }

  const REFUSED = new AppError('保存背诵记录失败: Exception: 课文不存在', {
    cause: new RefusalError('课文不存在', 404, 200),
  });

  // Each row gives the end of the case's name, the error the save is to fail with (null for
  // success), the line expected and the buttons left. A background upload leaves "确认提交" enabled,
  // while a refusal disables it.
  it.each<[string, Error | null, string, string[]]>([
    ['sent it', null, '背诵已上传', ['重新录音', '确认提交']],
    [
      'given it up',
      REFUSED,
      `背诵被服务器拒绝，已删除: 课文 ${CONTENT_ID}: Exception: 保存背诵记录失败: Exception: 课文不存在`,
      ['重新录音', '确认提交 (disabled)'],
    ],
  ])(
    'says it is kept, and once the outbox has %s in the background, what the outbox logged',
    async (_case, saveFailure, shown, after) => {
      const rig = await failedSubmission();
      expect(line()).toBe(KEPT);
      expect(buttons()).toEqual(['重新录音', '确认提交']);
      rig.backend.failSave = saveFailure;
      // The outbox is started by hand, so the kept entry stays untouched, and the first line can
      // be checked, until its start delay has passed.
      rig.outbox.start();
      await advance(DEFAULT_SCHEDULE.startDelayMs);
      expect(line()).toBe(shown);
      expect(rig.logs.some((logged) => logged.includes(shown))).toBe(true);
      expect(buttons()).toEqual(after);
      // Sent or refused, the entry must be gone, so that no later pass takes it up again.
      expect(await rig.outbox.entries()).toEqual([]);
      await rig.outbox.stop();
    },
  );

  it('goes with the recording "重新录音" replaces, and the outbox then sends nothing of it', async () => {
    const rig = await failedSubmission();
    expect(line()).toBe(KEPT);
    await press('重新录音');
    expect(line()).toBeNull();
    // Starting the outbox after the replacement proves the entry itself was dropped, not just its
    // line: with the start delay over, nothing has been saved.
    rig.outbox.start();
    await advance(DEFAULT_SCHEDULE.startDelayMs);
    expect(line()).toBeNull();
    expect(rig.saved).toEqual([]);
    await rig.outbox.stop();
  });
});
