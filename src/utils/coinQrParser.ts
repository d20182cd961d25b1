// Reads the currency type code and the card key from the text of a reward card's QR code. Three
// encodings are known (a JSON object, a URI query, "code:key"), also when the content arrives
// HTML-escaped, percent-encoded or with a JSON object inside other text. Pure: no state, no effects.
import { AppError } from './errors';
import { jsonMemberSources } from './jsonMemberSources';
import { isJsonObject, textOrNull, type JsonObject } from './readers';

interface CoinCardPair {
  type: string;
  mckey: string;
}

/** The five-education currencies, the only codes the compact form accepts. */
export const COIN_TYPE_CODES: readonly string[] = ['zhenzhi', 'xinda', 'yayi', 'zhuoyue', 'jiankang'];

const COMPACT_KEY = /^[0-9a-zA-Z]{8,128}$/;
const NON_ASCII = /[\u0080-\uFFFF]/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
// RFC 3986, appendix B: every text splits into these parts; validity is checked afterwards
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** The content could not be decoded; the scan as a whole fails with it. */
export class CoinQrDecodeError extends AppError {
  constructor(detail: string) {
    super(`二维码内容无法解码：${detail}`);
    this.name = 'CoinQrDecodeError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Percent-decoding: "%" and two hexadecimal digits are one byte, runs of bytes are read as UTF-8.
 * Other characters are kept (and "+" becomes a space when decoding a form value).
 */
function percentDecode(text: string, plusAsSpace: boolean): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    try {
      out += utf8.decode(new Uint8Array(bytes));
    } catch {
      throw new CoinQrDecodeError('百分号编码不是有效的 UTF-8');
    }
    bytes = [];
  };
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!HEX_PAIR.test(hex)) throw new CoinQrDecodeError('“%”后缺少两位十六进制数字');
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
      continue;
    }
    flush();
    out += plusAsSpace && char === '+' ? ' ' : char;
  }
  flush();
  return out;
}

function decodeWholeText(text: string): string {
  if (NON_ASCII.test(text)) throw new CoinQrDecodeError('含有非 ASCII 字符');
  return percentDecode(text, false);
}

function _normalizeType(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

function pairOf(type: string, mckey: string): CoinCardPair | null {
  return type !== '' && mckey !== '' ? { type, mckey } : null;
}

const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;

/** A member's text form; an integer keeps the digits the card prints, which a JS number may not hold. */
function memberText(card: JsonObject, name: string, json: string): string | null {
  const member = card[name];
  if (typeof member === 'number') {
    const source = jsonMemberSources(json).get(name);
    if (source !== undefined && INTEGER_LITERAL.test(source)) return source;
  }
  return textOrNull(member);
}

function _parseJson(candidate: string): CoinCardPair | null {
  let value: unknown;
  try {
    value = JSON.parse(candidate);
  } catch {
    return null;
  }
  if (isJsonObject(value)) {
    const type = _normalizeType(memberText(value, 'type', candidate));
    const mckey = (memberText(value, 'mckey', candidate) ?? '').trim();
    return pairOf(type, mckey);
  }
  if (typeof value === 'string') {
    // a card object encoded once more as a JSON string
    const inner = value.trim();
    return inner !== candidate.trim() ? _parseJson(inner) : null;
  }
  return null;
}

/** The query's parameters by name, form-decoded; the first occurrence of a name counts. Null when unparsable. */
function queryParameters(candidate: string): Map<string, string> | null {
  const parts = URI_PARTS.exec(candidate);
  if (!parts) return null;
  const [, scheme, authority, , query] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  const parameters = new Map<string, string>();
  if (query === undefined) return parameters;
  for (const element of query.split('&')) {
    if (element === '') continue;
    const at = element.indexOf('=');
    const name = percentDecode(at < 0 ? element : element.slice(0, at), true);
    const value = at < 0 ? '' : percentDecode(element.slice(at + 1), true);
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

function validAuthority(authority: string): boolean {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    port = rest.slice(1);
  } else {
    if (hostAndPort.includes('[') || hostAndPort.includes(']')) return false;
    const colon = hostAndPort.lastIndexOf(':');
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  }
  return /^\d*$/.test(port);
}

function _parseUri(candidate: string): CoinCardPair | null {
  const parameters = queryParameters(candidate);
  if (parameters === null || parameters.size === 0) return null;
  const type = _normalizeType(parameters.get('type'));
  const mckey = (parameters.get('mckey') ?? '').trim();
  return pairOf(type, mckey);
}

function _parseCompact(candidate: string): CoinCardPair | null {
  if (candidate.includes('{') || candidate.includes('://')) return null;
  const colon = candidate.indexOf(':');
  if (colon <= 0 || colon >= candidate.length - 1) return null;
  const type = _normalizeType(candidate.slice(0, colon));
  const mckey = candidate.slice(colon + 1).trim();
  if (!COIN_TYPE_CODES.includes(type) || !COMPACT_KEY.test(mckey)) return null;
  return { type, mckey: mckey.toLowerCase() };
}

function candidatesOf(text: string): string[] {
  const candidates = new Set<string>([text, decodeWholeText(text)]);
  candidates.add(text.replaceAll('&quot;', '"').replaceAll('&#34;', '"').replaceAll('&amp;', '&'));
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  if (open >= 0 && close > open) candidates.add(text.slice(open, close + 1));
  return [...candidates];
}

/**
 * The card's pair, or null when none is recognised (the caller then lets the backend read the whole
 * text). Throws `CoinQrDecodeError` when the text cannot be decoded, even if it would match a form.
 */
function parse(text: string): CoinCardPair | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  for (const raw of candidatesOf(trimmed)) {
    const candidate = raw.trim();
    if (candidate === '') continue;
    const pair = _parseJson(candidate) ?? _parseUri(candidate) ?? _parseCompact(candidate);
    if (pair) return pair;
  }
  return null;
}

export const CoinQrParser = { parse, _parseJson, _parseUri, _parseCompact, _normalizeType };
