// The persisted login state. Every read goes to the preference store: nothing is cached here, so a
// change made by one screen is seen by the next read anywhere.
import { preferences, type PreferenceStore } from '../platform/preferences';

/**
 * These names are what is already stored on a device: changing one makes the saved value
 * unreadable under the new name and leaves the old entry behind.
 */
const STORAGE_KEYS = {
  token: 'auth_token',
  studentId: 'student_id',
  studentNo: 'student_no',
  studentName: 'student_name',
  enrollYear: 'enroll_year',
} as const;

export function makeStorageUtil(store: PreferenceStore) {
  // Named so that `isLoggedIn` can call `getToken` without `this`, and so still works when passed
  // around as a bare function.
  const util = {
    saveToken: (token: string) => store.setString(STORAGE_KEYS.token, token),
    getToken: () => store.getString(STORAGE_KEYS.token),

    async saveStudentInfo(id: number, studentNo: string, name: string, enrollYear?: number | null) {
      await store.setInt(STORAGE_KEYS.studentId, id);
      await store.setString(STORAGE_KEYS.studentNo, studentNo);
      await store.setString(STORAGE_KEYS.studentName, name);
      // Without a year nothing is written, so a year saved earlier stays until `clearLoginInfo`
      // removes it.
      if (enrollYear !== undefined && enrollYear !== null) {
        await store.setInt(STORAGE_KEYS.enrollYear, enrollYear);
      }
    },

    getStudentId: () => store.getInt(STORAGE_KEYS.studentId),
    getStudentName: () => store.getString(STORAGE_KEYS.studentName),
    getStudentNo: () => store.getString(STORAGE_KEYS.studentNo),
    getEnrollYear: () => store.getInt(STORAGE_KEYS.enrollYear),

    // Checks only that a non-empty token is stored, not that the backend still accepts it.
    async isLoggedIn(): Promise<boolean> {
      const token = await util.getToken();
      return token !== null && token !== '';
    },

    // The token goes first: if a later removal rejects, `isLoggedIn` already answers false.
    async clearLoginInfo() {
      await store.remove(STORAGE_KEYS.token);
      await store.remove(STORAGE_KEYS.studentId);
      await store.remove(STORAGE_KEYS.studentNo);
      await store.remove(STORAGE_KEYS.studentName);
      await store.remove(STORAGE_KEYS.enrollYear);
    },
  };
  return util;
}

export const StorageUtil = makeStorageUtil(preferences);
