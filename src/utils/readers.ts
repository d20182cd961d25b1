// Tolerant readers of backend JSON, shared by the client and the screens. The backend is careless
// about types: numbers arrive as text and text as numbers, so every reader states what it accepts.
// Screens bind their own reader names to these; none keeps a reader body of its own.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a JSON object; anything else gives an empty object. */
export const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? { ...value } : {});

/** The items of a JSON list that are objects, copied, in order; anything but a list gives []. */
export function normalizeList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

/** The text of a JSON value as the backend means it: null and absent give null. */
export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text of any present value (a number gives its digits); null and absent give the fallback. */
export const textOf = (value: unknown, fallback = ''): string => textOrNull(value) ?? fallback;

/** The text of a present value, trimmed; absent, null or blank give the fallback. */
export function trimmedTextOf(value: unknown, fallback: string): string {
  const trimmed = textOf(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Only a JSON string counts, as it is; a number or anything else gives the fallback. */
export const stringOnlyOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

/** A whole decimal number written as text (an optional sign, digits); null for anything else. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The value's text read as a whole decimal number: a number with a fraction is refused. */
export const intOrNull = (value: unknown): number | null => parseDecimalInt(textOf(value));

/** The value's text read as a whole decimal number, or the fallback. */
export const intOf = (value: unknown, fallback = 0): number => intOrNull(value) ?? fallback;

/** Unlike `intOrNull`, a number with a fraction is truncated toward zero rather than refused. */
export function truncIntOrNull(value: unknown): number | null {
  // "+ 0" turns -0 into 0
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  return intOrNull(value);
}

export const truncIntOf = (value: unknown, fallback = 0): number => truncIntOrNull(value) ?? fallback;

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text that is one decimal real number (blanks around it allowed). */
export function realOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!REAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export const realOf = (value: unknown, fallback = 0): number => realOrNull(value) ?? fallback;

/** The value of the first of the keys that is present (neither absent nor null); undefined when none is. */
export function firstPresentOf(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The text of the first present key, or the empty text; a present value that is no text still wins. */
export const firstTextOf = (object: JsonObject, ...keys: string[]): string =>
  textOf(firstPresentOf(object, keys));

/**
 * Unlike `firstPresentOf`, keys are tried until one reads as a whole number: a number gives its integer
 * part, a text its decimal integer; other values, and texts that are not integers, are passed over.
 */
export function firstIntOf(value: unknown, keys: readonly string[], fallback = 0): number {
  if (!isJsonObject(value)) return fallback;
  for (const key of keys) {
    const parsed = truncIntOrNull(value[key]);
    if (parsed !== null) return parsed;
  }
  return fallback;
}

/** Like `firstIntOf` for real numbers: the first of the keys whose value reads as one. */
export function firstRealOf(value: unknown, keys: readonly string[], fallback = 0): number {
  if (!isJsonObject(value)) return fallback;
  for (const key of keys) {
    const parsed = realOrNull(value[key]);
    if (parsed !== null) return parsed;
  }
  return fallback;
}
