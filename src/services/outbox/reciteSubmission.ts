// Sends one recorded recitation: the WAV file, then each photo, one at a time, to the asset server, then
// the recitation log. It knows nothing of the screen, so a recitation kept for later can be sent the same
// way; the caller decides what to show and when the local files go.
import type { FileStore } from '../../platform/files';
import type { ApiServiceType, RecitePhoto } from '../apiService';
import { AppError } from '../../utils/errors';

/** A local file of the recording is gone: no later attempt can send it either. */
export class RecordingFileMissingError extends AppError {}
import { _randomKey64 } from './submissionKey';

export interface PhotoRecord {
  /** Whole Unix seconds when the photo came back. */
  time: number;
  localPath: string;
}

/** The local files of one recording. */
export interface RecordingFiles {
  wavPath: string;
  photos: readonly PhotoRecord[];
}

/** What the log is saved with, besides the uploaded paths. */
export interface SaveParams {
  bookId: number;
  contentId: number;
  studentId: number;
  /** Whole seconds of active recording. */
  spendTime: number;
  /** The recording's own key, the same for all its attempts; a fresh one when absent. */
  key?: string;
}

/** What a submission needs of the client: the upload and the save, as the service has them. */
export type SubmissionApi = Pick<ApiServiceType, 'uploadReciteFile' | 'saveReciteLog'>;

/** Server paths of files an earlier attempt of the same recording uploaded. */
export interface UploadedFiles {
  /** The server path of this local file, when an earlier attempt uploaded it. */
  pathOf(localPath: string): string | undefined;
  /** Keeps the server path of a file just uploaded. */
  keep(localPath: string, serverPath: string): Promise<void>;
}

export interface SubmissionDeps {
  api: SubmissionApi;
  files: Pick<FileStore, 'exists'>;
  randomFill?: (bytes: Uint8Array) => Uint8Array;
  /** Without it every file is uploaded. */
  uploaded?: UploadedFiles;
}

/** Where a submission is: photo steps count only the photos that are sent. */
export type SubmissionStep =
  { step: 'audio' } | { step: 'photo'; index: number; count: number } | { step: 'save' };

/** A record without a time or a path is not sent. */
const sendable = (photo: PhotoRecord): boolean =>
  Number.isFinite(photo.time) && typeof photo.localPath === 'string' && photo.localPath.trim() !== '';

/**
 * Uploads the recording and its photos and saves the log; resolves with the log id. The first failure
 * rejects and nothing is retried; a file `deps.uploaded` has a server path for is not uploaded again.
 */
export async function submitRecitation(
  recording: RecordingFiles,
  params: SaveParams,
  deps: SubmissionDeps,
  onStep: (step: SubmissionStep) => void = () => {},
): Promise<number> {
  const { wavPath } = recording;
  if (!(await deps.files.exists(wavPath))) throw new RecordingFileMissingError(`录音文件不存在: ${wavPath}`);
  onStep({ step: 'audio' });
  const audio = await uploadOnce(wavPath, deps);
  const photos = await _uploadCachedPhotos(recording.photos, deps, onStep);
  onStep({ step: 'save' });
  return deps.api.saveReciteLog(
    audio,
    params.bookId,
    params.contentId,
    params.key ?? _randomKey64(deps.randomFill),
    photos,
    params.spendTime,
    params.studentId,
  );
}

async function uploadOnce(localPath: string, deps: SubmissionDeps): Promise<string> {
  const earlier = deps.uploaded?.pathOf(localPath);
  if (earlier !== undefined) return earlier;
  const path = await deps.api.uploadReciteFile(localPath);
  await deps.uploaded?.keep(localPath, path);
  return path;
}

async function _uploadCachedPhotos(
  records: readonly PhotoRecord[],
  deps: SubmissionDeps,
  onStep: (step: SubmissionStep) => void,
): Promise<RecitePhoto[]> {
  const toSend = records.filter(sendable);
  const uploaded: RecitePhoto[] = [];
  for (const [index, photo] of toSend.entries()) {
    if (!(await deps.files.exists(photo.localPath))) {
      throw new RecordingFileMissingError(`抓拍照片不存在: ${photo.localPath}`);
    }
    onStep({ step: 'photo', index, count: toSend.length });
    uploaded.push({ time: photo.time, image: await uploadOnce(photo.localPath, deps) });
  }
  return uploaded;
}

/** Deletes a recording's files; one that cannot be deleted is left to the clean-up of old leftovers. */
export async function discardRecording(
  files: Pick<FileStore, 'delete'>,
  recording: RecordingFiles,
): Promise<void> {
  const paths = [recording.wavPath, ...recording.photos.map((photo) => photo.localPath)].filter(
    (path) => path.trim() !== '',
  );
  await Promise.all(paths.map((path) => files.delete(path).catch(() => {})));
}
