// Streamed download of a large file into the file store, with a time-out before the response begins and
// before every chunk, and progress as the bytes arrive. Memory stays bounded: chunks are gathered into
// batches of at most `batchBytes` and appended to the file. Android streams into the file natively.
import { Capacitor } from '@capacitor/core';
import { AppError, NETWORK_FAILURE_TEXT } from '../utils/errors';
import { downloadWithFileTransfer } from './android/download';
import type { FileStore } from './files';

export interface DownloadOptions {
  url: string;
  files: FileStore;
  /** Replaced from its start. */
  path: string;
  /** The longest wait for the response to begin and for each chunk after it. */
  chunkTimeoutMs: number;
  /** After every chunk: bytes received so far and the declared length (null when none is declared). */
  onProgress?: (received: number, length: number | null) => void;
  batchBytes?: number;
}

export interface DownloadResult {
  received: number;
  length: number | null;
}

// each append reopens the file, so batches are large enough to keep that rare, small enough for a tablet
const DOWNLOAD_BATCH_BYTES = 8 * 1024 * 1024;

function downloadTimeoutMessage(timeoutMs: number): string {
  return `下载超时（${Math.ceil(timeoutMs / 1000)} 秒未收到数据），请检查网络`;
}

export function declaredLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/** A wait that fails after the time-out, unless the work settles first. */
async function withinTimeout<T>(work: Promise<T>, timeoutMs: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // the time-out settles first, so that it, not the abort it causes, is the failure
      reject(new AppError(downloadTimeoutMessage(timeoutMs)));
      onTimeout();
    }, timeoutMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export function downloadToFile(options: DownloadOptions): Promise<DownloadResult> {
  if (Capacitor.isNativePlatform()) {
    return downloadWithFileTransfer(options, downloadTimeoutMessage(options.chunkTimeoutMs));
  }
  return fetchToFile(options);
}

async function fetchToFile(options: DownloadOptions): Promise<DownloadResult> {
  const { files, path, chunkTimeoutMs } = options;
  const batchLimit = options.batchBytes ?? DOWNLOAD_BATCH_BYTES;
  const controller = new AbortController();
  const abort = () => controller.abort();

  let response: Response;
  try {
    response = await withinTimeout(
      fetch(options.url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' }),
      chunkTimeoutMs,
      abort,
    );
  } catch (error) {
    throw networkFailure(error);
  }
  const reader = response.body?.getReader();
  try {
    if (response.status !== 200) throw new AppError(`下载失败 HTTP ${response.status}`);
    const length = declaredLength(response.headers.get('content-length'));
    let received = 0;
    let batch: Uint8Array[] = [];
    let batchSize = 0;
    const flush = async () => {
      if (batchSize === 0) return;
      const joined = new Blob(batch as BlobPart[]);
      batch = [];
      batchSize = 0;
      await files.append(path, joined);
    };

    await files.write(path, new Uint8Array());
    if (reader) {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await withinTimeout(reader.read(), chunkTimeoutMs, abort);
        } catch (error) {
          throw networkFailure(error);
        }
        if (chunk.done) break;
        received += chunk.value.byteLength;
        batch.push(chunk.value);
        batchSize += chunk.value.byteLength;
        if (batchSize >= batchLimit) await flush();
        options.onProgress?.(received, length);
      }
    }
    await flush();
    return { received, length };
  } finally {
    // the connection is closed in every outcome, also when writing the file failed
    abort();
    reader?.releaseLock();
  }
}

function networkFailure(error: unknown): unknown {
  if (error instanceof AppError) return error;
  return new AppError(`下载失败，请检查网络: ${NETWORK_FAILURE_TEXT}`, { cause: error });
}
