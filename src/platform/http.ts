// The platform's HTTP client: one request, the whole response as bytes. The browser uses fetch; on
// Android the WebView's fetch would be cross-origin to the school's servers, which send no CORS headers,
// so requests go through native HTTP there. Decoding the body is the caller's work on every platform.
import { Capacitor } from '@capacitor/core';
import { sendNative } from './android/http';

/** A file sent as the one part of a multipart/form-data body. */
export interface MultipartFile {
  kind: 'multipart-file';
  field: string;
  /** The file in the file store. */
  path: string;
  fileName: string;
  contentType: string;
  /** The file's bytes, for a platform that builds the body itself. */
  open(): Promise<Blob>;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | MultipartFile;
  /** The longest wait to connect, and for the answer's data after that. */
  timeoutMs: number;
  /** Aborts the request: the caller's overall time-out. */
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The platform gave up waiting on its own time-out. */
export class TransportTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportTimeout';
  }
}

export function sendOverPlatform(request: TransportRequest): Promise<TransportResponse> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWithFetch(request);
}

async function sendWithFetch(request: TransportRequest): Promise<TransportResponse> {
  let body: string | FormData | undefined;
  if (typeof request.body === 'string') body = request.body;
  else if (request.body) {
    const file = request.body;
    body = new FormData();
    body.append(file.field, new Blob([await file.open()], { type: file.contentType }), file.fileName);
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body,
    signal: request.signal,
    credentials: 'omit',
    cache: 'no-store',
  });
  // the caller's time-out covers the body too: a connection that stalls mid-body is cut as well
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}
