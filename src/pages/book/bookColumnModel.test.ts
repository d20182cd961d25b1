/*
 * Pins down the values behind the contents tree: page marks, the recited or pending state of a
 * node, panel progress, the flattened rows and the tickets of the marks requests. The cases call
 * the model functions directly with small literal trees, so no view is rendered and no server is
 * asked. Most of the weight lies on irregular input, such as zero ids, missing fields, list
 * entries that are not objects, and counts that disagree.
 */
import { describe, expect, it } from 'vitest';
import {
  contentIdToOpen,
  flattenTree,
  MarksRequests,
  pageMark,
  rowMargin,
  sideProgress,
  treeNodeView,
} from './bookColumnModel';

/**
 * Only the presence of an id matters to the functions tested here. The values 1000, 1001 and so on
 * are fillers that differ from the ids, so mixing up key and value would show.
 */
const marks = (...ids: number[]) => new Map(ids.map((id, i) => [id, 1000 + i]));

describe('page mark', () => {
  // The text is trimmed before it is tested, so " 00 " becomes "00", reads as the integer 0 and is
  // hidden. A page that is not a number is not 0 either and keeps its text after the P.
  it.each([
    [0, null],
    ['0', null],
    [' 00 ', null],
    [12, 'P12'],
    [' 12 ', 'P12'],
    ['园地一', 'P园地一'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('page %j shows %j', (page, expected) => {
    expect(pageMark(page)).toBe(expected);
  });
});

describe('tree node', () => {
  // The third case marks both 0 and 57, so neither a zero content id nor a fallback to the node id
  // may count as recited. In the last case the unit's own content id 101 is marked, yet it reads
  // as 0.
  it.each([
    [
      'a recited lesson',
      { id: 3, name: '静夜思', contentId: 101 },
      marks(101),
      { recited: true, pending: false },
    ],
    [
      'a pending lesson',
      { id: 3, name: '春晓', contentId: 102 },
      marks(101),
      { recited: false, pending: true },
    ],
    [
      'a lesson with content id 0 is never recited',
      { contentId: 0, id: 57 },
      marks(0, 57),
      { recited: false },
    ],
    [
      'a unit is neither',
      { id: 1, name: '第一单元', hasChildren: true, contentId: 101 },
      marks(101),
      { isUnit: true, recited: false, pending: false, contentId: 0 },
    ],
  ])('%s', (_label, node, recited, expected) => {
    // toMatchObject compares only the fields a case names, so the zero-id case says nothing about
    // pending.
    expect(treeNodeView(node, 0, recited)).toMatchObject(expected);
  });

  it('opens the content id when there is one, else the node id', () => {
    expect(contentIdToOpen(treeNodeView({ contentId: 0, id: 57 }, 1, marks()))).toBe(57);
    expect(contentIdToOpen(treeNodeView({ contentId: 9, id: 57 }, 1, marks()))).toBe(9);
  });

  it('keeps only object children and reads missing texts as empty', () => {
    const view = treeNodeView(
      { hasChildren: true, children: [{ name: 'a' }, 3, null, { name: 'b' }] },
      0,
      marks(),
    );
    expect(view.children).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(view).toMatchObject({ title: '', subname: '', nodeId: 0, pageMark: null });
  });

  // The step in starts at depth 2 but counts from the edge: 2 × 12.8 = 25.6 and 3 × 12.8 = 38.4.
  // The comparison is approximate because 12.8 has no exact binary form.
  it.each([
    [0, 0],
    [1, 0],
    [2, 25.6],
    [3, 38.4],
  ])('a row at depth %d has a left margin of %d', (depth, margin) => {
    expect(rowMargin(depth)).toBeCloseTo(margin, 10);
  });
});

describe('side panel progress', () => {
  // Two units of six lessons, with content ids 1 to 6 and 7 to 12.
  const twelveLessons = [
    { hasChildren: true, children: Array.from({ length: 6 }, (_, i) => ({ contentId: i + 1 })) },
    { hasChildren: true, children: Array.from({ length: 6 }, (_, i) => ({ contentId: i + 7 })) },
  ];

  it('counts the leaves when the book has no content count: 5/12', () => {
    // Six ids are marked, but 99 belongs to no lesson of the tree, so five count.
    expect(sideProgress({}, twelveLessons, marks(1, 3, 5, 8, 12, 99))).toMatchObject({
      recited: 5,
      total: 12,
      text: '5/12',
    });
    expect(sideProgress({}, twelveLessons, marks(1, 3, 5, 8, 12)).fraction).toBeCloseTo(5 / 12, 10);
  });

  it('shows 12/10 with a full bar when the count is below the recited lessons', () => {
    const all = marks(...Array.from({ length: 12 }, (_, i) => i + 1));
    // The book's own count of 10 takes precedence over the 12 leaves. The fraction 12/10 = 1.2 is
    // cut to 1 for the bar, while the text keeps the real numbers.
    expect(sideProgress({ contentcount: 10 }, twelveLessons, all)).toEqual({
      recited: 12,
      total: 10,
      fraction: 1,
      text: '12/10',
    });
  });

  it('shows 0/0 with an empty bar for an empty book', () => {
    // A total of 0 has to skip the division, as 0/0 would give NaN.
    expect(sideProgress({}, [], marks())).toEqual({ recited: 0, total: 0, fraction: 0, text: '0/0' });
  });
});

describe('flattened tree', () => {
  it('puts each top node on a row and the children of a top unit in rows of three', () => {
    // Seven children split into rows of 3, 3 and 1. Only top units are opened: S is a unit too but
    // stays a single cell, and its child "deep" gets no row. U3 has no children and makes just its
    // own row.
    const tree = [
      { name: 'U1', hasChildren: true, children: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ name: `L${n}` })) },
      'junk',
      { name: 'L-top' },
      {
        name: 'U2',
        hasChildren: true,
        children: [{ name: 'S', hasChildren: true, children: [{ name: 'deep' }] }],
      },
      { name: 'U3', hasChildren: true },
    ];
    const rows = flattenTree(tree).map((row) =>
      row.kind === 'node' ? String(row.node.name) : row.cells.map((cell) => String(cell.name)).join(','),
    );
    expect(rows).toEqual(['U1', 'L1,L2,L3', 'L4,L5,L6', 'L7', 'L-top', 'U2', 'S', 'U3']);
  });

  it('gives unique keys', () => {
    // The nodes are nameless and identical, so the keys can only come from positions. Each unit
    // gives one node row and two cell rows, 90 keys in all.
    const tree = Array.from({ length: 30 }, () => ({ hasChildren: true, children: [{}, {}, {}, {}] }));
    const keys = flattenTree(tree).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('recited-marks requests', () => {
  it('accepts only the answer to the latest request, however the answers arrive', () => {
    // Starting a request is enough to outdate the earlier ones; no answer has to arrive first. The
    // second ticket is accepted until the third is started.
    const requests = new MarksRequests();
    const first = requests.start();
    const second = requests.start();
    expect(requests.isLatest(second)).toBe(true);
    expect(requests.isLatest(first)).toBe(false);
    const third = requests.start();
    expect(requests.isLatest(second)).toBe(false);
    expect(requests.isLatest(third)).toBe(true);
  });
});
