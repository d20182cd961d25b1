// A dev backend of its own for each test file: fresh database, fresh media folder, any free port,
// serving the terminal built into dist/.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type DevServer } from '../../devserver/server';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

export interface TestBackend {
  url: string;
  server: DevServer;
  /** The backend's SQLite file, for tests that set up a large world directly. */
  dbPath: string;
  close(): Promise<void>;
}

export async function startBackend(): Promise<TestBackend> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ has no built terminal: `npm test` builds it first (or run `npx vite build`)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const dbPath = join(dir, 'dev.sqlite');
  const server = await createServer({
    dbPath,
    mediaDir: join(dir, 'media'),
    port: 0,
    staticDir: DIST,
  });
  return {
    url: server.url,
    server,
    dbPath,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LoginEnvelope {
  code: number;
  message?: string;
  data?: { token: string; student: { id: number; studentNo: string; name: string; enroll: number | null } };
}

/** Signs a demo student in through the real endpoint, as the sign-in screen would. */
export async function signInThroughApi(url: string, studentNo: string, password: string) {
  const response = await fetch(`${url}/japi/student/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentNo, password }),
  });
  const envelope = (await response.json()) as LoginEnvelope;
  if (envelope.code !== 200 || !envelope.data) throw new Error(`sign-in refused: ${envelope.message}`);
  const { token, student } = envelope.data;
  return {
    token,
    studentId: student.id,
    studentNo: student.studentNo,
    studentName: student.name,
    ...(student.enroll === null ? {} : { enrollYear: student.enroll }),
  };
}
