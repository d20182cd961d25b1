// Reading the coin ledger summary: titles by type name, currency options and colours, transactions.
import { hex, parseHexColor, type Argb } from '../../utils/colors';
import { formatUnixMinutes, formatYmd } from '../../utils/dates';
import { firstPresentOf, firstTextOf, intOf, textOf, type JsonObject } from '../../utils/readers';
import type { LedgerQuery } from '../../services/apiService';
import type { DateRange } from '../../ui/dateRange';
import { initialOf } from '../../utils/text';

/**
 * Keys are the backend's type names; one that is not listed here gets the general title from
 * _typenameTitle.
 */
const LEDGER_TITLES: Readonly<Record<string, string>> = {
  level_zhenzhi: '真知积分记录',
  level_xinda: '信达积分记录',
  level_zhuoyue: '卓越积分记录',
  level_yayi: '雅艺积分记录',
  level_jiankang: '健康积分记录',
};

/**
 * Null and undefined are looked up as '', which has no entry, so they take the same default as an
 * unknown name.
 */
export const _typenameTitle = (typename: string | null | undefined) =>
  LEDGER_TITLES[typename ?? ''] ?? '积分记录';

/** The integer of the first present value, 0 when none is or it is no whole number. */
const firstInt = (object: JsonObject, ...keys: string[]): number => intOf(firstPresentOf(object, keys));

/**
 * The order matters: _fallbackCurrencyColor picks by position, so reordering or resizing the list
 * changes the colours of currencies that have none of their own.
 */
const FALLBACK_PALETTE = ['#E11D48', '#2563EB', '#059669', '#D97706', '#7C3AED'].map(hex);

/**
 * The same name gets the same colour on every call, because the index is the sum of its UTF-16
 * codes modulo the palette length. For '真知' that is 30495 + 30693 = 61188, remainder 3 of 5, hence
 * '#D97706'.
 */
export function _fallbackCurrencyColor(name: string): Argb {
  if (name.trim() === '') return FALLBACK_PALETTE[0] ?? 0;
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return FALLBACK_PALETTE[sum % FALLBACK_PALETTE.length] ?? 0;
}

export interface _CurrencyOption {
  currencyId: number;
  name: string;
  color: Argb;
}

/**
 * Builds the list _resolveCurrencyColor searches, so every option has a positive id, a non-empty
 * name and a colour.
 */
export function _currencyOptions(radar: readonly JsonObject[]): _CurrencyOption[] {
  return radar.flatMap((entry) => {
    const currencyId = firstInt(entry, 'currencyId', 'currency_id');
    const name = firstTextOf(entry, 'name', 'currencyName');
    const color =
      parseHexColor(firstTextOf(entry, 'color', 'currencyColor', 'currency_color')) ??
      _fallbackCurrencyColor(name);
    // Returning an empty array makes flatMap drop the entry; an id that is missing or unreadable
    // arrives here as 0.
    return currencyId > 0 && name !== '' ? [{ currencyId, name, color }] : [];
  });
}

export function _resolveCurrencyColor(
  tx: JsonObject,
  currencyName: string,
  options: readonly _CurrencyOption[],
): Argb {
  // A colour that is missing or cannot be parsed gives null, and the search goes on to the
  // options.
  const own = parseHexColor(firstTextOf(tx, 'color', 'currencyColor', 'currency_color'));
  if (own !== null) return own;
  const id = firstInt(tx, 'currencyId', 'currency_id');
  // Id and name are tested together in one pass, so the first option in list order that matches
  // either way supplies the colour. The guards keep an absent id or an empty name from matching.
  const option = options.find(
    (o) => (id > 0 && o.currencyId === id) || (currencyName !== '' && o.name === currencyName),
  );
  return option?.color ?? _fallbackCurrencyColor(currencyName);
}

export interface LedgerTransaction {
  title: string;
  currencyName: string;
  color: Argb;
  /** "YYYY-MM-DD HH:MM", or null. */
  time: string | null;
  amountText: string;
  balanceAfter: number;
}

export function readTransaction(tx: JsonObject, options: readonly _CurrencyOption[]): LedgerTransaction {
  const amount = intOf(tx.amount);
  // With || an empty name also becomes the placeholder, which then feeds both the title and the
  // colour lookup.
  const currencyName = firstTextOf(tx, 'currencyName', 'currency_name') || '币种';
  // Times below 1 count as absent, so a createTime of 0 gives a null time rather than a date in
  // 1970.
  const seconds = firstInt(tx, 'createTime', 'create_time');
  return {
    title: firstTextOf(tx, 'reason', 'type') || `${currencyName} 积分变动`,
    currencyName,
    color: _resolveCurrencyColor(tx, currencyName, options),
    time: seconds >= 1 ? formatUnixMinutes(seconds) : null,
    amountText: amount < 0 ? String(amount) : `+${amount}`,
    balanceAfter: intOf(tx.balanceAfter),
  };
}

export interface LedgerFilters {
  typename: string | null;
  currencyId: number | null;
  range: DateRange | null;
}

/** A selected currency replaces the screen's type name. */
export function ledgerQuery(page: number, filters: LedgerFilters): LedgerQuery {
  return {
    page,
    currencyId: filters.currencyId,
    typename: filters.currencyId === null ? filters.typename : null,
    dateFrom: filters.range ? formatYmd(filters.range.start) : null,
    dateTo: filters.range ? formatYmd(filters.range.end) : null,
  };
}

export interface LedgerStudent {
  name: string;
  accountNo: string;
  avatar: string;
}

/**
 * Only an absent name takes the default, while an empty account number becomes '-' and a blank
 * avatar is trimmed to ''.
 */
export function readStudent(student: JsonObject): LedgerStudent {
  return {
    name: textOf(student.name, '同学'),
    accountNo: firstTextOf(student, 'cardNo', 'studentNo') || '-',
    avatar: firstTextOf(student, 'avatar').trim(),
  };
}

/** The avatar's initial: a name stored with spaces around it still shows its first character. */
export const avatarInitial = (name: string) => initialOf(name.trim());

/** The "清空" button is enabled while a currency or a date range is selected. */
export const canClear = (filters: LedgerFilters) => (filters.currencyId ?? 0) >= 1 || filters.range !== null;

export function dateLabel(range: DateRange | null): string {
  return range ? `日期：${formatYmd(range.start)} ~ ${formatYmd(range.end)}` : '日期：全部';
}
