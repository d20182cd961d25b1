// The recitation screen: the student recites one lesson from memory in front of the front camera while
// the microphone records it. The controller holds the logic; this file wires it to the platform and
// draws its snapshot.
import { Box } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { createWebAudioRecorder } from '../../../platform/audioRecorder';
import { requestMediaPermissions } from '../../../platform/permissions';
import { openFrontCamera } from '../../../platform/camera';
import { files } from '../../../platform/files';
import { onAppStateChange } from '../../../platform/lifecycle';
import { createPhotoCamera } from '../../../platform/photos';
import { removeTempLeftovers } from '../../../platform/tempCleanup';
import { ApiService } from '../../../services/apiService';
import { reciteOutbox } from '../../../services/outbox/appOutbox';
import { showDialog } from '../../../ui/dialogs';
import { animationSeconds, loadAnimationData } from '../../../ui/Lottie';
import { useMounted, useNavigator, type Navigator } from '../../../ui/navigation';
import { showNotice } from '../../../ui/notices';
import { useElementSize } from '../../../ui/useElementSize';
import { AuthGuard } from '../../../utils/authGuard';
import { signInOffer } from '../../login/screens';
import { debugLog } from '../../../utils/logger';
import { StorageUtil } from '../../../utils/storageUtil';
import { ReciteController, canSubmit, type ReciteDeps, type SuccessAction } from './reciteController';
import {
  _ReciteFaceGuidePainter,
  _buildCameraLayer,
  _buildCenterTimer,
  _buildRightControls,
  _buildTopBar,
  type ReciteActions,
} from './ReciteLayers';
import { SUCCESS_FALLBACK_MS } from './reciteValues';
import { BookRecordScreen, ReciteV2Screen } from '../screens';
import { _buildOutboxLine } from './OutboxLine';
import { SUCCESS_ANIMATION, _buildSubmitOverlay } from './SubmitOverlay';
import { SubmitSuccessDialog } from './SubmitSuccessDialog';

export interface ReciteV2PageProps {
  bookId: number;
  contentId: number;
}

/**
 * The playing time of the success animation in milliseconds, 2.5 seconds giving 2500. A length
 * that is not above zero, or a failure to load or measure the animation, gives the fallback, so
 * the caller gets a usable duration and no rejection.
 */
async function successAnimationMs(): Promise<number> {
  try {
    const seconds = animationSeconds(await loadAnimationData(SUCCESS_ANIMATION));
    return seconds > 0 ? seconds * 1000 : SUCCESS_FALLBACK_MS;
  } catch {
    return SUCCESS_FALLBACK_MS;
  }
}

/** The dialog after a saved recitation; resolves with the student's choice. */
export function showSubmitSuccessDialog(seconds: number): Promise<SuccessAction | undefined> {
  return showDialog<SuccessAction>((close) => <SubmitSuccessDialog seconds={seconds} onChoose={close} />, {
    dismissible: false,
  });
}

/**
 * Binds the controller to the platform. The ids are captured when this is called, whereas
 * `video.element`, the login and the clocks are read each time the controller asks.
 */
function webDeps(
  { bookId, contentId }: ReciteV2PageProps,
  navigator: Navigator,
  isShown: () => boolean,
  video: VideoSlot,
): ReciteDeps {
  return {
    bookId,
    contentId,
    recorder: createWebAudioRecorder(),
    // Opening happens after this object is built, so the slot is read here and not earlier; a null
    // element is passed on as undefined. The controller's `signal` goes along with the request.
    openCamera: async (signal) =>
      createPhotoCamera(await openFrontCamera({ video: video.element ?? undefined, signal })),
    files,
    api: ApiService,
    getStudentId: () => StorageUtil.getStudentId(),
    getToken: () => StorageUtil.getToken(),
    outbox: reciteOutbox,
    checkLogin: () => AuthGuard.checkLogin(navigator, signInOffer),
    requestPermissions: () => requestMediaPermissions(),
    // Passes on the change to the foreground alone and hands back what the subscription returns.
    onForeground: (listener) =>
      onAppStateChange((state) => {
        if (state === 'foreground') listener();
      }),
    notice: (text) => showNotice(text, { durationMs: 4000 }),
    successAnimationMs,
    showSuccessDialog: showSubmitSuccessDialog,
    // The next recitation takes this screen's place in the same book, whereas the records are
    // pushed on top, leaving this screen beneath to come back to.
    openNextRecitation: (next) => navigator.replaceTop(<ReciteV2Screen bookId={bookId} contentId={next} />),
    openRecords: () => void navigator.push(<BookRecordScreen bookId={bookId} />),
    close: () => navigator.pop(),
    isShown,
    now: () => Date.now(),
    // `Date.now` can jump when the device's clock is set; `performance.now` does not run
    // backwards, which makes it the one fit for measuring spans.
    monotonicNow: () => performance.now(),
    log: (line) => debugLog(null, line),
    cleanLeftovers: (keep) => removeTempLeftovers({ keep }),
  };
}

