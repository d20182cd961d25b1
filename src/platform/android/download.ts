// The package download on Android: the FileTransfer plugin streams the response straight into the file
// on the native side (nothing passes through the WebView), and reports progress as the bytes arrive.
// Its read time-out is the longest wait for each chunk, as in the browser's download.
import { FileTransfer } from '@capacitor/file-transfer';
import { AppError, NETWORK_FAILURE_TEXT } from '../../utils/errors';
import type { DownloadOptions, DownloadResult } from '../download';

interface TransferFailure {
  message?: unknown;
  data?: { httpStatus?: unknown; exception?: unknown };
}

function failureOf(error: unknown, timeoutMessage: string): AppError {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as TransferFailure;
  const status = failure.data?.httpStatus;
  if (typeof status === 'number') return new AppError(`下载失败 HTTP ${status}`);
  const text = `${String(failure.message ?? '')} ${String(failure.data?.exception ?? '')}`;
  if (/timed?[\s-]?out/i.test(text)) return new AppError(timeoutMessage);
  return new AppError(`下载失败，请检查网络: ${NETWORK_FAILURE_TEXT}`, { cause: error });
}

export async function downloadWithFileTransfer(
  options: DownloadOptions,
  timeoutMessage: string,
): Promise<DownloadResult> {
  const { url, files, path, chunkTimeoutMs } = options;
  // asked through the file store, which refuses any path outside the temporary directory
  if (await files.exists(path)) await files.delete(path);
  let received = 0;
  let length: number | null = null;
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type !== 'download' || status.url !== url) return;
    received = status.bytes;
    length = status.lengthComputable && status.contentLength > 0 ? status.contentLength : null;
    options.onProgress?.(received, length);
  });
  try {
    await FileTransfer.downloadFile({
      url,
      path: `file://${path}`,
      progress: true,
      connectTimeout: chunkTimeoutMs,
      readTimeout: chunkTimeoutMs,
    });
  } catch (error) {
    throw failureOf(error, timeoutMessage);
  } finally {
    await listener.remove();
  }
  return { received: await files.size(path), length };
}
