// Helpers for the devserver tests: a real server on a free port with its own temporary data directory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope } from '../envelope';
import { createServer } from '../server';
import type { DevServer, DevServerOptions } from '../server';

export interface TestServer {
  server: DevServer;
  url: string;
  dir: string;
  dbPath: string;
  mediaDir: string;
  stop(): Promise<void>;
}

export interface TestServerOptions extends Partial<DevServerOptions> {
  /** Reuse a data directory (e.g. to restart on the same database); removed by stop() either way. */
  dir?: string;
  /** Files of a terminal build, written to `dir/dist` and served as staticDir. */
  staticFiles?: Record<string, string>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { dir: given, staticFiles, ...extra } = options;
  const dir = given ?? mkdtempSync(join(tmpdir(), 'lumora-devserver-'));
  const dbPath = join(dir, 'dev.sqlite');
  const mediaDir = join(dir, 'media');
  let staticDir: string | undefined;
  if (staticFiles) {
    staticDir = join(dir, 'dist');
    mkdirSync(staticDir, { recursive: true });
    for (const [name, text] of Object.entries(staticFiles)) writeFileSync(join(staticDir, name), text);
  }
  const server = await createServer({ dbPath, mediaDir, port: 0, staticDir, ...extra });
  return {
    server,
    url: server.url,
    dir,
    dbPath,
    mediaDir,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function postJson<T = unknown>(url: string, body: unknown): Promise<Envelope<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return (await response.json()) as Envelope<T>;
}

export async function getJson<T = unknown>(url: string): Promise<Envelope<T>> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return (await response.json()) as Envelope<T>;
}

/** GET with the path sent byte for byte; fetch would normalise dot segments before they reach the server. */
export function rawGet(baseUrl: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
