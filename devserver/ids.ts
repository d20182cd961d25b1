// Ids arrive as decimal text in queries and paths (and, in a few bodies, as JSON numbers). Nine digits at
// most keeps every accepted id an exact integer that SQLite and JavaScript agree on.
const ID_TEXT = /^\d{1,9}$/;

/** A positive id given as decimal text; null for anything else (absent, empty, signed, zero, too long). */
export function idOf(value: unknown): number | null {
  if (typeof value !== 'string' || !ID_TEXT.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** As `idOf`, but also a JSON number, and text with surrounding white space. */
export function idOfTextOrNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' ? idOf(text.trim()) : null;
}
