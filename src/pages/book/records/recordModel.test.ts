/*
 * Pins the observable results of the record model with small tables of input and expected output,
 * without a DOM or a server. The pure formatters and graders are checked at their boundaries, and
 * the readers are fed loose backend objects with numbers as text, missing keys and wrong types.
 * The expected texts and colours are literals, so a change to a label, threshold or colour in the
 * model must be made here too. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatSpendTime,
  _formatSpendTimeHMS,
  _formatTime,
  evalState,
  readRecord,
  readRecordPage,
  readStatistics,
  recordQuery,
  scoreGrade,
  subjectOptions,
} from './recordModel';

describe('record values', () => {
  // Status 7 stands for a number outside the table and null for a missing one; both must land on
  // the grey fallback.
  it.each([
    [0, '等待测评', '#995B00'],
    [1, '已出结果', '#337636'],
    [2, '测评失败', '#CB180B'],
    [3, '测评中', '#0A6BB8'],
    [7, '未知', '#6A6A6A'],
    [null, '未知', '#6A6A6A'],
  ])('state %s is %s', (status, text, color) => {
    expect(evalState(status)).toEqual({ text, color });
  });

  // Each threshold is tested on the mark and just below it: 90 is 优秀 while 89.99 stays 良好, which
  // fails if the score is rounded before grading.
  it.each([
    [100, '优秀'],
    [90, '优秀'],
    [89.99, '良好'],
    [75, '良好'],
    [74.96, '及格'],
    [60, '及格'],
    [59.9, '加油'],
    [0, '加油'],
  ])('score %d is graded %s', (score, text) => {
    expect(scoreGrade(score).text).toBe(text);
  });

  it.each([
    [null, '0秒'],
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
  ])('spend time %s is %s', (seconds, text) => {
    expect(_formatSpendTime(seconds)).toBe(text);
  });

  // 3725 splits into 3600 + 120 + 5. The last row shows that hours may grow to three digits and do
  // not wrap into days.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
  ])('total %d is %s', (seconds, text) => {
    expect(_formatSpendTimeHMS(seconds)).toBe(text);
  });

  it('writes the local date and minute, and nothing for an absent time', () => {
    // The Date constructor counts months from 0, so 2 is March. Building the instant from local
    // parts keeps the expected text right in whichever time zone the test runs; the 40 seconds are
    // dropped.
    const seconds = new Date(2025, 2, 7, 8, 5, 40).getTime() / 1000;
    expect(_formatTime(seconds)).toBe('2025-03-07 08:05');
    expect(_formatTime(null)).toBe('');
  });

  it('reads a record card tolerantly: 74.96 shows 75.0 but is graded 及格', () => {
    const card = readRecord({
      id: '12',
      bookname: '语文四年级上册',
      bookcontent: 42,
      eval_status: '1',
      total_score: '74.96',
      spendtime: 125,
    });
    expect(card).toMatchObject({
      id: 12,
      bookName: '语文四年级上册',
      lessonName: '42',
      state: { text: '已出结果' },
      score: 74.96,
      grade: { text: '及格' },
      spendTime: '2分5秒',
      createTime: '',
    });
    // A missing id and an id of 0 both read as null.
    expect(readRecord({}).id).toBeNull();
    expect(readRecord({ id: 0, total_score: 'n/a' })).toMatchObject({
      id: null,
      score: 0,
      grade: { text: '加油' },
    });
  });

  it('reads the averaged key first, then the plain key, then 0, in the fixed dimension order', () => {
    // The accuracy pair proves that the averaged key wins (91.5 over 10); the fluency pair proves
    // that an unreadable average falls through to the plain key (63).
    const stats = readStatistics({
      spendtime: 3725,
      total_score: 80,
      avg_accuracy_score: 91.5,
      accuracy_score: 10,
      standard_score: '72',
      avg_fluency_score: 'bad',
      fluency_score: 63,
    });
    expect(stats.totalTime).toBe('01:02:05');
    expect(stats.averageScore).toBe(80);
    expect(stats.radar).toEqual([
      { label: '准确度', value: 91.5 },
      { label: '标准度', value: 72 },
      { label: '流利度', value: 63 },
      { label: '完整度', value: 0 },
      { label: '声韵分', value: 0 },
      { label: '调型分', value: 0 },
    ]);
    expect(readStatistics({ total_spend_time: 60, spendtime: 1, avg_total_score: 66.66 })).toMatchObject({
      totalTime: '00:01:00',
      averageScore: 66.66,
    });
  });

  // Entries that are not objects are dropped, so three entries give one, and a `hasMore` of "yes"
  // does not count as true.
  it.each([
    [{ list: [{ id: 1 }, 'x', null], hasMore: true }, 1, true],
    [{ list: [{ id: 1 }] }, 1, false],
    [{ hasMore: 'yes' }, 0, false],
  ])('reads a page %j', (data, length, hasMore) => {
    const page = readRecordPage(data);
    expect(page.list).toHaveLength(length);
    expect(page.hasMore).toBe(hasMore);
  });

  it('asks without subject or book for "全部" and book id 0', () => {
    const start = new Date(2025, 2, 1);
    expect(recordQuery(5, 2, 0, { subject: '全部', startDate: null, endDate: null })).toEqual({
      studentId: 5,
      page: 2,
      bookId: null,
      subject: null,
      startDate: null,
      endDate: null,
    });
    expect(recordQuery(5, 1, 9, { subject: '数学', startDate: start, endDate: start })).toMatchObject({
      bookId: 9,
      subject: '数学',
      startDate: start,
    });
  });

  it('offers 全部学科 first and each named subject once', () => {
    // The numeric name 3 and the entry without a name vanish, and the second 语文 is merged into the
    // first.
    expect(
      subjectOptions([{ name: '语文' }, { name: 3 }, { name: '语文' }, { value: 'x' }, { name: '数学' }]),
    ).toEqual([
      { label: '全部学科', value: '全部' },
      { label: '语文', value: '语文' },
      { label: '数学', value: '数学' },
    ]);
  });
});
