// The catalogue's state transitions, apart from the view: which page to fetch, how a fetched page
// changes the list, and the filter values sent to the server.
import { normalizeList, textOrNull, type JsonObject } from '../../utils/readers';

export const ALL = '全部';

export type FilterType = 'subject' | 'grade' | 'term';

export interface Filters {
  subject: string;
  grade: string;
  term: string;
}

export const INITIAL_FILTERS: Filters = { subject: ALL, grade: ALL, term: ALL };

export const TERM_OPTIONS: readonly JsonObject[] = [
  { name: '全部', value: '全部' },
  { name: '上期', value: '上期' },
  { name: '下期', value: '下期' },
];

export const FILTER_KEY: Record<FilterType, keyof Filters> = {
  subject: 'subject',
  grade: 'grade',
  term: 'term',
};

/** "全部" means no filter: it is not sent. */
export const filterParam = (value: string): string | null => (value === ALL ? null : value);

export interface CatalogueList {
  books: JsonObject[];
  currentPage: number;
  hasMore: boolean;
}

export const INITIAL_LIST: CatalogueList = { books: [], currentPage: 1, hasMore: true };

export const pageToFetch = (refresh: boolean, currentPage: number): number => (refresh ? 1 : currentPage + 1);

/** The list after a page arrived: a refresh replaces it, a further page is appended. */
export function applyPage(
  list: CatalogueList,
  refresh: boolean,
  page: number,
  data: JsonObject,
): CatalogueList {
  const arrived = normalizeList(data.list);
  return {
    books: refresh ? arrived : [...list.books, ...arrived],
    currentPage: refresh ? 1 : page,
    hasMore: data.hasMore === true,
  };
}

/** The chips of a section: "全部" first when asked, then every option that has a name to show. */
export function chipLabels(options: readonly JsonObject[], withAll: boolean): string[] {
  const labels = options
    .map((option) => textOrNull(option.name))
    .filter((name): name is string => name !== null && name.trim() !== '');
  return withAll ? [ALL, ...labels] : labels;
}
