// A plain HTTP proxy on 127.0.0.1 in front of the dev backend, for what a school network does to a
// request: held, cut before it reaches the backend, or delivered with its answer lost on the way back.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What becomes of one request: passed on, cut before the backend sees it, or its answer dropped. */
export type ProxyFate = 'pass' | 'cut' | 'drop-answer';

export interface TestProxy {
  url: string;
  /** Decides each request's fate; may wait (to hold the request) before deciding. */
  decide: (request: IncomingMessage) => ProxyFate | Promise<ProxyFate>;
  /** Told of every answer the backend gave, also of one that is then dropped. */
  answered: (request: IncomingMessage, status: number) => void;
  close(): Promise<void>;
}

export async function startProxy(target: () => string): Promise<TestProxy> {
  const proxy: TestProxy = { url: '', decide: () => 'pass', answered: () => {}, close: async () => {} };
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    // read the whole body first, as a server would, so a held upload has really been sent
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      void Promise.resolve(proxy.decide(incoming)).then((fate) => {
        if (fate === 'cut') {
          outgoing.socket?.destroy();
          return;
        }
        const url = new URL(incoming.url ?? '/', target());
        const upstream = forward(
          url,
          { method: incoming.method, headers: { ...incoming.headers, host: url.host } },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => body.push(chunk));
            answer.on('end', () => {
              proxy.answered(incoming, answer.statusCode ?? 502);
              // the backend has done the work; the terminal never hears of it
              if (fate === 'drop-answer') {
                outgoing.socket?.destroy();
                return;
              }
              outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
            });
          },
        );
        upstream.on('error', () => outgoing.socket?.destroy());
        upstream.end(Buffer.concat(chunks));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
