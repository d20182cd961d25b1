// What the records screen computes without a DOM: the state pills, score grades, time texts, the
// statistics panel's values and the request of a page.
import type { ReciteRecordFilter } from '../../../services/apiService';
import { formatUnixMinutes } from '../../../utils/dates';
import {
  firstRealOf,
  intOrNull,
  normalizeList,
  stringOnlyOf,
  textOf,
  type JsonObject,
} from '../../../utils/readers';
import { SCORE_DIMENSIONS, scoreOf } from '../../../utils/scoreDimensions';

/**
 * Serves both as the menu value of the first subject option and as the marker that `recordQuery`
 * turns into null, so the two must keep using this constant.
 */
export const ALL_SUBJECTS = '全部';

export interface EvalState {
  text: string;
  color: string;
}

// deep enough for the state's text on its own pale tint (at least 4.5:1)
const EVAL_STATES: Record<number, EvalState> = {
  0: { text: '等待测评', color: '#995B00' },
  1: { text: '已出结果', color: '#337636' },
  2: { text: '测评失败', color: '#CB180B' },
  3: { text: '测评中', color: '#0A6BB8' },
};
const UNKNOWN_STATE: EvalState = { text: '未知', color: '#6A6A6A' };

/**
 * The null test comes first because null cannot index the table. An unlisted number gives
 * undefined, which `||` replaces with the fallback; status 0 is unaffected, because the test is on
 * the entry found and not on the number.
 */
export function evalState(status: number | null): EvalState {
  return (status !== null && EVAL_STATES[status]) || UNKNOWN_STATE;
}

export type GradeIcon = 'trophy' | 'thumbUp' | 'check' | 'trendingUp';

export interface ScoreGrade {
  text: string;
  icon: GradeIcon;
  color: string;
}

/**
 * The grade of the unrounded score: 74.96 is shown as 75.0 but graded 及格. The colour fills the score
 * tile, deep enough for its large white score (at least 3:1).
 */
export function scoreGrade(score: number): ScoreGrade {
  // The tests run from the highest mark down and the first hit wins, so 80 fails the first and
  // stops at 75. Reordering them would give a 95 a lower grade.
  if (score >= 90) return { text: '优秀', icon: 'trophy', color: '#449D48' };
  if (score >= 75) return { text: '良好', icon: 'thumbUp', color: '#108EF2' };
  if (score >= 60) return { text: '及格', icon: 'check', color: '#C07B09' };
  return { text: '加油', icon: 'trendingUp', color: '#F44336' };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Hours are the open-ended part: 3725 gives 1 hour, then 125 left over gives 2 minutes and 5
 * seconds, "01:02:05". `two` pads but does not cut, so 360000 becomes "100:00:00".
 */
export function _formatSpendTimeHMS(seconds: number): string {
  if (seconds <= 0) return '00:00:00';
  const whole = Math.floor(seconds);
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/**
 * Minutes are not carried into hours, so 3725 reads "62分5秒". Nothing is rounded here: a fraction
 * would show up in the text, which is why `readRecord` passes the value through `intOrNull` first.
 */
export function _formatSpendTime(seconds: number | null): string {
  if (seconds === null) return '0秒';
  if (seconds < 60) return `${seconds}秒`;
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

export function _formatTime(seconds: number | null): string {
  return seconds === null ? '' : formatUnixMinutes(seconds);
}

export interface RecordCard {
  id: number | null;
  bookName: string;
  lessonName: string;
  state: EvalState;
  score: number;
  grade: ScoreGrade;
  spendTime: string;
  createTime: string;
}

/**
 * Turns one backend record into display values, with a fallback for each field. The score is read
 * once and shared by `score` and `grade`, so the tile's number and its grade cannot come from
 * different readings.
 */
export function readRecord(record: JsonObject): RecordCard {
  const id = intOrNull(record.id);
  const score = scoreOf(record.total_score);
  // An id of 0 or below becomes null, so a caller has just one "no usable id" case to test.
  return {
    id: id !== null && id > 0 ? id : null,
    bookName: textOf(record.bookname),
    lessonName: textOf(record.bookcontent),
    state: evalState(intOrNull(record.eval_status)),
    score,
    grade: scoreGrade(score),
    spendTime: _formatSpendTime(intOrNull(record.spendtime)),
    createTime: _formatTime(intOrNull(record.create_time)),
  };
}

export interface Statistics {
  totalTime: string;
  averageScore: number;
  radar: { label: string; value: number }[];
}

/** The averaged key first, then the plain key, then 0. */
const firstScore = (stats: JsonObject, keys: readonly string[]): number => firstRealOf(stats, keys);

/**
 * For the total time `??` moves on only at null, so a `total_spend_time` read as 0 is kept and
 * `spendtime` is not consulted. The radar keeps the order of `SCORE_DIMENSIONS` and has an entry
 * for each dimension, even when its value is 0.
 */
export function readStatistics(stats: JsonObject): Statistics {
  return {
    totalTime: _formatSpendTimeHMS(intOrNull(stats.total_spend_time) ?? intOrNull(stats.spendtime) ?? 0),
    averageScore: firstScore(stats, ['avg_total_score', 'total_score']),
    radar: SCORE_DIMENSIONS.map((d) => ({
      label: d.label,
      value: firstScore(stats, [`avg_${d.snake}`, d.snake]),
    })),
  };
}

export interface RecordFilters {
  subject: string;
  startDate: Date | null;
  endDate: Date | null;
}

export function recordQuery(
  studentId: number,
  page: number,
  bookId: number | undefined,
  filters: RecordFilters,
): ReciteRecordFilter {
  // Null means "no restriction" here: an undefined book id, or one of 0 or below, and the "all"
  // subject are both sent that way. The dates pass through unchanged.
  return {
    studentId,
    page,
    bookId: bookId !== undefined && bookId > 0 ? bookId : null,
    subject: filters.subject === ALL_SUBJECTS ? null : filters.subject,
    startDate: filters.startDate,
    endDate: filters.endDate,
  };
}

/** The subject menu: "全部学科" first, then each option's `name`. */
export function subjectOptions(params: readonly JsonObject[]): { label: string; value: string }[] {
  // Trimming comes before the duplicate test, so "数学" and " 数学" become one option. `indexOf` keeps
  // the first occurrence and with it the backend's order. "全部" is removed because the menu adds
  // its own entry with that value, and two options must not share one.
  const names = params
    .map((p) => stringOnlyOf(p.name).trim())
    .filter((name, i, all) => name !== '' && name !== ALL_SUBJECTS && all.indexOf(name) === i);
  return [{ label: '全部学科', value: ALL_SUBJECTS }, ...names.map((name) => ({ label: name, value: name }))];
}

export interface RecordPage {
  list: JsonObject[];
  hasMore: boolean;
}

export function readRecordPage(data: JsonObject): RecordPage {
  // Anything but true or the text "true" ends the paging, including a missing key, so an unclear
  // answer does not make the list ask for further pages.
  return { list: normalizeList(data.list), hasMore: data.hasMore === true || data.hasMore === 'true' };
}
