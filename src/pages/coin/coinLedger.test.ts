import { describe, expect, it } from 'vitest';
import { hex } from '../../utils/colors';
import {
  _currencyOptions,
  _fallbackCurrencyColor,
  _resolveCurrencyColor,
  _typenameTitle,
  avatarInitial,
  canClear,
  dateLabel,
  ledgerQuery,
  readStudent,
  readTransaction,
} from './coinLedger';

describe('ledger titles and filters', () => {
  // An unknown type name and null both end at the general title, so a new type shows a plain
  // heading rather than undefined.
  it.each([
    ['level_yayi', '雅艺积分记录'],
    ['level_zhuoyue', '卓越积分记录'],
    ['level_other', '积分记录'],
    [null, '积分记录'],
  ])('type name %j has the title %s', (typename, title) => expect(_typenameTitle(typename)).toBe(title));

  // Date months count from 0, so month 2 is March and the formatted range runs from 2025-03-01 to
  // 2025-03-07.
  const range = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 7) };
  it.each([
    [
      { typename: 'level_yayi', currencyId: null, range: null },
      { typename: 'level_yayi', currencyId: null, dateFrom: null },
    ],
    [
      { typename: 'level_yayi', currencyId: 3, range: null },
      { typename: null, currencyId: 3 },
    ],
    [
      { typename: null, currencyId: null, range },
      { dateFrom: '2025-03-01', dateTo: '2025-03-07' },
    ],
  ])('filters %j ask for %j', (filters, query) => {
    expect(ledgerQuery(2, filters)).toMatchObject({ page: 2, ...query });
  });

  // The type name alone does not make clearing possible, and currency id 0 counts as no selection,
  // the same as null.
  it.each([
    [{ typename: 'level_yayi', currencyId: null, range: null }, false],
    [{ typename: null, currencyId: 4, range: null }, true],
    [{ typename: null, currencyId: 0, range: null }, false],
    [{ typename: null, currencyId: null, range }, true],
  ])('clearing %j is possible: %s', (filters, enabled) => expect(canClear(filters)).toBe(enabled));

  it('labels the date button', () => {
    expect(dateLabel(null)).toBe('日期：全部');
    expect(dateLabel(range)).toBe('日期：2025-03-01 ~ 2025-03-07');
  });
});

describe('currency colours', () => {
  // The two-space row guards the blank check: by character codes alone it would sum to 64 and take
  // the fifth colour, not the first.
  it.each([
    ['真知', '#D97706'],
    ['币种', '#2563EB'],
    ['  ', '#E11D48'],
    ['', '#E11D48'],
  ])('the fallback colour of %j is %s', (name, color) =>
    expect(_fallbackCurrencyColor(name)).toBe(hex(color)),
  );

  // Ids 0 and empty names drop an entry, while the text id '1' is read as the number 1 and kept.
  it('makes options of radar entries with an id and a name', () => {
    expect(
      _currencyOptions([
        { currency_id: 4, currencyName: '健康' },
        { currencyId: 0, name: '真知' },
        { currencyId: 2, name: '' },
        { currencyId: '1', name: '真知', currencyColor: '#FF6B6B' },
      ]),
    ).toEqual([
      { currencyId: 4, name: '健康', color: _fallbackCurrencyColor('健康') },
      { currencyId: 1, name: '真知', color: hex('#FF6B6B') },
    ]);
  });

  // The second case has a name that matches no option, so only the id can supply the colour; the
  // third has no id and must match by name.
  it('a transaction takes its own colour, else its option by id or name, else the fallback', () => {
    const options = _currencyOptions([{ currencyId: 1, name: '真知', color: '#FF6B6B' }]);
    expect(_resolveCurrencyColor({ currency_color: '#00FF00' }, '真知', options)).toBe(hex('#00FF00'));
    expect(_resolveCurrencyColor({ currencyId: 1 }, '其它', options)).toBe(hex('#FF6B6B'));
    expect(_resolveCurrencyColor({}, '真知', options)).toBe(hex('#FF6B6B'));
    expect(_resolveCurrencyColor({}, '真知', [])).toBe(hex('#D97706'));
    expect(_resolveCurrencyColor({}, '币种', [])).toBe(hex('#2563EB'));
  });
});

describe('transactions and the account', () => {
  // The 2.5 row shows that a fraction is not rounded: it reads as 0 and gets a plus sign.
  it.each([
    [{ amount: 0 }, { amountText: '+0' }],
    [{ amount: '-3' }, { amountText: '-3' }],
    [{ amount: 2.5 }, { amountText: '+0' }],
    [
      { amount: 12, balanceAfter: '40' },
      { amountText: '+12', balanceAfter: 40 },
    ],
    [{ currency_name: '信达' }, { title: '信达 积分变动', currencyName: '信达' }],
    [{ type: '奖励' }, { title: '奖励', currencyName: '币种' }],
    [{ reason: '帮助同学', type: '奖励' }, { title: '帮助同学' }],
    [{ createTime: 0 }, { time: null }],
  ])('%j reads as %j', (tx, expected) => expect(readTransaction(tx, [])).toMatchObject(expected));

  // An absent name takes the default, but a present empty name stays empty.
  it.each([
    [{}, { name: '同学', accountNo: '-' }],
    [
      { name: '', studentNo: '20210001' },
      { name: '', accountNo: '20210001' },
    ],
    [
      { name: '王小明', cardNo: 'C-1', studentNo: 'x', avatar: ' ' },
      { name: '王小明', accountNo: 'C-1', avatar: '' },
    ],
  ])('student %j reads as %j', (student, expected) => expect(readStudent(student)).toMatchObject(expected));

  it.each([
    [{}, '同'],
    [{ name: null }, '同'],
    [{ name: '' }, '🙂'],
    [{ name: '   ' }, '🙂'],
    [{ name: '  陈小雨 ' }, '陈'],
    [{ name: '\u3000李华\n' }, '李'],
    [{ name: '王小明' }, '王'],
    [{ name: ' 👩‍🎓 小雨' }, '👩‍🎓'],
    [{ name: 20230003 }, '2'],
  ])('the avatar of student %j shows %s', (student, initial) =>
    expect(avatarInitial(readStudent(student).name)).toBe(initial),
  );
});
