// The one error type the system raises itself. Its text form is what screens show and what the
// backend client embeds when it wraps a failure once more.
export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络';
export const UNREADABLE_DATA_TEXT = '服务器返回的数据无法识别';

/**
 * A failure of the platform beneath us (no network, an answer that is not JSON) as a child reads it: its
 * text form is the fixed Chinese text alone, standing where the platform's English text would. The
 * platform's own failure stays as the cause, for the debug log.
 */
export class PlatformFailure extends Error {
  constructor(text: string, cause: unknown) {
    super(text, { cause });
    this.name = 'PlatformFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure's text form, as screens and log lines show it; every caught failure is written this way. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The failure's text for a debug line: the platform's own where ours replaced it. The excerpt of the body
 * that a JSON decoder quotes (it may hold a token) is left out.
 */
export function logText(error: unknown): string {
  const original = error instanceof PlatformFailure || error instanceof AppError ? error.cause : undefined;
  const text = original === undefined ? String(error) : `${String(error)} (${String(original)})`;
  return text.replace(/, .*? is not valid JSON/gs, ', … is not valid JSON');
}

// Screens that show a message without the leading "Exception: " remove only the first one.
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}
