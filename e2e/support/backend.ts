// A dev backend of its own for each test file: fresh database, fresh media folder, any free port,
// serving the terminal built into dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { createServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { BUILD_COMMAND, builtPath } from '../../scripts/testing/builtFiles';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

/** The built terminal's folder, or a failure that says how to build it. */
export function builtTerminal(): string {
  builtPath(join(DIST, 'index.html'), BUILD_COMMAND);
  return DIST;
}

export interface TestBackend {
  url: string;
  server: DevServer;
  /** The backend's SQLite file, for tests that set up a large world directly. */
  dbPath: string;
  /** Opens the backend's database for a test's own set-up, and closes it again. */
  withDatabase<T>(work: (db: Database) => T): T;
  close(): Promise<void>;
}

/** `options` adds to the defaults, for example an upgrade scenario. */
export async function startBackend(
  options: Partial<Omit<DevServerOptions, 'dbPath' | 'mediaDir'>> = {},
): Promise<TestBackend> {
  builtTerminal();
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const dbPath = join(dir, 'dev.sqlite');
  const server = await createServer({
    dbPath,
    mediaDir: join(dir, 'media'),
    port: 0,
    staticDir: DIST,
    ...options,
  });
  return {
    url: server.url,
    server,
    dbPath,
    withDatabase(work) {
      const db = new BetterSqlite3(dbPath);
      try {
        return work(db);
      } finally {
        db.close();
      }
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface LoginEnvelope {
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
