/*
 * Exercises the book value readers with tables of plain inputs and expected results, without mocks
 * or state shared between cases. The groups follow the data upward: integers read under several
 * key names and cover addresses come first, then the card values built from both, then content ids
 * of single nodes and of whole trees, and last the grade reckoning. Two reading rules are held
 * apart throughout: some readers move on to the next key when a value is unusable, others stop at
 * the first key that is present.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildImageUrl,
  _collectLeafContentIds,
  _getBookContentCount,
  _getContentIdFromNode,
  _readInt,
  bookCardValues,
  coverSrc,
  findGradeOption,
  gradeOf,
  RECITED_COUNT_KEYS,
} from './bookValues';

/**
 * Passed in explicitly so that the results do not depend on the build settings. It has no trailing
 * slash, which makes the join without a separator visible in the cover cases.
 */
const ASSETS = 'https://assets.school.test';

describe('_readInt', () => {
  it.each([
    ['a number', { a: 7 }, 7],
    ['the integer part of a fraction', { a: 7.9 }, 7],
    ['the integer part of a negative fraction', { a: -2.5 }, -2],
    ['a decimal text', { a: '12' }, 12],
    ['the next key after a text that is not a number', { a: 'abc', b: 3 }, 3],
    ['the next key after a fractional text', { a: '2.5', b: 4 }, 4],
    ['the next key after a boolean and a null', { a: true, b: null, c: '5' }, 5],
    ['0 when no key is usable', { a: 'x', b: [] }, 0],
    ['0 when nothing is present', {}, 0],
  ])('reads %s', (_label, book, expected) => {
    // Each row uses some of the same three keys, so their order decides: with a = '2.5' and b = 4
    // the text is rejected and 4 is read, while the number 7.9 is accepted and cut to 7.
    expect(_readInt(book, ['a', 'b', 'c'])).toBe(expected);
  });

  it.each([null, [], 'text', 5])('gives 0 for %j, which is not a map', (book) => {
    expect(_readInt(book, ['a'])).toBe(0);
  });

  // Both books hold two recited keys, so a change in the order of RECITED_COUNT_KEYS can change
  // which count wins.
  it('reads recited counts in the stated key order', () => {
    expect(_readInt({ reciteCount: 'many', finishCount: 3 }, RECITED_COUNT_KEYS)).toBe(3);
    // completed_count is written first in the object, yet 2 is expected: the key list decides, not
    // the order of the object's properties.
    expect(_readInt({ completed_count: 9, recited: 2 }, RECITED_COUNT_KEYS)).toBe(2);
  });
});

describe('_buildImageUrl (covers)', () => {
  it.each([
    ['an absent path', undefined, ''],
    ['a blank path', '   ', ''],
    ['an http URL', ' http://cdn.test/a.png ', 'http://cdn.test/a.png'],
    ['an https URL', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a path with a leading slash', '/files/c.png', `${ASSETS}/files/c.png`],
    ['a path without a leading slash, joined without a separator', 'files/c.png', `${ASSETS}files/c.png`],
    ['a legacy host, kept (no host rewriting here)', 'http://192.168.1.5/c.png', 'http://192.168.1.5/c.png'],
  ])('turns %s into its URL', (_label, path, expected) => {
    // The tag only labels the debug log and has no part in the returned address.
    expect(_buildImageUrl(path, '[BookIndex]', ASSETS)).toBe(expected);
  });

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    // the join without a separator can make an address that is no URL at all
    ['http://127.0.0.1:8080files/c.png', null],
  ])('lets only http(s) into an image: %s', (url, expected) => {
    // The empty text is turned away before any parsing. In the last row "8080files" cannot be a
    // port number, so the address does not parse and the image gets null.
    expect(coverSrc(url)).toBe(expected);
  });
});

describe('book card values', () => {
  // The count ratio is used from a content count of 1 upward, otherwise progress is taken as a
  // percentage. Both are then held to 0 to 1: 12 / 10 = 1.2 becomes 1, and -5 / 100 becomes 0.
  it.each([
    ['the progress percentage without a content count', { contentcount: 0, progress: 45 }, 0.45],
    ['a full bar when more are recited than there are', { contentCount: 10, recitedCount: 12 }, 1],
    ['recited over content count', { content_count: '8', finish: 2 }, 0.25],
    ['0 with neither', {}, 0],
    ['0 for a negative percentage', { progress: -5 }, 0],
    ['the percentage as a numeric text', { progress: '30' }, 0.3],
  ])('shows %s', (_label, book, progress) => {
    // Compared with a tolerance because the value comes from a floating-point division.
    expect(bookCardValues(book, ASSETS).progress).toBeCloseTo(progress, 10);
  });

  it('reads a recited count past a text that is not a number', () => {
    expect(bookCardValues({ reciteCount: 'n/a', finishCount: 3 }, ASSETS).recitedCount).toBe(3);
  });

  it('reads the tags, the id and the cover, empty where absent', () => {
    // Only the listed fields are compared, so name and the counts may differ without failing here.
    // The null term must read as an empty text, not as "null".
    expect(
      bookCardValues(
        { id: 7, name: '语文', subject: '语文', grades: '四年级', image: '/files/x.png', term: null },
        ASSETS,
      ),
    ).toMatchObject({ id: 7, subject: '语文', grades: '四年级', term: '', cover: `${ASSETS}/files/x.png` });
    expect(bookCardValues({ id: 'seven' }, ASSETS).id).toBe(0);
  });
});

