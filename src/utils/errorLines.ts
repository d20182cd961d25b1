// The terminal's last failures, with their times, kept across restarts for the school's IT. A line is
// made harmless before it is stored: no token, password, card text or student name, and student numbers
// only by their last 4 digits.
import { preferences, type PreferenceStore } from '../platform/preferences';
import { StorageUtil } from './storageUtil';

export interface ErrorLine {
  /** Unix milliseconds. */
  at: number;
  text: string;
}

export const ERROR_LINES_KEY = 'error_lines';
export const MAX_ERROR_LINES = 50;
const MAX_LINE_LENGTH = 300;
const HIDDEN = '***';

/** Only the last 4 digits of a student number (or any long number) are shown. */
export function maskNumber(number: string): string {
  const digits = number.trim();
  return digits.length <= 4 ? digits : `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

const SECRET_PATTERNS: [RegExp, string | ((match: string, ...groups: string[]) => string)][] = [
  // sign-in card texts, whatever follows the number
  [/[A-Z]+-STU-[\w-]*/gi, '[卡片]'],
  // reward cards: "kind:CODE", a "mckey" in JSON or a query
  [/\b[a-z]+:[A-Z0-9]{6,}\b/g, '[卡片]'],
  [/(mckey["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi, `$1${HIDDEN}`],
  // a named token or password and its value
  [/((?:token|password|passwd|pwd|密码)["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi, `$1${HIDDEN}`],
  [/\bBearer\s+\S+/gi, `Bearer ${HIDDEN}`],
  // a long opaque string may be a token
  [/\b[A-Za-z0-9_-]{32,}\b/g, HIDDEN],
  [/\d{5,}/g, (match) => maskNumber(match)],
];

/** The text with the known secrets and everything that looks like a secret taken out. */
export function scrubSecrets(text: string, secrets: readonly (string | null)[]): string {
  let line = text;
  for (const secret of secrets) {
    const value = secret?.trim() ?? '';
    if (value.length >= 2) line = line.split(value).join(HIDDEN);
  }
  for (const [pattern, replacement] of SECRET_PATTERNS) {
    line = line.replace(pattern, replacement as string);
  }
  return line.length > MAX_LINE_LENGTH ? `${line.slice(0, MAX_LINE_LENGTH - 1)}…` : line;
}

export interface ErrorLineDeps {
  store: PreferenceStore;
  now(): number;
  /** What must never be stored: the signed-in token and name, read at each line. */
  secrets(): Promise<(string | null)[]>;
}

function parse(text: string | null): ErrorLine[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (line): line is ErrorLine =>
        line !== null &&
        typeof line === 'object' &&
        typeof line.at === 'number' &&
        typeof line.text === 'string',
    );
  } catch {
    return [];
  }
}

export function createErrorLines(deps: ErrorLineDeps) {
  let writes: Promise<unknown> = Promise.resolve();

  const read = async (): Promise<ErrorLine[]> => parse(await deps.store.getString(ERROR_LINES_KEY));

  /** Keeps the line, newest last, 50 at most; never fails. */
  function record(text: string): Promise<void> {
    const at = deps.now();
    const write = async () => {
      const secrets = await deps.secrets().catch(() => []);
      const line = { at, text: scrubSecrets(text, secrets) };
      const lines = [...(await read()), line].slice(-MAX_ERROR_LINES);
      await deps.store.setString(ERROR_LINES_KEY, JSON.stringify(lines));
    };
    const run = writes.then(write, write).catch(() => {});
    writes = run;
    return run;
  }

  return { read, record };
}

export const errorLines = createErrorLines({
  store: preferences,
  now: () => Date.now(),
  secrets: async () => [await StorageUtil.getToken(), await StorageUtil.getStudentName()],
});

/** Keeps one failure of the terminal among its error lines. */
export const recordErrorLine = (text: string): Promise<void> => errorLines.record(text);
