// Which failures of a recitation's sending are final. Only the server's refusal of the save itself (or of
// a file) is: a lost answer, a time-out, a server error or an ended session may all go well later.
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

const isSessionCode = (code: unknown) => code === 401 || (typeof code === 'string' && code.trim() === '401');

export function classifyFailure(error: unknown): FailureKind {
  for (const failure of causeChain(error)) {
    if (failure instanceof NetworkError || failure instanceof TimeoutError) return 'retry';
    if (failure instanceof RefusalError) {
      if (isSessionCode(failure.code) || failure.status === 401) return 'session';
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
