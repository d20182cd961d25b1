// A recording fake of our native HTTP plugin that really sends: each call goes out over Node's HTTP client
// to the real server the test runs, with the plugin's time-outs, error codes, confinement to the cache
// directory and the multipart body it streams from the file.
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { basename, resolve, sep } from 'node:path';
import { NativeError, type NativeMethod } from './fakeAndroidBridge';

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

/**
 * A copy, because the callers add headers and the bridge keeps the original options in its record
 * of calls.
 */
const headersOf = (options: Record<string, unknown>) => ({ ...(options.headers as Record<string, string>) });

export function fakeHttpPlugin(cacheDir: string): Record<string, NativeMethod> {
  return {
    request: (o) => {
      const body = typeof o.body === 'string' ? Buffer.from(o.body, 'utf8') : null;
      const headers = headersOf(o);
      // Counted in bytes, not characters: 王 is one character but three bytes in UTF-8.
      if (body) headers['Content-Length'] = String(body.length);
      return exchange({
        url: new URL(String(o.url)),
        method: String(o.method),
        headers,
        timeoutMs: timeoutOf(o),
        send(write, end) {
          if (body) write(body);
          end();
        },
      });
    },
    upload: (o) => {
      const path = String(o.path ?? '');
      // as the plugin does: the canonical path must lie in the cache directory, then the file must exist
      const full = existsSync(path) ? realpathSync(path) : resolve(path);
      // The separator keeps a sibling such as /tmp/cache2 from passing for /tmp/cache. cacheDir
      // must itself be free of links, since an existing file's path has been resolved through
      // them.
      if (!full.startsWith(cacheDir + sep))
        throw new NativeError('path is outside the cache directory', 'OUTSIDE');
      if (!existsSync(full)) throw new NativeError(`no such file: ${path}`, 'NOT_FOUND');
      const boundary = `----LumoraBoundary${Date.now()}`;
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${String(o.field)}"; filename="${String(o.fileName ?? basename(full))}"\r\n` +
          `Content-Type: ${String(o.contentType)}\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const headers = headersOf(o);
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      // The length is declared before the file is streamed, so it must count the part header, the
      // file and the closing boundary exactly: 150, 1000 and 40 bytes make 1190. The file must not
      // change size meanwhile.
      headers['Content-Length'] = String(head.length + statSync(full).size + tail.length);
      return exchange({
        url: new URL(String(o.url)),
        method: 'POST',
        headers,
        timeoutMs: timeoutOf(o),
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
