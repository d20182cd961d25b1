// A recording fake of our native HTTP plugin that really sends: each call goes out over Node's HTTP client
// to the real server the test runs, with the plugin's time-outs, error codes, header checks, confinement
// to the cache directory and the outbox's folder, and the multipart body it streams from the file. Its
// rules answer the plugin's table of cases (android/nativeCases.json) as the Java classes do.
import { randomUUID } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { basename, join } from 'node:path';
import { NativeError, type NativeMethod } from './fakeAndroidBridge';
import { OUTBOX_FOLDER, absoluteFile, isHeaderText } from './fakeConfinement';

interface Outgoing {
  url: URL;
  method: string;
  headers: Record<string, string>;
  timeoutMs: number;
  send(write: (chunk: Buffer) => void, end: () => void): void;
}

function answerOf(response: IncomingMessage, body: Buffer) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    // A repeated header that Node keeps as an array, such as set-cookie, becomes one comma-joined
    // string.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status: response.statusCode ?? 0, headers, body: body.toString('base64') };
}

/**
 * Sends one request and settles on whichever comes first: the complete answer, a time-out or a
 * network failure. An HTTP error status such as 404 or 500 still resolves; transport trouble
 * rejects with a NativeError whose code is TIMEOUT or NETWORK.
 */
function exchange(out: Outgoing): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(out.url, {
      method: out.method,
      headers: out.headers,
      timeout: out.timeoutMs,
    });
    // Node only announces the time-out and leaves the socket open, so the request is destroyed
    // here. An error raised by destroying it arrives later and changes nothing, because the
    // promise is already rejected with TIMEOUT.
    request.on('timeout', () => {
      request.destroy();
      reject(new NativeError('Read timed out', 'TIMEOUT'));
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const message =
        error.code === 'ECONNREFUSED'
          ? `Failed to connect to /${out.url.hostname}:${out.url.port}`
          : error.message;
      reject(new NativeError(message, 'NETWORK'));
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(answerOf(response, Buffer.concat(chunks))));
      response.on('error', (error) => reject(new NativeError(error.message, 'NETWORK')));
    });
    out.send(
      (chunk) => request.write(chunk),
      () => request.end(),
    );
  });
}

/**
 * Both limits must be positive integers, so the text '5000' is refused. Node's request takes a
 * single idle limit, and the larger value is used: connect 3000 and read 10000 give 10000.
 */
function timeoutOf(options: Record<string, unknown>): number {
  const connect = options.connectTimeout;
  const read = options.readTimeout;
  if (!Number.isInteger(connect) || !Number.isInteger(read) || Number(connect) <= 0 || Number(read) <= 0) {
    throw new NativeError('connectTimeout must be a positive integer', 'INVALID');
  }
  return Math.max(Number(connect), Number(read));
}

function urlOf(options: Record<string, unknown>): URL {
  if (typeof options.url !== 'string') throw new NativeError('url is required', 'INVALID');
  let url: URL;
  try {
    url = new URL(options.url);
  } catch {
    throw new NativeError(`not a URL: ${options.url}`, 'INVALID');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new NativeError('only http and https are allowed', 'INVALID');
  return url;
}

function headersOf(options: Record<string, unknown>): Record<string, string> {
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  for (const [name, value] of Object.entries(headers)) {
    if (name === '' || !isHeaderText(name) || !isHeaderText(String(value)))
      throw new NativeError(`header ${name} is not a valid header`, 'INVALID');
  }
  return headers;
}

/** A quoted parameter of a part header: quotes and line breaks escaped as browsers send them. */
const quoted = (text: string) =>
  `"${text.replaceAll('"', '%22').replaceAll('\r', '%0D').replaceAll('\n', '%0A')}"`;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The plugin over the app's cache directory and, for uploads from the outbox, its files directory. */
export function fakeHttpPlugin(
  cacheDir: string,
  filesDir = `${cacheDir}.files`,
): Record<string, NativeMethod> {
  const uploadRoots = [cacheDir, join(filesDir, OUTBOX_FOLDER)];
  return {
    request: (o) => {
      const method = textOr(o.method, 'GET');
      if (method !== 'GET' && method !== 'POST')
        throw new NativeError('method must be GET or POST', 'INVALID');
      const body = typeof o.body === 'string' ? Buffer.from(o.body, 'utf8') : null;
      const url = urlOf(o);
      const timeoutMs = timeoutOf(o);
      const headers = headersOf(o);
      if (body) headers['Content-Length'] = String(body.length);
      return exchange({
        url,
        method,
        headers,
        timeoutMs,
        send(write, end) {
          if (body) write(body);
          end();
        },
      });
    },
    upload: (o) => {
      // as the plugin does: the canonical path must lie in one of its folders, then the file must exist
      const full = absoluteFile(uploadRoots, o.path);
      const contentType = textOr(o.contentType, 'application/octet-stream');
      if (!isHeaderText(contentType)) throw new NativeError('contentType is not a media type', 'INVALID');
      const boundary = `----LumoraBoundary${randomUUID().replaceAll('-', '')}`;
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(textOr(o.field, 'file'))}; filename=${quoted(textOr(o.fileName, basename(full)))}\r\n` +
          `Content-Type: ${contentType}\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const url = urlOf(o);
      const timeoutMs = timeoutOf(o);
      const headers = headersOf(o);
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      headers['Content-Length'] = String(head.length + statSync(full).size + tail.length);
      return exchange({
        url,
        method: 'POST',
        headers,
        timeoutMs,
        send(write, end) {
          write(head);
          const file = createReadStream(full);
          file.on('data', (chunk) => write(chunk as Buffer));
          file.on('end', () => {
            write(tail);
            end();
          });
        },
      });
    },
  };
}
