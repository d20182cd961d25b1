/*
 * Pins down how the profile turns untyped summary data into values that can be shown. Tables of
 * input and expected output cover the basic readers first, then the rules built on them: URLs,
 * durations, colours, book cards, ability bars and currency comparisons. Much of the weight is on
 * malformed input, which has to end in a default instead of an exception. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../utils/colors';
import {
  _asMap,
  _asMapList,
  _coinColor,
  _color,
  _double,
  _formatHms,
  _int,
  _text,
  abilityBars,
  balanceBar,
  currencyExtremes,
  largestBalance,
  profileUrl,
  readBookCard,
  readProfile,
  readSummary,
  typenameOf,
} from './meSummary';

describe('readers', () => {
  // Object.is tells 0 from -0, so the row for -0.5 demands a plain 0, where Math.trunc alone would
  // leave -0. Numbers are truncated towards zero, but a string has to be a whole number already:
  // '8.0' gives 0, not 8.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['8', 8],
    [' 12 ', 12],
    ['8.0', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('_int(%j) is %s', (value, expected) => expect(Object.is(_int(value), expected)).toBe(true));

  // The whole string must be numeric: '8.5分' gives 0, where parseFloat would give 8.5. The [1] row
  // guards against plain Number(), which turns that array into 1.
  it.each([
    [8.5, 8.5],
    ['8.5', 8.5],
    [' 90 ', 90],
    ['-3', -3],
    ['1e2', 100],
    ['8.5分', 0],
    ['', 0],
    [null, 0],
    [[1], 0],
  ])('_double(%j) is %s', (value, expected) => expect(_double(value)).toBe(expected));

  // Text that is blank after trimming counts as missing, while false is a present value and is
  // shown as 'false'.
  it.each([
    [undefined, '同学'],
    [null, '同学'],
    ['   ', '同学'],
    ['  陈小雨 ', '陈小雨'],
    [20210001, '20210001'],
    [false, 'false'],
  ])('_text(%j) is %j', (value, expected) => expect(_text(value, '同学')).toBe(expected));

  it('copies objects and keeps only the objects of a list', () => {
    const source = { a: 1 };
    const copy = _asMap(source);
    expect(copy).toEqual(source);
    // toEqual would also pass for the same object; this line demands a separate one, so that
    // adding a key to the copy leaves the source alone.
    expect(copy).not.toBe(source);
    expect(_asMap([1])).toEqual({});
    expect(_asMap('profile')).toEqual({});
    // Arrays inside the list are dropped along with numbers and null, and the remaining objects
    // keep their order.
    expect(_asMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_asMapList({ a: 1 })).toEqual([]);
  });
});

describe('the summary', () => {
  it('reads every part, and malformed parts give empty defaults', () => {
    // Three kinds of damage in one input: a part of the wrong type, a list with a stray string,
    // and no coin part at all.
    const state = readSummary({
      profile: 'oops',
      recite: { stats: { allcount: 3 }, books: [{ bookid: 1 }, 'x'] },
    });
    expect(state).toEqual({
      profile: {},
      stats: { allcount: 3 },
      books: [{ bookid: 1 }],
      account: {},
      honor: {},
      currencies: [],
    });
    // Even a summary that is null as a whole yields usable lists.
    expect(readSummary(null).books).toEqual([]);
  });

  it('fills the identity with its defaults', () => {
    // Covers a blank name, a missing class and a number where text is expected.
    expect(readProfile({ name: ' ', studentNo: 20210001 })).toEqual({
      name: '同学',
      className: '未分班',
      studentNo: '20210001',
      avatarUrl: '',
    });
  });
});

describe('profile URL rule', () => {
  // Passed in explicitly, so the expected URLs don't depend on the build's own asset server.
  const base = 'https://assets.school.test';
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['avatars/a.png', `${base}/avatars/a.png`],
    [' /avatars/a.png ', `${base}/avatars/a.png`],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    // no other scheme escapes the asset server
    ['javascript:alert(1)', `${base}/javascript:alert(1)`],
  ])('%j gives %j', (raw, url) => expect(profileUrl(raw, base)).toBe(url));
});

describe('_formatHms', () => {
  // Hours don't wrap into days: 90061 is 25 × 3600 + 60 + 1, so it reads 25:01:01. Two digits is a
  // minimum width, as the 100-hour row shows.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [90061, '25:01:01'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(_formatHms(seconds)).toBe(text));
});

describe('colours', () => {
  const fallback = hex('#3B82F6');
  // With eight digits the alpha comes first; with six it is filled in as ff. The five- and
  // seven-digit rows check that near-miss lengths are refused.
  it.each([
    ['#10B981', 0xff10b981],
    ['#8010B981', 0x8010b981],
    [' #10b981 ', 0xff10b981],
    ['10B981', fallback],
    ['#10B98', fallback],
    ['#10B9810', fallback],
    ['#GGGGGG', fallback],
    [null, fallback],
  ])('_color(%j)', (value, color) => expect(_color(value, fallback)).toBe(color));

  it('takes the first present colour key, and a bad one gives the fallback', () => {
    expect(_coinColor({ currencyColor: '#10B981', levelColor: '#EC4899' }, fallback)).toBe(0xff10b981);
    // A null value counts as absent, so the search moves on to the next key.
    expect(_coinColor({ color: null, currency_color: '#EC4899' }, fallback)).toBe(0xffec4899);
    // 'green' is present and ends the search, so the valid levelColor behind it isn't used.
    expect(_coinColor({ color: 'green', levelColor: '#EC4899' }, fallback)).toBe(fallback);
    expect(_coinColor({}, fallback)).toBe(fallback);
  });
});

describe('book cards', () => {
  // The fraction is clamped before the percentage is made, so 1.7 reads 100% and -1 reads 0%. The
  // 0.005 row sits on the rounding edge: 0.5 percent goes up to 1.
  it.each([
    [{ progress: 0.456 }, 0.456, '进度 46% · 0 篇 · 0.0 分'],
    [{ progress: 1.7, recitedCount: 12, avgScore: 88.25 }, 1, '进度 100% · 12 篇 · 88.3 分'],
    [{ progress: '0.5', recitedCount: '3', avgScore: '91' }, 0.5, '进度 50% · 3 篇 · 91.0 分'],
    [{ progress: -1, recitedCount: 2.9 }, 0, '进度 0% · 2 篇 · 0.0 分'],
    [{ progress: 0.005 }, 0.005, '进度 1% · 0 篇 · 0.0 分'],
  ])('%j', (book, progress, line) => {
    const card = readBookCard(book);
    expect(card.progress).toBeCloseTo(progress, 10);
    expect(card.line).toBe(line);
  });

  it('names, ids and covers', () => {
    expect(readBookCard({}).name).toBe('未命名图书');
    expect(readBookCard({ bookid: '12' }).bookId).toBe(12);
    // 0 is also what an unreadable id gives, and the recite panel treats it as a book that can't
    // be opened.
    expect(readBookCard({ bookid: 0 }).bookId).toBe(0);
    // Matches the end of the URL alone, because the base comes from the build settings here.
    expect(readBookCard({ image: 'covers/a.png' }).coverUrl).toMatch(/\/covers\/a\.png$/);
  });
});

describe('ability bars', () => {
  it('are six dimensions in order, clamped to 0..100', () => {
    const bars = abilityBars({
      accuracy_score: 130,
      standard_score: -5,
      fluency_score: '77.5',
      tone_score: 60,
    });
    expect(bars.map((b) => b.label)).toEqual(['准确度', '标准度', '流利度', '完整度', '声韵分', '调型分']);
    // The fourth and fifth scores are absent from the input and still get a bar, at 0.
    expect(bars.map((b) => b.value)).toEqual([100, 0, 77.5, 0, 0, 60]);
  });
});

describe('currencies', () => {
  // Names each currency by its position, so a tie shows which of the equal entries won.
  const list = (...balances: unknown[]) => balances.map((balance, i) => ({ name: `c${i}`, balance }));

  // In the first row both 80s tie and c1 wins by coming first; the bars are balances over 80, so
  // 30 gives 0.375. In the third row the largest balance is 0, so the bars are 0 rather than NaN.
  // In the last, the balances are read as 20, 0 and 40.
  it.each([
    [list(30, 80, 80, 10), 'c1', 'c3', [0.375, 1, 1, 0.125]],
    [list(5, 5, 5), 'c0', 'c0', [1, 1, 1]],
    [list(0, -4, 0), 'c0', 'c1', [0, 0, 0]],
    [list('20', 'x', 40.9), 'c2', 'c1', [0.5, 0, 1]],
  ])('%j: strongest %s, weakest %s, bars %j', (currencies, strongest, weakest, bars) => {
    // The optional chaining below makes an unexpected null fail the name comparison instead of
    // throwing.
    const extremes = currencyExtremes(currencies);
    expect(extremes?.strongest.name).toBe(strongest);
    expect(extremes?.weakest.name).toBe(weakest);
    const largest = largestBalance(currencies);
    expect(currencies.map((c) => balanceBar(_int(c.balance), largest))).toEqual(bars);
  });

  it('an empty list has no extremes and a largest balance of 0', () => {
    expect(currencyExtremes([])).toBeNull();
    expect(largestBalance([])).toBe(0);
  });

  it('opens the ledger with the type name, or none', () => {
    expect(typenameOf({ typename: 'level_xinda' })).toBe('level_xinda');
    expect(typenameOf({})).toBeNull();
  });
});
