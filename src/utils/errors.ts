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

/** A failure's text form, as screens and log lines show it; every caught failure is written this way. */
export function errorText(error: unknown): string {
  return String(error);
}

// Screens that show a message without the leading "Exception: " remove only the first one.
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}
