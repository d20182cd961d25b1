import { describe, expect, it } from 'vitest';
import {
  applyPage,
  chipLabels,
  filterParam,
  INITIAL_LIST,
  pageToFetch,
  TERM_OPTIONS,
} from './bookIndexModel';

const books = (...ids: number[]) => ids.map((id) => ({ id, name: `书${id}` }));

describe('catalogue paging', () => {
  it.each([
    [true, 4, 1],
    [false, 1, 2],
    [false, 4, 5],
  ])('refresh %s after page %d fetches page %d', (refresh, current, expected) => {
    expect(pageToFetch(refresh, current)).toBe(expected);
  });

  it('appends a further page and remembers its number', () => {
    const first = applyPage(INITIAL_LIST, true, 1, { list: books(1, 2), hasMore: true });
    const second = applyPage(first, false, 2, { list: books(3), hasMore: false });
    expect(second).toEqual({ books: books(1, 2, 3), currentPage: 2, hasMore: false });
  });

  it('replaces the list on a refresh and starts again at page 1', () => {
    const loaded = { books: books(1, 2, 3), currentPage: 3, hasMore: true };
    expect(applyPage(loaded, true, 1, { list: books(9), hasMore: true })).toEqual({
      books: books(9),
      currentPage: 1,
      hasMore: true,
    });
  });

  it.each([
    ['an absent list and hasMore', {}],
    ['a list that is not an array and a text hasMore', { list: 'x', hasMore: 'true' }],
  ])('reads %s as empty and no more', (_label, data) => {
    expect(applyPage(INITIAL_LIST, true, 1, data)).toEqual({ books: [], currentPage: 1, hasMore: false });
  });

  it('drops list entries that are not objects', () => {
    expect(applyPage(INITIAL_LIST, true, 1, { list: [1, null, { id: 4 }], hasMore: true }).books).toEqual([
      { id: 4 },
    ]);
  });
});

describe('filters', () => {
  it.each([
    ['全部', null],
    ['语文', '语文'],
    ['', ''],
  ])('%j is sent as %j', (value, expected) => {
    expect(filterParam(value)).toBe(expected);
  });

  it('labels "全部" first and every option with a name, skipping the unnamed', () => {
    expect(chipLabels([{ name: '语文' }, { value: 'x' }, { name: '  ' }, { name: 5 }], true)).toEqual([
      '全部',
      '语文',
      '5',
    ]);
    expect(chipLabels(TERM_OPTIONS, false)).toEqual(['全部', '上期', '下期']);
  });
});
