// Failures that keep what the server answered, besides their Chinese text, so a caller that must tell a
// refusal from a lost answer (the recitation outbox) can. Their text form is that of AppError.
import { AppError } from '../../utils/errors';

/** The request got no answer in its time. */
export class TimeoutError extends AppError {}

/** The server answered with an HTTP status other than the one expected. */
export class HttpStatusError extends AppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The server answered with its envelope and refused; `code` is the envelope's code as sent. */
export class RefusalError extends AppError {
  constructor(
    message: string,
    readonly code: unknown,
    /** The HTTP status of the answer. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The upload's answer was not the asset server's envelope at all (a proxy's error page, for example). */
export class UnreadableAnswerError extends AppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The failure and the failures it wraps, outermost first. */
export function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}
