// The profile's readers and rules: every panel reads the summary only through these, so a missing
// or malformed value gives a default and never an error.
import { buildSettings } from '../../config/buildSettings';
import { parseHexColor, type Argb } from '../../utils/colors';
import {
  firstPresentOf,
  normalizeList,
  objectOf,
  realOf,
  textOf,
  textOrNull,
  trimmedTextOf,
  truncIntOf,
  type JsonObject,
} from '../../utils/readers';
import { DIMENSIONS, type Dimension } from './mePalette';

/**
 * Anything that isn't a plain object, arrays included, becomes {}, so a field can be read from the
 * result without a check.
 */
export const _asMap = (value: unknown): JsonObject => objectOf(value);

export const _asMapList = (value: unknown): JsonObject[] => normalizeList(value);

export const _text = (value: unknown, fallback: string): string => trimmedTextOf(value, fallback);

/**
 * Truncates numbers towards zero and accepts whole-number strings; everything else counts as 0.
 */
export const _int = (value: unknown): number => truncIntOf(value);

export const _double = (value: unknown): number => realOf(value);

/** Avatars, covers and badges: absolute http(s) as given, anything else on the asset server. */
export function profileUrl(raw: unknown, assetsUrl: string = buildSettings.assetsUrl): string {
  const path = textOf(raw).trim();
  // Has to come before the join, or a blank value would turn into the bare asset server address
  // and no longer be recognised as "no image".
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  // Adds the slash where the path lacks one, so assetsUrl must not end in a slash itself or it
  // would be doubled.
  return path.startsWith('/') ? `${assetsUrl}${path}` : `${assetsUrl}/${path}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * For 3725: 3725 / 3600 gives 1 hour, the remaining 125 seconds give 2 minutes, and 3725 % 60
 * leaves 5, so the text is 01:02:05.
 */
export function _formatHms(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  // In JavaScript % keeps the sign of its left side; adding 3600 and taking the remainder again
  // keeps the minutes within 0 to 59. The seconds below do the same with 60.
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${two(hours)}:${two(minutes)}:${two(rest)}`;
}

/** Stricter than the shared colour reader: the "#" is required, and exactly 6 or 8 digits. */
export function _color(value: unknown, fallback: Argb): Argb {
  const text = textOf(value).trim();
  // The lengths include the "#": 7 for six digits, 9 for eight.
  if (!text.startsWith('#') || (text.length !== 7 && text.length !== 9)) return fallback;
  // The right length doesn't prove the digits are hex: '#GGGGGG' gets this far and takes the
  // fallback here.
  return parseHexColor(text) ?? fallback;
}

/**
 * The order is the priority: the first key with a value decides, even if that value turns out not
 * to be a colour.
 */
const COLOR_KEYS = ['color', 'currencyColor', 'currency_color', 'levelColor'] as const;

export function _coinColor(currency: JsonObject, fallback: Argb): Argb {
  return _color(firstPresentOf(currency, COLOR_KEYS), fallback);
}

/**
 * A flat form of the nested summary: stats and books come from its recite part; account, honor and
 * currencies from its coin part.
 */
export interface ProfileState {
  profile: JsonObject;
  stats: JsonObject;
  books: JsonObject[];
  account: JsonObject;
  honor: JsonObject;
  currencies: JsonObject[];
}

/**
 * One shared object, so it must not be changed in place: an entry pushed into its lists would show
 * up wherever it is used.
 */
export const EMPTY_PROFILE: ProfileState = {
  profile: {},
  stats: {},
  books: [],
  account: {},
  honor: {},
  currencies: [],
};

/**
 * Each level goes through _asMap before its fields are read, so a missing coin part becomes {} and
 * its children become {} and [] instead of throwing.
 */
export function readSummary(data: unknown): ProfileState {
  const summary = _asMap(data);
  const recite = _asMap(summary.recite);
  const coin = _asMap(summary.coin);
  return {
    profile: _asMap(summary.profile),
    stats: _asMap(recite.stats),
    books: _asMapList(recite.books),
    account: _asMap(coin.account),
    honor: _asMap(coin.honor),
    currencies: _asMapList(coin.fiveEducations),
  };
}

export interface ProfileInfo {
  name: string;
  className: string;
  studentNo: string;
  avatarUrl: string;
}

export function readProfile(profile: JsonObject): ProfileInfo {
  return {
    name: _text(profile.name, '同学'),
    className: _text(profile.className, '未分班'),
    studentNo: _text(profile.studentNo, '-'),
    avatarUrl: profileUrl(profile.avatar),
  };
}

/**
 * Expects low ≤ high. NaN passes through unchanged, so values are read with _double or checked for
 * a zero divisor first.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
/**
 * Math.round takes -2.5 to -2; working on the absolute value and restoring the sign gives -3.
 */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export interface BookCard {
  bookId: number;
  name: string;
  coverUrl: string;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  line: string;
}

export function readBookCard(book: JsonObject): BookCard {
  // Clamped first, so the bar and the percentage in the line agree: 1.7 gives a full bar and 100%.
  const progress = clamp(_double(book.progress), 0, 1);
  const percent = roundHalfAway(progress * 100);
  return {
    bookId: _int(book.bookid),
    name: _text(book.name, '未命名图书'),
    coverUrl: profileUrl(book.image),
    progress,
    line: `进度 ${percent}% · ${_int(book.recitedCount)} 篇 · ${_double(book.avgScore).toFixed(1)} 分`,
  };
}

interface AbilityBar extends Dimension {
  value: number;
}

/**
 * Yields one bar per entry of DIMENSIONS, in that order, whatever stats contains; a missing score
 * gives 0 and one of 130 is cut to 100.
 */
export const abilityBars = (stats: JsonObject): AbilityBar[] =>
  DIMENSIONS.map((d) => ({ ...d, value: clamp(_double(stats[d.key]), 0, 100) }));

export interface Extremes {
  strongest: JsonObject;
  weakest: JsonObject;
}

/** On ties the earlier currency wins; null for an empty list. */
export function currencyExtremes(currencies: readonly JsonObject[]): Extremes | null {
  const [first] = currencies;
  if (first === undefined) return null;
  // Both start at the first entry, so a list of one gives the same currency as strongest and
  // weakest.
  let strongest = first;
  let weakest = first;
  for (const currency of currencies) {
    // The strict comparisons here and below are what keep the earlier entry on a tie; >= or <=
    // would hand it to the later one. Balances are compared as _int reads them, so 40.9 and 40 are
    // equal.
    if (_int(currency.balance) > _int(strongest.balance)) strongest = currency;
    if (_int(currency.balance) < _int(weakest.balance)) weakest = currency;
  }
  return { strongest, weakest };
}

/**
 * Starts from 0, so an empty list or one with no positive balance gives 0, the case balanceBar
 * checks before dividing.
 */
export const largestBalance = (currencies: readonly JsonObject[]) =>
  currencies.reduce((max, currency) => Math.max(max, _int(currency.balance)), 0);

/**
 * With a largest balance of 80, 30 gives 0.375. A negative balance is clamped to an empty bar.
 */
export const balanceBar = (balance: number, largest: number) =>
  largest === 0 ? 0 : clamp(balance / largest, 0, 1);

/** The ledger's filter for a currency card; null when the currency names none. */
export function typenameOf(currency: JsonObject): string | null {
  return textOrNull(currency.typename);
}
