// Which failures of a recitation's sending are final. Only the server's refusal of the save itself (or of
// a file) is: a lost answer, a time-out, a server error, an ended session, too many uploads for now or an
// uploaded file the server no longer has may all go well later.
import { NetworkError } from '../api/http';
import {
  causeChain,
  HttpStatusError,
  RefusalError,
  TimeoutError,
  UnreadableAnswerError,
} from '../api/failures';

export type FailureKind = 'retry' | 'session' | 'final';

/** Statuses with which a server or its proxy says it will not take the file as it is. */
const FILE_REFUSED = new Set([413, 415]);

/** The save named an uploaded file the server does not have (any more): uploading it again mends it. */
const FILE_GONE_CODE = 410;
/** The upload was refused for too many files in the hour. */
const TOO_MANY_UPLOADS_CODE = 429;

const codeIs = (code: unknown, expected: number) =>
  code === expected || (typeof code === 'string' && code.trim() === String(expected));
const isSessionCode = (code: unknown) => codeIs(code, 401);

/** Whether the server refused a save for an uploaded file it no longer has; the next attempt uploads it again. */
export function isFileGone(error: unknown): boolean {
  return causeChain(error).some(
    (failure) => failure instanceof RefusalError && codeIs(failure.code, FILE_GONE_CODE),
  );
}

export function classifyFailure(error: unknown): FailureKind {
  for (const failure of causeChain(error)) {
    if (failure instanceof NetworkError || failure instanceof TimeoutError) return 'retry';
    if (failure instanceof RefusalError) {
      if (isSessionCode(failure.code) || failure.status === 401) return 'session';
      if (codeIs(failure.code, FILE_GONE_CODE) || codeIs(failure.code, TOO_MANY_UPLOADS_CODE)) return 'retry';
      // a server that says it failed itself has not judged the recitation
      if (typeof failure.code === 'number' && failure.code >= 500) return 'retry';
      if (failure.status !== undefined && failure.status >= 500) return 'retry';
      return 'final';
    }
    if (failure instanceof HttpStatusError || failure instanceof UnreadableAnswerError) {
      if (failure.status === 401) return 'session';
      return FILE_REFUSED.has(failure.status) ? 'final' : 'retry';
    }
  }
  // anything else (an answer that could not be read, a success without a path) may pass another time
  return 'retry';
}