describe('content id of a node', () => {
  // A key counts as present when its value is not null, even if that value is 0 or unreadable;
  // this is why contentId 0 beats id 57. A nested content object is consulted first and wins only
  // when it holds one of the keys.
  it.each([
    ['contentId 0 and id 57: the present key decides', { contentId: 0, id: 57 }, 0],
    ['a non-number contentid before contentId 9', { contentid: 'x', contentId: 9 }, 0],
    ['contentid 5 overridden by content.id 8', { contentid: 5, content: { id: 8 } }, 8],
    ['a null key passed over', { contentid: null, content_id: '31' }, 31],
    ['book_content_id', { book_content_id: 4 }, 4],
    ['bookcontentid', { bookcontentid: '6' }, 6],
    ['value before id', { value: 11, id: 2 }, 11],
    ['id alone', { id: 3 }, 3],
    ['a content object without a key keeps the node key', { contentId: 12, content: { name: 'x' } }, 12],
    ['a content that is not an object is ignored', { contentId: 12, content: 99 }, 12],
    ['nothing', {}, 0],
    ['a fractional value', { contentId: 2.5 }, 0],
  ])('%s', (_label, node, expected) => {
    expect(_getContentIdFromNode(node)).toBe(expected);
  });
});

describe('leaf content ids and the book content count', () => {
  // The entries cover, in order: a unit with two lessons and two non-objects, a unit without
  // children, a lesson whose id is 0, a unit inside a unit, and a node whose hasChildren is the
  // text 'yes'. That last one is not strictly true, so it counts as a lesson with id 4 and its
  // child 99 is not visited.
  const tree = [
    { hasChildren: true, children: [{ contentId: 1 }, { contentId: 2 }, 'not a node', null] },
    { hasChildren: true },
    { contentId: 0, id: 0 },
    { hasChildren: true, children: [{ hasChildren: true, children: [{ contentid: 3 }, { contentid: 1 }] }] },
    { hasChildren: 'yes', children: [{ contentId: 99 }], contentId: 4 },
  ];

  it('walks the tree depth first, skipping non-objects and ids of 0, keeping repeats', () => {
    // The second 1 comes from the nested unit and must stay: the result is a list in reading
    // order, not a set.
    expect(_collectLeafContentIds(tree)).toEqual([1, 2, 3, 1, 4]);
  });

  it('gives nothing for a tree that is not a list', () => {
    expect(_collectLeafContentIds({ children: [] })).toEqual([]);
  });

  it.each([
    [{ contentcount: 10 }, 10],
    [{ contentCount: '12' }, 12],
    // the first present key decides, even when it is unusable
    [{ contentcount: 'x', contentCount: 12 }, 0],
    [{ content_count: 3.5 }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the content count of %j as %d', (book, expected) => {
    // The third row marks the difference from _readInt, which would pass over 'x' and give 12.
    expect(_getBookContentCount(book)).toBe(expected);
  });
});

describe('the grade a student is in now', () => {
  // The rows sit on both sides of the September turn: for enrolment in 2021, 31 August 2024 still
  // belongs to school year 2023, so 2023 - 2021 + 1 = 3, and one day later the grade is 4.
  it.each([
    [2021, '2024-10-15', 2024, 4, '四年级'],
    [2021, '2024-08-31', 2023, 3, '三年级'],
    [2021, '2024-09-01', 2024, 4, '四年级'],
    [2024, '2025-08-31', 2024, 1, '一年级'],
    [2025, '2025-03-01', 2024, 1, '一年级'],
    [2010, '2024-10-01', 2024, 9, '九年级'],
  ])('enrolled %d, on %s: school year %d, grade %d (%s)', (enroll, day, schoolYear, grade, name) => {
    // The date is built from its parts in local time, with the month counted from 0. Parsing the
    // text itself would mean midnight UTC, which is still the previous day in zones behind UTC and
    // could move 1 September into August.
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    expect(gradeOf(enroll, new Date(y, m - 1, d))).toMatchObject({ schoolYear, grade, name });
  });

  it('keeps the raw grade before clamping', () => {
    // March 2025 is in school year 2024, so 2024 - 2025 + 1 = 0, while the clamped grade is 1.
    expect(gradeOf(2025, new Date(2025, 2, 1)).rawGrade).toBe(0);
    expect(gradeOf(2010, new Date(2024, 9, 1)).rawGrade).toBe(15);
  });

  it.each([
    ['by name', [{ name: '三年级' }, { name: '四年级', value: '4' }], '四年级', '四年级'],
    ['by value', [{ name: 'Grade 4', value: '四年级' }], '四年级', 'Grade 4'],
    ['the first match', [{ name: 'a', value: '四年级' }, { name: '四年级' }], '四年级', 'a'],
    ['none', [{ name: '一年级', value: '1' }], '四年级', undefined],
  ])('finds the grade option %s', (_label, options, name, expected) => {
    // In the third row both options match, the first by value and the second by name; list order
    // decides, and a name match gets no preference.
    expect(findGradeOption(options, name)?.name).toBe(expected);
  });
});
