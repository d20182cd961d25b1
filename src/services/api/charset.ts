// Response text by the charset the response declares. JSON without a charset is UTF-8; a missing or
// unknown declaration is ISO-8859-1, decoded byte for byte (TextDecoder's "iso-8859-1" is really
// windows-1252). Decoding is strict: bytes that are not valid in the charset fail.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const KNOWN: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return KNOWN[value] ?? 'iso-8859-1';
  }
  return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null, strict = true): string {
  const charset = charsetFor(contentType);
  if (charset === 'iso-8859-1') return latin1(bytes);
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0 && strict) throw new DecodeError(`Invalid US-ASCII byte at offset ${bad}`);
    return bad >= 0 ? latin1(bytes.map((b) => (b > 0x7f ? 0x3f : b))) : latin1(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
  } catch {
    throw new DecodeError('Invalid UTF-8 byte sequence');
  }
}
