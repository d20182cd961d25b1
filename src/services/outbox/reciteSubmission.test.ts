/*
 * Exercises submitting and discarding a recitation against an in-memory file store and a
 * hand-written backend, with no network. Each test gets its own store and recording from one
 * helper, lets the backend log what reaches it, then compares that log with the expected order.
 * The four photo records cover both reasons for skipping, a blank path and a time that is not a
 * number, so just two of them are ever uploaded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type FileStore } from '../../platform/files';
import { AppError } from '../../utils/errors';
import {
  discardRecording,
  submitRecitation,
  type RecordingFiles,
  type SubmissionApi,
  type SubmissionStep,
} from './reciteSubmission';

/**
 * No key is given here, so each submission with these params draws a fresh one.
 */
const PARAMS = { bookId: 4, contentId: 101, studentId: 7, spendTime: 20 };

interface Sent {
  calls: string[];
  saved: Parameters<SubmissionApi['saveReciteLog']>[];
}

/**
 * Throws on a missing index, so a test that expected a save fails with a clear message instead of
 * on destructuring undefined.
 */
function savedAt(sent: Sent, index: number): Parameters<SubmissionApi['saveReciteLog']> {
  const call = sent.saved[index];
  if (!call) throw new Error(`no save number ${index}`);
  return call;
}

/** A backend that records what reaches it; `failing` names a path whose upload fails. */
function backend(store: FileStore, failing: string | null = null): { api: SubmissionApi; sent: Sent } {
  const sent: Sent = { calls: [], saved: [] };
  let uploads = 0;
  const api: SubmissionApi = {
    async uploadReciteFile(localPath) {
      // Fails before the call is logged, so a failed upload never shows up in `calls`.
      if (localPath === failing) throw new AppError('上传失败');
      await store.read(localPath);
      sent.calls.push(`upload ${localPath}`);
      // Numbers follow upload order: the WAV file becomes 1, p1 becomes 2 and p2 becomes 3.
      return `/files/uploads/${++uploads}`;
    },
    async saveReciteLog(...args) {
      sent.calls.push('save');
      sent.saved.push(args);
      return 9001;
    },
  };
  return { api, sent };
}

async function recordingOnDisk(): Promise<{ store: FileStore; recording: RecordingFiles }> {
  const store = createMemoryFiles();
  const recording: RecordingFiles = {
    wavPath: '/tmp/recite_1.wav',
    photos: [
      { time: 1_741_334_401, localPath: '/tmp/p1.jpg' },
      { time: 1_741_334_406, localPath: '  ' },
      { time: Number.NaN, localPath: '/tmp/p-no-time.jpg' },
      { time: 1_741_334_411, localPath: '/tmp/p2.jpg' },
    ],
  };
  // The photo without a usable time does get a file, so its absence from the uploads comes from
  // the time check and not from a missing file.
  for (const path of ['/tmp/recite_1.wav', '/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/p-no-time.jpg']) {
    await store.write(path, new Uint8Array([1, 2, 3]));
  }
  return { store, recording };
}

describe('submitting one recitation', () => {
  it('uploads the recording and the sendable photos in order, reports each step, saves and answers the log id', async () => {
    const { store, recording } = await recordingOnDisk();
    const { api, sent } = backend(store);
    const steps: SubmissionStep[] = [];
    const logId = await submitRecitation(recording, PARAMS, { api, files: store }, (step) =>
      steps.push(step),
    );
    expect(logId).toBe(9001);
    expect(sent.calls).toEqual([
      'upload /tmp/recite_1.wav',
      'upload /tmp/p1.jpg',
      'upload /tmp/p2.jpg',
      'save',
    ]);
    // Index and count run over the filtered list: four records, two sendable, hence 0 and 1 of 2.
    expect(steps).toEqual([
      { step: 'audio' },
      { step: 'photo', index: 0, count: 2 },
      { step: 'photo', index: 1, count: 2 },
      { step: 'save' },
    ]);
    // The save takes positional arguments; naming them in this order catches two numbers being
    // swapped.
    const [audio, bookId, contentId, key, photos, spendTime, studentId] = savedAt(sent, 0);
    expect({ audio, bookId, contentId, photos, spendTime, studentId }).toEqual({
      audio: '/files/uploads/1',
      bookId: 4,
      contentId: 101,
      photos: [
        { time: 1_741_334_401, image: '/files/uploads/2' },
        { time: 1_741_334_411, image: '/files/uploads/3' },
      ],
      spendTime: 20,
      studentId: 7,
    });
    expect(key).toMatch(/^[A-Za-z0-9]{64}$/);
  });

  // Columns: case, how the store is spoiled, path whose upload fails, error message, calls made
  // before the failure. A photo's existence is checked only when its turn comes, so with p2 gone
  // the WAV file and p1 have already been uploaded.
  it.each<[string, (store: FileStore) => Promise<unknown>, string | null, string, string[]]>([
    [
      'the recording is gone',
      (s) => s.delete('/tmp/recite_1.wav'),
      null,
      '录音文件不存在: /tmp/recite_1.wav',
      [],
    ],
    [
      'a photo is gone',
      (s) => s.delete('/tmp/p2.jpg'),
      null,
      '抓拍照片不存在: /tmp/p2.jpg',
      ['upload /tmp/recite_1.wav', 'upload /tmp/p1.jpg'],
    ],
    ['a photo upload fails', async () => {}, '/tmp/p1.jpg', '上传失败', ['upload /tmp/recite_1.wav']],
  ])(
    'when %s it rejects at once, saves nothing and leaves the files',
    async (_case, spoil, failing, message, calls) => {
      const { store, recording } = await recordingOnDisk();
      await spoil(store);
      const { api, sent } = backend(store, failing);
      await expect(submitRecitation(recording, PARAMS, { api, files: store })).rejects.toThrow(message);
      expect(sent.calls).toEqual(calls);
      // No row deletes p1 itself, so it must still be there in all three.
      expect(await store.exists('/tmp/p1.jpg')).toBe(true);
    },
  );

  it('sends a new key on every attempt', async () => {
    const { store, recording } = await recordingOnDisk();
    const { api, sent } = backend(store);
    await submitRecitation(recording, PARAMS, { api, files: store });
    await submitRecitation(recording, PARAMS, { api, files: store });
    expect(savedAt(sent, 0)[3]).not.toBe(savedAt(sent, 1)[3]);
  });

  it('discarding deletes the recording and all its photos', async () => {
    const { store, recording } = await recordingOnDisk();
    await discardRecording(store, recording);
    // The photo without a time is never sent, yet it is deleted too: discarding skips blank paths
    // only.
    for (const path of ['/tmp/recite_1.wav', '/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/p-no-time.jpg']) {
      expect(await store.exists(path)).toBe(false);
    }
  });
});
