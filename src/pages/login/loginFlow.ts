// What a sign-in answer means, checked before anything is stored: a token that is not text or an id
// that is not an integer must not leave a token behind without its student.
import { AppError } from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/readers';

export interface SignedInStudent {
  token: string;
  id: number;
  studentNo: string;
  name: string;
  enroll: number | null;
}

export type SignInOutcome =
  { kind: 'signed-in'; student: SignedInStudent } | { kind: 'refused'; message: string };

export const BAD_ANSWER = '登录返回数据格式错误';

export function readSignIn(envelope: JsonObject): SignInOutcome {
  if (envelope.code !== 200) {
    const message = envelope.message;
    if (message === undefined || message === null) return { kind: 'refused', message: '登录失败' };
    if (typeof message !== 'string') throw new AppError(BAD_ANSWER);
    return { kind: 'refused', message };
  }
  const data = isJsonObject(envelope.data) ? envelope.data : null;
  const student = data && isJsonObject(data.student) ? data.student : null;
  const enroll = student?.enroll ?? null;
  if (
    !data ||
    !student ||
    typeof data.token !== 'string' ||
    !Number.isSafeInteger(student.id) ||
    typeof student.studentNo !== 'string' ||
    typeof student.name !== 'string' ||
    (enroll !== null && !Number.isSafeInteger(enroll))
  ) {
    throw new AppError(BAD_ANSWER);
  }
  return {
    kind: 'signed-in',
    student: {
      token: data.token,
      id: student.id as number,
      studentNo: student.studentNo,
      name: student.name,
      enroll: enroll as number | null,
    },
  };
}

/** The envelope as a log line, without the sign-in token. */
export function envelopeForLog(envelope: JsonObject): string {
  if (!isJsonObject(envelope.data) || !('token' in envelope.data)) return JSON.stringify(envelope);
  const { token: _token, ...data } = envelope.data;
  return JSON.stringify({ ...envelope, data });
}

export interface SignInStore {
  saveToken(token: string): Promise<void>;
  saveStudentInfo(id: number, studentNo: string, name: string, enrollYear?: number | null): Promise<void>;
}

/**
 * Lets exactly one sign-in write the login state: a password and a QR sign-in may overlap, and the
 * first to succeed wins; a later success is dropped without writing anything.
 */
export function createSignInGate(store: SignInStore) {
  let claimed = false;
  return {
    get claimed() {
      return claimed;
    },
    /** Stores the student when no other sign-in got there first; false when dropped. */
    async store(student: SignedInStudent): Promise<boolean> {
      if (claimed) return false;
      claimed = true;
      try {
        await store.saveToken(student.token);
        await store.saveStudentInfo(student.id, student.studentNo, student.name, student.enroll);
        return true;
      } catch (error) {
        claimed = false;
        throw error;
      }
    },
  };
}
