// The contents tree's values apart from the view: what a node row shows, the progress of the side panel,
// and the tree flattened into rows so that a long tree can be virtualised.
import { intOf, intOrNull, isJsonObject, textOf, type JsonObject } from '../../utils/readers';
import {
  _collectLeafContentIds,
  _getBookContentCount,
  _getContentIdFromNode,
  childrenOf,
  isUnitNode,
} from './bookValues';

export type RecitedMarks = ReadonlyMap<number, number>;

export interface TreeNodeView {
  nodeId: number;
  title: string;
  subname: string;
  isUnit: boolean;
  /** 0 for a unit. */
  contentId: number;
  recited: boolean;
  pending: boolean;
  /** "P12", or null when the page is not shown. */
  pageMark: string | null;
  children: JsonObject[];
  depth: number;
}

/** "P{page}" unless the page is blank or reads as the integer 0. */
export function pageMark(page: unknown): string | null {
  const text = textOf(page).trim();
  if (text === '' || intOrNull(text) === 0) return null;
  return `P${text}`;
}

export function treeNodeView(node: JsonObject, depth: number, marks: RecitedMarks): TreeNodeView {
  const isUnit = isUnitNode(node);
  const contentId = isUnit ? 0 : _getContentIdFromNode(node);
  const recited = !isUnit && contentId >= 1 && marks.has(contentId);
  return {
    nodeId: intOf(node.id),
    title: textOf(node.name),
    subname: textOf(node.subname),
    isUnit,
    contentId,
    recited,
    pending: !isUnit && !recited,
    pageMark: pageMark(node.page),
    children: childrenOf(node).filter(isJsonObject),
    depth,
  };
}

/** The lesson's content id when it has one, else its node id. */
export const contentIdToOpen = (view: TreeNodeView): number =>
  view.contentId >= 1 ? view.contentId : view.nodeId;

/** Rows at depth 0 and 1 start at the edge; deeper rows step in by 12.8 per level. */
export const rowMargin = (depth: number): number => (depth >= 2 ? depth * 12.8 : 0);

export interface SideProgress {
  recited: number;
  total: number;
  /** 0 to 1. */
  fraction: number;
  text: string;
}

export function sideProgress(book: unknown, tree: unknown, marks: RecitedMarks): SideProgress {
  const leaves = _collectLeafContentIds(tree);
  const count = _getBookContentCount(book);
  const total = count >= 1 ? count : leaves.length;
  const recited = leaves.filter((id) => marks.has(id)).length;
  const fraction = total >= 1 ? recited / total : 0;
  return { recited, total, fraction: Math.min(Math.max(fraction, 0), 1), text: `${recited}/${total}` };
}

export type TreeRow =
  { kind: 'node'; key: string; node: JsonObject } | { kind: 'cells'; key: string; cells: JsonObject[] };

const GRID_COLUMNS = 3;

/**
 * Top nodes each make a row; the children of a top unit follow in rows of three cells. Elements that are
 * not objects are left out.
 */
export function flattenTree(tree: unknown): TreeRow[] {
  const rows: TreeRow[] = [];
  const top = Array.isArray(tree) ? tree.filter(isJsonObject) : [];
  top.forEach((node, index) => {
    rows.push({ kind: 'node', key: `n${index}`, node });
    if (!isUnitNode(node)) return;
    const children = childrenOf(node).filter(isJsonObject);
    for (let start = 0; start < children.length; start += GRID_COLUMNS) {
      rows.push({
        kind: 'cells',
        key: `n${index}c${start}`,
        cells: children.slice(start, start + GRID_COLUMNS),
      });
    }
  });
  return rows;
}

/** Replaces the marks with a newer answer, dropping answers to requests that a newer one overtook. */
export class MarksRequests {
  private latest = 0;
  start(): number {
    this.latest += 1;
    return this.latest;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
