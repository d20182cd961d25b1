// A real HTTP server on 127.0.0.1 that answers exactly the bytes a test case scripts, and records
// every request as it arrived on the wire.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  /** Content-Type header; null sends none. Default "application/json". */
  contentType?: string | null;
  body?: string | Buffer;
  /** More header lines, in order; a name may come more than once. */
  headers?: [string, string][];
  /** 'hang': accept and never answer; 'cut': promise a body and close the connection halfway. */
  mode?: 'answer' | 'hang' | 'cut';
  /** Hold the answer back until this settles. */
  after?: Promise<unknown>;
}

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  reply(next: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void;
  close(): Promise<void>;
}

export function json(value: unknown, status = 200): ScriptedReply {
  return { status, body: JSON.stringify(value) };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: ScriptedReply | ((request: RecordedRequest) => ScriptedReply) = json({ code: 200, data: null });
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        target: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = typeof script === 'function' ? script(recorded) : script;
      const body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body ?? '', 'utf8');
      const headers: Record<string, string | number> = {};
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      if (reply.mode === 'hang') {
        hanging.add(response);
        return;
      }
      if (reply.mode === 'cut') {
        headers['Content-Length'] = body.length + 1000;
        response.writeHead(reply.status ?? 200, headers);
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      }
      headers['Content-Length'] = body.length;
      const lines = [...Object.entries(headers), ...(reply.headers ?? [])].flatMap(([name, value]) => [
        name,
        String(value),
      ]);
      const answer = () => response.writeHead(reply.status ?? 200, lines).end(body);
      if (reply.after) void reply.after.then(answer, answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The query of a recorded request as ordered key/value pairs. */
export function queryOf(request: RecordedRequest | undefined): [string, string][] {
  if (!request) return [];
  const mark = request.target.indexOf('?');
  return mark < 0 ? [] : [...new URLSearchParams(request.target.slice(mark + 1)).entries()];
}

/**
 * One scripted server for a test file: started before its tests, closed after them, its record of
 * requests cleared before each test.
 */
export function scriptedServerForFile(): ScriptedServer {
  let current: ScriptedServer | undefined;
  beforeAll(async () => {
    current = await startScriptedServer();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    if (current) current.requests.length = 0;
  });
  const started = (): ScriptedServer => {
    if (!current) throw new Error('the scripted server starts in beforeAll');
    return current;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    reply: (next) => started().reply(next),
    close: () => started().close(),
  };
}
