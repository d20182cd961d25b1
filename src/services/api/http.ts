// The one HTTP transport of the client: one request, the whole response, a time-out of our own. The
// platform sends it (fetch in the browser, native HTTP on Android). The platform's failures keep their
// own text form; a time-out becomes our error with a Chinese text.
import {
  sendOverPlatform,
  TransportTimeout,
  type MultipartFile,
  type TransportResponse,
} from '../../platform/http';
import { isLocalFileFailure } from '../../platform/fileErrors';
import { TimeoutError } from './failures';

export type { MultipartFile } from '../../platform/http';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: URL | string;
  headers?: Record<string, string>;
  body?: string | MultipartFile;
  timeoutMs: number;
}

export type HttpResponse = TransportResponse;

/** A failure of the network or the connection, carrying the platform's own text form. */
export class NetworkError extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
    this.name = original instanceof Error ? original.name : 'NetworkError';
  }

  override toString(): string {
    return String(this.original);
  }
}

export function timeoutMessage(timeoutMs: number): string {
  return `请求超时（${Math.ceil(timeoutMs / 1000)} 秒无响应），请检查网络`;
}

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    return await sendOverPlatform({
      method: request.method,
      url: String(request.url),
      headers: request.headers ?? {},
      body: request.body,
      timeoutMs: request.timeoutMs,
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut || error instanceof TransportTimeout)
      throw new TimeoutError(timeoutMessage(request.timeoutMs));
    // a file that cannot be sent is no failure of the network
    if (isLocalFileFailure(error)) throw error;
    throw new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}
