// An ApiService wired to a scripted server, with an in-memory preference store and files.
import { makeApiEndpoints } from '../config/apiEndpoints';
import { createMemoryFiles } from '../platform/files';
import { createMemoryPreferences } from '../platform/preferences';
import { makeStorageUtil } from '../utils/storageUtil';
import { makeApiService } from '../services/apiService';
import type { ScriptedServer } from './scriptedServer';
import { errorText } from '../utils/errors';

export interface TestApiOptions {
  token?: string;
  studentId?: number;
  /** Path of the API base under the server; default "/japi". */
  apiPath?: string;
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /** The store to read the login from; default a fresh in-memory one. */
  storage?: ReturnType<typeof makeStorageUtil>;
  /** Told of a token the backend refused as not signed in; by default recorded in `expiredTokens`. */
  sessionExpired?: (token: string) => void;
}

export async function testApi(server: ScriptedServer, options: TestApiOptions = {}) {
  const storage = options.storage ?? makeStorageUtil(createMemoryPreferences());
  if (options.token !== undefined) await storage.saveToken(options.token);
  if (options.studentId !== undefined) await storage.saveStudentInfo(options.studentId, '20210001', '王小明');
  const files = createMemoryFiles();
  const logs: string[] = [];
  const expiredTokens: string[] = [];
  const apiBaseUrl = `${server.url}${options.apiPath ?? '/japi'}`;
  const api = makeApiService({
    endpoints: makeApiEndpoints({ apiBaseUrl }),
    settings: {
      apiBaseUrl,
      defaultApiBaseUrl: `${server.url}/japi`,
      assetsUrl: server.url,
      requestTimeoutMs: options.requestTimeoutMs ?? 5000,
      uploadTimeoutMs: options.uploadTimeoutMs ?? 5000,
    },
    storage,
    files,
    log: (line) => logs.push(line),
    sessionExpired: options.sessionExpired ?? ((token) => expiredTokens.push(token)),
  });
  return { api, storage, files, logs, apiBaseUrl, expiredTokens };
}

/** The error text a caller would show: the text form of what the promise rejected with. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected the call to fail');
}