/** The element the camera plays into, kept outside React's refs: the controller reads it when it opens the camera. */
class VideoSlot {
  element: HTMLVideoElement | null = null;
  /**
   * An arrow field keeps `this` bound and stays the same function across renders. With a new
   * function each time, React would call the old one with null and the new one with the element at
   * every render.
   */
  readonly attach = (element: HTMLVideoElement | null) => {
    this.element = element;
  };
}

/**
 * The slot and the controller are made once, in state initialisers, and last as long as the page,
 * so later props do not reach the controller. React's development mode may run an initialiser
 * twice and drop one result; building a controller must therefore not start it, which is left to
 * the lifetime hook's effect.
 */
export function ReciteV2Page(props: ReciteV2PageProps) {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [video] = useState(() => new VideoSlot());
  const [controller] = useState(() => new ReciteController(webDeps(props, navigator, isShown, video)));
  useControllerLifetime(controller);
  return <ReciteView controller={controller} videoRef={video.attach} onBack={() => navigator.pop()} />;
}

/**
 * Starts the controller once and disposes of it when the view really leaves. React's development mode
 * unmounts and mounts again at once; that must neither stop a recording nor start a second one.
 */
export function useControllerLifetime(controller: ReciteController): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Runs again at the second development mount, so `start` has to tolerate a repeated call on
    // the same controller.
    controller.start();
    return () => {
      mounted.current = false;
      // Cleanup sets the flag to false, and an immediate remount sets it back to true before this
      // timer fires, so nothing is disposed of. After a real departure it is still false. The
      // check relies on one controller for the component's whole life, since the flag belongs to
      // the component and not to the controller.
      setTimeout(() => {
        if (!mounted.current) controller.dispose();
      }, 0);
    };
  }, [controller]);
}

export function ReciteView({
  controller,
  videoRef,
  onBack,
}: {
  controller: ReciteController;
  videoRef: Ref<HTMLVideoElement>;
  onBack: () => void;
}) {
  // Both functions are passed without their object, so they must work unbound. `getSnapshot` must
  // return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  // Made once for the controller of the first render. `void` drops the promises, so a button does
  // not wait for its action to finish.
  const [actions] = useState<ReciteActions>(() => ({
    start: () => void controller._startRecording(),
    pause: () => void controller._pauseRecording(),
    resume: () => void controller._resumeRecording(),
    stop: () => void controller._stopRecording(),
    submit: () => void controller._submit(),
  }));
  // The order is the stacking order: later layers are painted over earlier ones. The camera layer
  // counts as ready when the flag is set and a camera is actually held, otherwise it shows its
  // message.
  return (
    <Box
      ref={rootRef}
      data-testid="recite-screen"
      data-state={snapshot.state}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000', userSelect: 'none' }}
    >
      {_buildCameraLayer({ ready: snapshot.cameraReady && snapshot.camera !== null, videoRef, size })}
      {_ReciteFaceGuidePainter({ size })}
      {_buildCenterTimer({ seconds: snapshot.elapsedSeconds, size })}
      {_buildTopBar({ title: snapshot.contentTitle, onBack })}
      {_buildOutboxLine({ text: snapshot.outboxLine })}
      {_buildRightControls({ state: snapshot.state, actions, canSubmit: canSubmit(snapshot) })}
      {_buildSubmitOverlay({ anim: snapshot.submitAnim })}
    </Box>
  );
}
