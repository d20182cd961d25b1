// The recitation outbox over in-memory files and preferences, sending through its own client to one
// scripted server for the test file.
import { makeApiEndpoints } from '../config/apiEndpoints';
import { createMemoryFiles, type FileStore } from '../platform/files';
import { createMemoryPreferences, type PreferenceStore } from '../platform/preferences';
import type { ApiContext } from '../services/apiService';
import { outboxApi } from '../services/outbox/appOutbox';
import {
  ReciteOutbox,
  type OutboxDeps,
  type OutboxSchedule,
  type SignedIn,
} from '../services/outbox/reciteOutbox';
import { json, scriptedServerForFile, type RecordedRequest, type ScriptedReply } from './scriptedServer';

export const UPLOADED = json({ code: 1, dat: { path: '/files/uploads/1.wav' }, msg: 'ok' });
export const SAVED = json({ code: 200, data: { id: 57 }, message: '保存成功' });
export const isUpload = (request: RecordedRequest) => request.target.startsWith('/api/Seo/uploadSnapshot');
export const isSave = (request: RecordedRequest) => request.target === '/japi/seo/log/save';
export const isLogout = (request: RecordedRequest) => request.target === '/japi/student/logout';

/** Waits until `check` holds; the test's own timeout ends a wait that never comes. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A client that notes each uploaded path in `uploads`, then hands it to `then` (if given) before returning it. */
export const notingUploads =
  (uploads: string[], then?: (path: string) => Promise<void>) =>
  (api: OutboxClient): OutboxClient => ({
    ...api,
    async uploadReciteFile(localPath) {
      const path = await api.uploadReciteFile(localPath);
      uploads.push(path);
      await then?.(path);
      return path;
    },
  });

export interface OutboxSetup {
  outbox: ReciteOutbox;
  files: FileStore;
  preferences: PreferenceStore;
  logs: string[];
  signedIn: { value: SignedIn | null };
  clock: { now: number };
}

/** The client context the outbox sends with, to the server at that address. */
export function outboxContext(serverUrl: string, files: FileStore, timeoutMs = 2000): ApiContext {
  const apiBaseUrl = `${serverUrl}/japi`;
  return {
    endpoints: makeApiEndpoints({ apiBaseUrl }),
    settings: {
      apiBaseUrl,
      defaultApiBaseUrl: apiBaseUrl,
      assetsUrl: serverUrl,
      requestTimeoutMs: timeoutMs,
      uploadTimeoutMs: timeoutMs,
    },
    storage: {
      getToken: async () => {
        throw new Error('the outbox never reads the signed-in token through the client');
      },
      getStudentId: async () => null,
    },
    files,
    log: () => {},
    sessionExpired: () => {
      throw new Error('the outbox never signs anybody out');
    },
  };
}

type OutboxClient = ReturnType<typeof outboxApi>;

export interface OutboxSetupOptions {
  baseUrl?: string;
  /** Settings of the outbox beyond the bench's own. */
  deps?: Partial<OutboxDeps>;
  timeoutMs?: number;
  wrap?: (api: OutboxClient) => OutboxClient;
}

/** Starts the file's scripted server; call at the top of a test file. */
export function outboxBench() {
  const server = scriptedServerForFile();

  /** A client context for the scripted server, or for another server at `baseUrl`. */
  const context = (files: FileStore, timeoutMs = 2000, baseUrl = server.url) =>
    outboxContext(baseUrl, files, timeoutMs);

  /** Answers uploads and saves as given; the logout always succeeds. */
  function answering(upload: () => ScriptedReply, save: () => ScriptedReply) {
    server.reply((request) =>
      isUpload(request) ? upload() : isSave(request) ? save() : json({ code: 200, data: null }),
    );
  }

  /** An outbox; `options` send it to another server and pass its client through `wrap`. */
  function setup(schedule: Partial<OutboxSchedule> = {}, options: OutboxSetupOptions = {}): OutboxSetup {
    const wrap = options.wrap ?? ((api) => api);
    const files = createMemoryFiles();
    const preferences = createMemoryPreferences();
    const logs: string[] = [];
    const signedIn: { value: SignedIn | null } = { value: null };
    const clock = { now: Date.now() };
    const outbox = new ReciteOutbox({
      files,
      preferences,
      apiFor: (token, studentId) =>
        wrap(outboxApi(context(files, options.timeoutMs, options.baseUrl ?? server.url), token, studentId)),
      signedIn: async () => signedIn.value,
      now: () => clock.now,
      log: (line) => logs.push(line),
      schedule: { startDelayMs: 0, firstRetryMs: 40, maxDelayMs: 160, ...schedule },
      ...options.deps,
    });
    return { outbox, files, preferences, logs, signedIn, clock };
  }

  return { server, context, answering, setup };
}
