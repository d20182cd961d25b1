// The catalogue's values, apart from the view: how a fetched page reads, the filter values sent to
// the server and the chips offered.
import { normalizeList, textOrNull, type JsonObject } from '../../utils/readers';

const ALL = '全部';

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

/** "全部" means no filter: it is not sent. */
export const filterParam = (value: string): string | null => (value === ALL ? null : value);

/** A page of books in server order; more pages exist only when the server says so. */
export function readBookPage(data: JsonObject): { items: JsonObject[]; hasMore: boolean } {
  return { items: normalizeList(data.list), hasMore: data.hasMore === true };
}

/** The chips of a section: "全部" first when asked, then every option that has a name to show. */
export function chipLabels(options: readonly JsonObject[], withAll: boolean): string[] {
  const labels = options
    .map((option) => textOrNull(option.name))
    .filter((name): name is string => name !== null && name.trim() !== '');
  return withAll ? [ALL, ...labels] : labels;
}
