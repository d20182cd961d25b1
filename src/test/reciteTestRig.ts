// The recitation controller wired to drivers for tests: the real recorder fed by a driver microphone,
// a driver camera whose stills become real files in the memory store, and a scripted backend.
import { Blob as NodeBlob } from 'node:buffer';
import { vi } from 'vitest';
import { createAudioRecorder } from '../platform/audioRecorder';
import type { CameraSession } from '../platform/camera';
import { createCaptureDriver, type CaptureDriver } from './captureDriver';
import { fakeCameraSession } from './cameraSession';
import { createMemoryFiles, type FileStore } from '../platform/files';
import { createPhotoCamera, type PhotoCamera } from '../platform/photos';
import type { RecitePhoto } from '../services/apiService';
import { createMemoryPreferences } from '../platform/preferences';
import { ReciteOutbox, type OutboxDeps } from '../services/outbox/reciteOutbox';
import { AppError } from '../utils/errors';
import { ReciteController, type ReciteDeps, type SuccessAction } from '../pages/book/recite/reciteController';

export const BOOK_ID = 4;
export const CONTENT_ID = 101;
export const STUDENT_ID = 7;

/**
 * One entry per save that went through; a save that throws adds none.
 */
export interface SavedLog {
  audio: string;
  bookId: number;
  contentId: number;
  key: string;
  photos: RecitePhoto[];
  spendTime: number;
  studentId: number;
}

export interface CameraDriver {
  readonly session: CameraSession;
  readonly released: number;
  /** Paths the next stills are stored under instead of the camera's own ('' for a blank one). */
  forcedPaths: string[];
  failStills: boolean;
  /** While set, a still waits for it, as from a camera that answers late. */
  holdStills: Promise<void> | null;
  /** The paths the stills were stored under, in the order they came back. */
  readonly taken: readonly string[];
}

export interface Rig {
  controller: ReciteController;
  deps: ReciteDeps;
  /** The real outbox over the same files; its background sending is not started. */
  outbox: ReciteOutbox;
  mic: CaptureDriver;
  store: FileStore;
  camera: CameraDriver;
  notices: string[];
  logs: string[];
  uploads: string[];
  saved: SavedLog[];
  dialogs: number[];
  opened: { next: number[]; records: number; closed: number };
  /**
   * An object rather than a plain boolean: isShown reads `value` at each call, so a test can hide
   * the screen midway.
   */
  shown: { value: boolean };
  /** What the backend does next; each failure is used once. */
  backend: {
    /**
     * Compared with the end of the local path, so a file name or just an extension such as '.jpg'
     * is enough; an upload that doesn't match leaves it armed.
     */
    failUploadOf: string | null;
    /** Each upload takes this long. */
    uploadDelayMs: number;
    failSave: Error | null;
    /**
     * An Error here is thrown at every call until the test replaces it, unlike the upload and save
     * failures, which clear themselves.
     */
    nextContentId: number | Error;
    dialogAnswer: SuccessAction | undefined;
  };
  /** Speaks into the microphone while the clock runs, a second at a time. */
  record(seconds: number): Promise<void>;
  /** Lets the clock run without speaking. */
  wait(ms: number): Promise<void>;
  /** The application returns to the foreground. */
  comeBack(): void;
  readonly foregroundListeners: number;
}

export interface RigOptions {
  signedIn?: boolean;
  permissions?: boolean;
  microphone?: boolean;
  camera?: boolean;
  title?: Record<string, unknown> | Error;
  studentId?: number | null;
  /** The platform's files instead of memory ones: the recorder, the camera and the outbox use them. */
  files?: FileStore;
  /** The outbox's client instead of the rig's scripted backend. */
  outboxApi?: OutboxDeps['apiFor'];
  /** The screen's own dialog instead of a recorded answer. */
  showSuccessDialog?: ReciteDeps['showSuccessDialog'];
}

function cameraDriver(store: FileStore): { driver: CameraDriver; open: () => Promise<PhotoCamera> } {
  const taken: string[] = [];
  const fake = fakeCameraSession(async () => {
    if (driver.holdStills) await driver.holdStills;
    if (driver.failStills) throw new AppError('no frame');
    return new NodeBlob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], {
      type: 'image/jpeg',
    }) as unknown as Blob;
  });
  const session = fake.session;
  const driver: CameraDriver = {
    session,
    get released() {
      return fake.released;
    },
    forcedPaths: [],
    failStills: false,
    holdStills: null,
    taken,
  };
  const open = async () => {
    const real = createPhotoCamera(session, store, () => Date.now());
    const camera: PhotoCamera = {
      session,
      get aspectRatio() {
        return real.aspectRatio;
      },
      get isTakingPicture() {
        return real.isTakingPicture;
      },
      async takePicture() {
        const path = await real.takePicture();
        taken.push(path);
        const forced = driver.forcedPaths.shift();
        return forced ?? path;
      },
      release: () => real.release(),
    };
    return camera;
  };
  return { driver, open };
}

