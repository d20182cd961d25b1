// The one HTTP transport of the client: one request, the whole response, a time-out of our own.
// The platform's failures keep their own text form; a time-out becomes our error with a Chinese text.
import { TimeoutError } from './failures';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: URL | string;
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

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
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    // the time-out covers the body too: a connection that stalls mid-body is cut as well
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (timedOut) throw new TimeoutError(timeoutMessage(request.timeoutMs));
    throw new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}
