// Readers of the book screens' backend values, stated once: counts under their key variants, the cover
// rule, content ids of tree nodes, and the grade a student is in now.
import { buildSettings } from '../../config/buildSettings';
import { httpUrlOrNull } from '../../utils/urls';
import { debugLog, type LogTag } from '../../utils/logger';
import {
  firstIntOf,
  firstPresentOf,
  intOf,
  isJsonObject,
  realOf,
  textOf,
  textOrNull,
  type JsonObject,
} from '../../utils/readers';

/** The first of the keys whose value reads as an integer; 0 when none does. */
export const _readInt = (book: unknown, keys: readonly string[]): number => firstIntOf(book, keys, 0);

const CONTENT_COUNT_KEYS = ['contentcount', 'contentCount', 'content_count'] as const;
export const RECITED_COUNT_KEYS = [
  'reciteCount',
  'recitecount',
  'recite_count',
  'recitedCount',
  'recitedcount',
  'recited_count',
  'recited',
  'finish',
  'finishCount',
  'finishcount',
  'finish_count',
  'completedCount',
  'completedcount',
  'completed_count',
] as const;

const NODE_CONTENT_ID_KEYS = [
  'contentid',
  'contentId',
  'content_id',
  'book_content_id',
  'bookContentId',
  'bookcontentid',
  'value',
  'id',
] as const;
const NESTED_CONTENT_ID_KEYS = [
  'contentid',
  'contentId',
  'content_id',
  'book_content_id',
  'bookContentId',
  'id',
] as const;

/**
 * The cover's URL: blank gives "", an http(s) URL is used as it is, anything else is appended to the
 * asset server base exactly as written (no "/" is inserted).
 */
export function _buildImageUrl(path: unknown, tag: LogTag, assetsUrl = buildSettings.assetsUrl): string {
  const raw = textOf(path);
  if (raw.trim() === '') {
    debugLog(tag, '图片路径为空');
    return '';
  }
  const trimmed = raw.trim();
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
    debugLog(tag, `完整URL: ${trimmed}`);
    return trimmed;
  }
  const url = `${assetsUrl}${trimmed}`;
  debugLog(tag, `补全URL: ${url} (原始: ${trimmed})`);
  return url;
}

/** What may go into an image's src: an http(s) URL, else nothing. */
export const coverSrc = (url: string): string | null => (url === '' ? null : httpUrlOrNull(url));

export interface BookCardValues {
  id: number;
  name: string;
  contentCount: number;
  recitedCount: number;
  /** 0 to 1. */
  progress: number;
  subject: string;
  grades: string;
  term: string;
  cover: string;
}

export function bookCardValues(book: JsonObject, assetsUrl = buildSettings.assetsUrl): BookCardValues {
  const contentCount = _readInt(book, CONTENT_COUNT_KEYS);
  const recitedCount = _readInt(book, RECITED_COUNT_KEYS);
  const progress = contentCount >= 1 ? recitedCount / contentCount : realOf(book.progress) / 100;
  return {
    id: intOf(book.id),
    name: textOf(book.name),
    contentCount,
    recitedCount,
    progress: Math.min(Math.max(progress, 0), 1),
    subject: textOf(book.subject),
    grades: textOf(book.grades),
    term: textOf(book.term),
    cover: _buildImageUrl(book.image, '[BookIndex]', assetsUrl),
  };
}

/** A lesson node's content id: the first present key decides, a nested `content` object overrides it. */
export function _getContentIdFromNode(node: unknown): number {
  if (!isJsonObject(node)) return 0;
  const nested = isJsonObject(node.content)
    ? firstPresentOf(node.content, NESTED_CONTENT_ID_KEYS)
    : undefined;
  return intOf(nested ?? firstPresentOf(node, NODE_CONTENT_ID_KEYS));
}

export const isUnitNode = (node: JsonObject): boolean => node.hasChildren === true;

export const childrenOf = (node: JsonObject): unknown[] =>
  Array.isArray(node.children) ? node.children : [];

/** Content ids of the lessons in tree order, depth first; repeats are kept. */
export function _collectLeafContentIds(nodes: unknown): number[] {
  if (!Array.isArray(nodes)) return [];
  const ids: number[] = [];
  const walk = (list: unknown[]) => {
    for (const node of list) {
      if (!isJsonObject(node)) continue;
      if (isUnitNode(node)) walk(childrenOf(node));
      else {
        const id = _getContentIdFromNode(node);
        if (id > 0) ids.push(id);
      }
    }
  };
  walk(nodes);
  return ids;
}

/** The first present content-count key's text as an integer; unlike `_readInt`, no fall-through. */
export function _getBookContentCount(book: unknown): number {
  return isJsonObject(book) ? intOf(firstPresentOf(book, CONTENT_COUNT_KEYS)) : 0;
}

const GRADE_NAMES = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
] as const;

/** The school year begins in September. */
function schoolYearOf(date: Date): number {
  return date.getMonth() + 1 >= 9 ? date.getFullYear() : date.getFullYear() - 1;
}

export interface GradeReckoning {
  schoolYear: number;
  rawGrade: number;
  grade: number;
  name: string;
}

export function gradeOf(enrollYear: number, date: Date): GradeReckoning {
  const schoolYear = schoolYearOf(date);
  const rawGrade = schoolYear - enrollYear + 1;
  const grade = Math.min(Math.max(rawGrade, 1), GRADE_NAMES.length);
  return { schoolYear, rawGrade, grade, name: GRADE_NAMES[grade - 1] ?? GRADE_NAMES[0] };
}

/** The first option whose `name` or `value` is the grade name. */
export function findGradeOption(options: readonly JsonObject[], name: string): JsonObject | undefined {
  return options.find((option) => textOrNull(option.name) === name || textOrNull(option.value) === name);
}
