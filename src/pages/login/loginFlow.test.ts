/*
 * Checks the two halves of signing in separately: turning an answer into an outcome, and letting
 * one outcome reach storage. Reading is a pure function, so tables of envelopes cover it, split
 * into those that give an outcome and those that throw. The gate runs against in-memory
 * preferences, so the tests can look at what was really written after a race or a failed write.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { makeStorageUtil } from '../../utils/storageUtil';
import { BAD_ANSWER, createSignInGate, envelopeForLog, readSignIn } from './loginFlow';

/**
 * The padded name must come back unchanged, and a null enrolment year is valid.
 */
const student = { id: 3, studentNo: '20230003', name: '  陈小雨 ', enroll: null };

describe('reading a sign-in answer', () => {
  it.each([
    [
      { code: 200, data: { token: 't', student } },
      { kind: 'signed-in', student: { token: 't', ...student } },
    ],
    [
      { code: 200, data: { token: 't', student: { ...student, enroll: 2021 } } },
      { kind: 'signed-in', student: { token: 't', ...student, enroll: 2021 } },
    ],
    [
      { code: 401, message: '学号或密码错误' },
      { kind: 'refused', message: '学号或密码错误' },
    ],
    [
      { code: '200', message: null },
      { kind: 'refused', message: '登录失败' },
    ],
    [{ code: 500 }, { kind: 'refused', message: '登录失败' }],
  ])('%j reads as %j', (envelope, outcome) => {
    // The code is compared strictly: the text '200' counts as a refusal, and a null or absent
    // message gets the default wording.
    expect(readSignIn(envelope)).toEqual(outcome);
  });

  it.each([
    { code: 200, data: { token: 123, student } },
    { code: 200, data: { token: 't', student: { ...student, id: '3' } } },
    { code: 200, data: { token: 't', student: { ...student, id: 3.5 } } },
    { code: 200, data: { token: 't', student: { ...student, name: null } } },
    { code: 200, data: { token: 't', student: { ...student, enroll: '2021' } } },
    { code: 200, data: { token: 't' } },
    { code: 200, data: null },
    { code: 401, message: 7 },
  ])('%j is a failure before anything is stored', (envelope) => {
    // A refusal is checked too: code 401 with the number 7 as message throws instead of showing
    // it.
    expect(() => readSignIn(envelope)).toThrow(BAD_ANSWER);
  });

  it('logs the envelope without its token', () => {
    const line = envelopeForLog({ code: 200, data: { token: 'secret-token', student } });
    expect(line).not.toContain('secret-token');
    expect(line).toContain('20230003');
  });
});

describe('the sign-in gate', () => {
  it('lets the first success write and drops a later one without writing', async () => {
    const storage = makeStorageUtil(createMemoryPreferences());
    const gate = createSignInGate(storage);
    // Both calls start before either write finishes. The first claims the gate before its first
    // await, so the second already finds it taken.
    const [first, second] = await Promise.all([
      gate.store({ token: 'tok-a', id: 1, studentNo: '20210001', name: '王小明', enroll: 2021 }),
      gate.store({ token: 'tok-b', id: 2, studentNo: '20220002', name: '李华', enroll: null }),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(await storage.getToken()).toBe('tok-a');
    expect(await storage.getStudentId()).toBe(1);
    expect(await storage.getStudentName()).toBe('王小明');
  });

  it('a failed write lets a later sign-in try again', async () => {
    let fail = true;
    const storage = makeStorageUtil(createMemoryPreferences());
    // Breaks on the token, the first of the two writes, while the flag is set.
    const gate = createSignInGate({
      saveToken: async (token) => {
        if (fail) throw new Error('store broken');
        await storage.saveToken(token);
      },
      saveStudentInfo: storage.saveStudentInfo,
    });
    await expect(
      gate.store({ token: 't', id: 1, studentNo: 'n', name: 'x', enroll: null }),
    ).rejects.toThrow();
    fail = false;
    await expect(gate.store({ token: 't2', id: 2, studentNo: 'n', name: 'y', enroll: null })).resolves.toBe(
      true,
    );
    // Shows that the failure released the claim: a gate still held would have answered false and
    // written nothing.
    expect(await storage.getToken()).toBe('t2');
  });
});
