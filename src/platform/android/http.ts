// HTTP on Android through our "LumoraHttp" plugin: native requests need no CORS from the school's
// servers. The plugin hands back the status, the headers and the body's bytes (base64) untouched, so
// charsets and JSON are read by the same code as in the browser; Capacitor's own HTTP plugin decodes
// bodies natively and cannot keep those rules. The upload streams the file from its path natively.
import { registerPlugin } from '@capacitor/core';
import { FileMissingError, FileRefusedError } from '../fileErrors';
import { TransportTimeout, type TransportRequest, type TransportResponse } from '../http';

interface NativeAnswer {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
}

interface Timeouts {
  connectTimeout: number;
  readTimeout: number;
}

interface HttpPlugin {
  request(
    options: { url: string; method: string; headers: Record<string, string>; body?: string } & Timeouts,
  ): Promise<NativeAnswer>;
  upload(
    options: {
      url: string;
      headers: Record<string, string>;
      path: string;
      field: string;
      fileName: string;
      contentType: string;
    } & Timeouts,
  ): Promise<NativeAnswer>;
}

const plugin = registerPlugin<HttpPlugin>('LumoraHttp');

// Java takes its socket time-outs as an int
const MAX_NATIVE_TIMEOUT_MS = 2_147_483_647;

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** The native call, given up when the caller aborts: a native request cannot be cancelled from here. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason);
    if (signal.aborted) aborted();
    signal.addEventListener('abort', aborted, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted));
  });
}

export async function sendNative(request: TransportRequest): Promise<TransportResponse> {
  const timeout = Math.max(1, Math.min(MAX_NATIVE_TIMEOUT_MS, Math.ceil(request.timeoutMs)));
  const timeouts: Timeouts = { connectTimeout: timeout, readTimeout: timeout };
  const { body } = request;
  const call =
    typeof body === 'object'
      ? plugin.upload({
          url: request.url,
          headers: request.headers,
          path: body.path,
          field: body.field,
          fileName: body.fileName,
          contentType: body.contentType,
          ...timeouts,
        })
      : plugin.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          ...(body === undefined ? {} : { body }),
          ...timeouts,
        });
  let answer: NativeAnswer;
  try {
    answer = await untilAborted(call, request.signal);
  } catch (error) {
    if (codeOf(error) === 'TIMEOUT') throw new TransportTimeout(String(error));
    if (codeOf(error) === 'NOT_FOUND' && typeof body === 'object') throw new FileMissingError(body.path);
    if (codeOf(error) === 'OUTSIDE')
      throw new FileRefusedError(error instanceof Error ? error.message : String(error));
    throw error;
  }
  return {
    status: answer.status,
    contentType: answer.headers['content-type'] ?? null,
    bytes: bytesOf(answer.body),
  };
}
