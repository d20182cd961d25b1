// Helpers for the devserver tests: a real server on a free port with its own temporary data directory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEMO_STUDENTS } from '../demoData';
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
  staticFiles?: Record<string, string | Buffer>;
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
    for (const [name, text] of Object.entries(staticFiles)) {
      mkdirSync(dirname(join(staticDir, name)), { recursive: true });
      writeFileSync(join(staticDir, name), text);
    }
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

const tokenHeader = (token: string | undefined): Record<string, string> =>
  token === undefined ? {} : { token };

export async function postJson<T = unknown>(
  url: string,
  body: unknown,
  token?: string,
): Promise<Envelope<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...tokenHeader(token) },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return (await response.json()) as Envelope<T>;
}

export async function getJson<T = unknown>(url: string, token?: string): Promise<Envelope<T>> {
  const response = await fetch(url, { headers: tokenHeader(token) });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return (await response.json()) as Envelope<T>;
}

/** Signs a demo student in by password through the real route; the session's token. */
export async function signIn(
  baseUrl: string,
  student: { studentNo: string; password: string },
): Promise<string> {
  const answer = await postJson<{ token: string } | null>(`${baseUrl}/japi/student/login/password`, {
    studentNo: student.studentNo,
    password: student.password,
  });
  if (answer.code !== 200 || !answer.data) throw new Error(`sign-in refused: ${answer.message}`);
  return answer.data.token;
}

/** The tokens of all demo students by student id, one sign-in each. */
export async function signInAll(baseUrl: string): Promise<Record<number, string>> {
  const tokens: Record<number, string> = {};
  for (const student of DEMO_STUDENTS) tokens[student.id] = await signIn(baseUrl, student);
  return tokens;
}

/**
 * The demo student a query names (`studentId` or `studentid`), else student 1: whose token a test sends.
 * A query about anybody else is thus asked by student 1.
 */
export function studentIn(query: string): number {
  const named = Number(/(?:^|[?&/])student[iI]d=(\d+)/.exec(query)?.[1]);
  return DEMO_STUDENTS.some((s) => s.id === named) ? named : 1;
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

export interface UploadAnswer {
  code: number;
  dat: { path: string } | null;
  msg: string;
}

/** One file through the asset server's upload, in the session of `token` (none when undefined). */
export async function uploadFile(
  baseUrl: string,
  token: string | undefined,
  bytes: Uint8Array,
  name: string,
): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  const response = await fetch(`${baseUrl}/api/Seo/uploadSnapshot`, {
    method: 'POST',
    body: form,
    headers: tokenHeader(token),
  });
  return (await response.json()) as UploadAnswer;
}

/** The path of a file the upload must take. */
export async function uploaded(
  baseUrl: string,
  token: string | undefined,
  bytes: Uint8Array,
  name: string,
): Promise<string> {
  const answer = await uploadFile(baseUrl, token, bytes, name);
  if (answer.code !== 1 || !answer.dat) throw new Error(`upload refused: ${answer.msg}`);
  return answer.dat.path;
}

/** POST JSON from another loopback address (such as 127.0.0.2), for limits kept per client address. */
export function postJsonFrom<T = unknown>(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const { hostname, port, pathname } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} from ${url}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope<T>);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
