// Tolerant readers of backend JSON, shared by the client and the screens. The backend is careless
// about types: numbers arrive as text and text as numbers, so every reader states what it accepts.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** A whole decimal number written as text (an optional sign, digits); null for anything else. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The value's text read as a whole decimal number, or the fallback. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOrNull(value);
  if (text === null) return fallback;
  return parseDecimalInt(text) ?? fallback;
}

/**
 * The first of the keys whose value reads as a whole number: a number gives its integer part, a text its
 * decimal integer; other values, and texts that are not integers, are passed over for the next key.
 */
export function firstIntOf(value: unknown, keys: readonly string[], fallback = 0): number {
  if (!isJsonObject(value)) return fallback;
  for (const key of keys) {
    const item = value[key];
    // "+ 0" turns -0 into 0
    if (typeof item === 'number' && Number.isFinite(item)) return Math.trunc(item) + 0;
    if (typeof item === 'string') {
      const parsed = parseDecimalInt(item);
      if (parsed !== null) return parsed;
    }
  }
  return fallback;
}

/** The text of the first of the keys whose value is present (not absent, not null), or the empty text. */
export function firstTextOf(object: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = textOrNull(object[key]);
    if (text !== null) return text;
  }
  return '';
}