export function createRig(options: RigOptions = {}): Rig {
  const store = options.files ?? createMemoryFiles();
  const mic = createCaptureDriver();
  const recorder = createAudioRecorder({
    openCapture: mic.open,
    hasPermission: async () => options.microphone ?? true,
    files: store,
  });
  const { driver: camera, open } = cameraDriver(store);
  const notices: string[] = [];
  const logs: string[] = [];
  const uploads: string[] = [];
  const saved: SavedLog[] = [];
  const dialogs: number[] = [];
  const opened = { next: [] as number[], records: 0, closed: 0 };
  const shown = { value: true };
  const backend: Rig['backend'] = {
    failUploadOf: null,
    uploadDelayMs: 0,
    failSave: null,
    nextContentId: 102,
    dialogAnswer: undefined,
  };
  let uploadCount = 0;
  const foreground = new Set<() => void>();
  const outbox = new ReciteOutbox({
    files: store,
    preferences: createMemoryPreferences(),
    // through deps.api, which a test may replace
    apiFor:
      options.outboxApi ??
      (() => ({
        uploadReciteFile: (path) => deps.api.uploadReciteFile(path),
        saveReciteLog: (...args) => deps.api.saveReciteLog(...args),
        logout: async () => {},
      })),
    signedIn: async () => ({ studentId: STUDENT_ID, token: 'rig-token' }),
    now: () => Date.now(),
    log: (line) => logs.push(line),
  });

  const deps: ReciteDeps = {
    bookId: BOOK_ID,
    contentId: CONTENT_ID,
    recorder,
    openCamera: async (signal) => {
      if (options.camera === false) throw new AppError('无法使用摄像头：未找到摄像头');
      signal.throwIfAborted();
      return open();
    },
    files: store,
    api: {
      async getBookContentDetail() {
        const title = options.title ?? { name: '静夜思' };
        if (title instanceof Error) throw title;
        return title;
      },
      async uploadReciteFile(localPath) {
        if (backend.uploadDelayMs > 0)
          await new Promise((resolve) => setTimeout(resolve, backend.uploadDelayMs));
        if (backend.failUploadOf !== null && localPath.endsWith(backend.failUploadOf)) {
          backend.failUploadOf = null;
          throw new AppError('上传失败');
        }
        await store.read(localPath);
        uploads.push(localPath);
        return `/files/uploads/20250101/${++uploadCount}${localPath.slice(localPath.lastIndexOf('.'))}`;
      },
      async saveReciteLog(audio, bookId, contentId, key, photos, spendTime, studentId) {
        if (backend.failSave) {
          const error = backend.failSave;
          backend.failSave = null;
          throw error;
        }
        saved.push({ audio, bookId, contentId, key, photos: [...photos], spendTime, studentId });
        return saved.length;
      },
      async getNextUnrecitedContentId() {
        if (backend.nextContentId instanceof Error) throw backend.nextContentId;
        return backend.nextContentId;
      },
    },
    getStudentId: async () => (options.studentId === undefined ? STUDENT_ID : options.studentId),
    getToken: async () => 'rig-token',
    outbox,
    checkLogin: async () => options.signedIn ?? true,
    requestPermissions: async () => options.permissions ?? true,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    notice: (text) => notices.push(text),
    successAnimationMs: async () => 1500,
    showSuccessDialog:
      options.showSuccessDialog ??
      (async (seconds) => {
        dialogs.push(seconds);
        return backend.dialogAnswer;
      }),
    openNextRecitation: (contentId) => opened.next.push(contentId),
    openRecords: () => {
      opened.records++;
    },
    close: () => {
      opened.closed++;
    },
    isShown: () => shown.value,
    now: () => Date.now(),
    monotonicNow: () => Date.now(),
    log: (line) => logs.push(line),
  };
  const controller = new ReciteController(deps);

  return {
    controller,
    deps,
    outbox,
    mic,
    store,
    camera,
    notices,
    logs,
    uploads,
    saved,
    dialogs,
    opened,
    shown,
    backend,
    async record(seconds) {
      for (let i = 0; i < seconds; i++) {
        mic.speak(1);
        await vi.advanceTimersByTimeAsync(1000);
      }
    },
    wait: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    comeBack: () => foreground.forEach((listener) => listener()),
    get foregroundListeners() {
      return foreground.size;
    },
  };
}
