// The terminal's one outbox, over the app's durable files and the protected preference store. Its
// requests carry the token of the student who recorded, whoever is signed in now.
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { debugLog } from '../../utils/logger';
import { StorageUtil } from '../../utils/storageUtil';
import { appApiContext, makeApiService, type ApiContext } from '../apiService';
import { apiUrl, postJson } from '../api/core';
import { sendHttp } from '../api/http';
import { ReciteOutbox } from './reciteOutbox';

/** A client of its own for one student's entries: it reads nothing of the signed-in state. */
export function outboxApi(base: ApiContext, token: string, studentId: number) {
  // named one by one: whatever else the terminal's context carries (a sign-out on an ended session, for
  // one) must not act on a waiting recitation's answers
  const ctx: ApiContext = {
    endpoints: base.endpoints,
    settings: base.settings,
    files: base.files,
    log: base.log,
    storage: { getToken: async () => token, getStudentId: async () => studentId },
    // an ended session holds the entry until its student signs in again; it signs nobody out
    sessionExpired: () => {},
  };
  const api = makeApiService(ctx);
  return {
    uploadReciteFile: api.uploadReciteFile,
    saveReciteLog: api.saveReciteLog,
    /** Ends the session the student left open for their recitations; an answer is not waited for long. */
    async logout() {
      const request = postJson(ctx, apiUrl(ctx, '/student/logout'), {});
      await sendHttp({ ...request, headers: { ...request.headers, token } });
    },
  };
}

export const reciteOutbox = new ReciteOutbox({
  files,
  preferences,
  apiFor: (token, studentId) => outboxApi(appApiContext, token, studentId),
  async signedIn() {
    const token = await StorageUtil.getToken();
    const studentId = await StorageUtil.getStudentId();
    return token !== null && token !== '' && studentId !== null ? { token, studentId } : null;
  },
  now: () => Date.now(),
  log: (line) => debugLog(null, line),
  studentNumber: () => StorageUtil.getStudentNo(),
  onFailure: (text) => void import('../../utils/errorLines').then((m) => m.recordErrorLine(text)),
});
