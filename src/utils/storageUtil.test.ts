/*
 * Runs StorageUtil against the preference store, whose entries appear in localStorage under the
 * "CapacitorStorage." prefix. The tests use that to read and change entries without going through
 * StorageUtil, which shows that its answers come from the store at the time of the call. The last
 * test swaps in slow setters to observe the order of the writes.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPreferences } from '../platform/preferences';
import { makeStorageUtil, StorageUtil } from './storageUtil';

describe('StorageUtil', () => {
  it('keeps the login state under its five keys, and an empty token is not signed in', async () => {
    await StorageUtil.saveToken('');
    expect(await StorageUtil.isLoggedIn()).toBe(false);

    await StorageUtil.saveToken('tok-1');
    await StorageUtil.saveStudentInfo(7, '20210001', '王小明', 2021);
    expect(await StorageUtil.isLoggedIn()).toBe(true);
    expect(await StorageUtil.getStudentId()).toBe(7);
    expect(await StorageUtil.getStudentName()).toBe('王小明');
    expect(await StorageUtil.getEnrollYear()).toBe(2021);
    // The whole key list is compared, so a leftover or additional entry fails the test just as a
    // missing one does.
    expect(Object.keys(localStorage).sort()).toEqual(
      ['auth_token', 'enroll_year', 'student_id', 'student_name', 'student_no'].map(
        (k) => `CapacitorStorage.${k}`,
      ),
    );
  });

  it('reads the store anew every time: a change made elsewhere is seen at once', async () => {
    await StorageUtil.saveToken('tok-1');
    localStorage.setItem('CapacitorStorage.auth_token', '');
    expect(await StorageUtil.isLoggedIn()).toBe(false);
    localStorage.setItem('CapacitorStorage.student_name', '李华');
    expect(await StorageUtil.getStudentName()).toBe('李华');
  });

  it('a sign-in without enrolment year leaves an older year in place; clearing removes everything', async () => {
    await StorageUtil.saveStudentInfo(1, '20210001', '王小明', 2021);
    await StorageUtil.saveStudentInfo(2, '20220002', '李华', null);
    // The year still belongs to student 1 although student 2 is now stored; clearing the login
    // state is what drops it.
    expect(await StorageUtil.getEnrollYear()).toBe(2021);

    await StorageUtil.saveToken('tok');
    await StorageUtil.clearLoginInfo();
    expect(await StorageUtil.isLoggedIn()).toBe(false);
    expect(await StorageUtil.getStudentId()).toBeNull();
    expect(await StorageUtil.getStudentName()).toBeNull();
    expect(await StorageUtil.getEnrollYear()).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('an integer key holding something else reads as absent', async () => {
    localStorage.setItem('CapacitorStorage.student_id', 'abc');
    expect(await StorageUtil.getStudentId()).toBeNull();
  });

  it('writes the student info in order, each write waited for', async () => {
    const writes: string[] = [];
    const util = makeStorageUtil({
      ...capacitorPreferences,
      // The key is recorded only after the timer fires. If saveStudentInfo did not wait for its
      // writes, it would resolve while the list was still empty or incomplete, and the comparison
      // below would fail.
      setString: async (key) => {
        await new Promise((r) => setTimeout(r, 1));
        writes.push(key);
      },
      setInt: async (key) => {
        await new Promise((r) => setTimeout(r, 1));
        writes.push(key);
      },
    });
    await util.saveStudentInfo(3, '20230003', '  陈小雨 ', 2023);
    expect(writes).toEqual(['student_id', 'student_no', 'student_name', 'enroll_year']);
  });
});
