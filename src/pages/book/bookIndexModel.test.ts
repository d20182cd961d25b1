/*
 * Checks how a server answer becomes a page of books and how filter choices become request values
 * and chip labels. Malformed answers must end as an empty page with nothing more to load, not as
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { chipLabels, filterParam, readBookPage, TERM_OPTIONS } from './bookIndexModel';

const books = (...ids: number[]) => ids.map((id) => ({ id, name: `书${id}` }));

describe('a page of books', () => {
  it('keeps the books in server order and has more only on hasMore true', () => {
    expect(readBookPage({ list: books(1, 2, 3), hasMore: true })).toEqual({
      items: books(1, 2, 3),
      hasMore: true,
    });
    expect(readBookPage({ list: books(3), hasMore: false })).toEqual({ items: books(3), hasMore: false });
  });

  it.each([
    ['an absent list and hasMore', {}],
    ['a list that is not an array and a text hasMore', { list: 'x', hasMore: 'true' }],
  ])('reads %s as empty and no more', (_label, data) => {
    expect(readBookPage(data)).toEqual({ items: [], hasMore: false });
  });

  it('drops list entries that are not objects', () => {
    expect(readBookPage({ list: [1, null, { id: 4 }], hasMore: true }).items).toEqual([{ id: 4 }]);
  });
});

describe('filters', () => {
  // The label "全部" stands for no filter and becomes null; a real choice is sent unchanged.
  it.each([
    ['全部', null],
    ['语文', '语文'],
    ['', ''],
  ])('%j is sent as %j', (value, expected) => {
    expect(filterParam(value)).toBe(expected);
  });

  it('labels "全部" first and every option with a name, skipping the unnamed', () => {
    // An option with only a value and one with a blank name are left out, while the number 5 is
    // turned into text.
    expect(chipLabels([{ name: '语文' }, { value: 'x' }, { name: '  ' }, { name: 5 }], true)).toEqual([
      '全部',
      '语文',
      '5',
    ]);
    expect(chipLabels(TERM_OPTIONS, false)).toEqual(['全部', '上期', '下期']);
  });
});
