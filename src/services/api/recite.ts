// Recitation logs: saving one, its evaluation, the filtered history, statistics and the next lesson.
import { formatYmd } from '../../utils/dates';
import { apiUrl, getRequest, postJson, standardCall, type ApiContext } from './core';
import { intField, objectStrict } from './shapes';

/**
 * Callers choose only the page number, and this size goes out with each history request, so
 * changing it moves the records that a given page number covers.
 */
export const RECORD_PAGE_SIZE = 20;

export interface RecitePhoto {
  /** Unix seconds when the photo was taken. */
  time: number;
  /** The path the upload returned. */
  image: string;
}

/**
 * The optional fields narrow the history only when they hold something. A null or missing value
 * leaves its parameter out of the query, and so do an empty subject and a bookId of 0 or below.
 */
export interface ReciteRecordFilter {
  studentId: number;
  page: number;
  bookId?: number | null;
  startDate?: Date | null;
  endDate?: Date | null;
  subject?: string | null;
}

export function reciteEndpoints(ctx: ApiContext) {
  return {
    // The ids and the duration are plain numbers passed by position, so swapped arguments still
    // compile. The result is the id read from data. A successful answer without a readable id
    // resolves to 0 rather than failing, so 0 has to be treated as "no id".
    saveReciteLog: (
      audio: string,
      bookId: number,
      contentId: number,
      key: string,
      photos: readonly RecitePhoto[],
      spendTime: number,
      studentId: number,
    ) =>
      standardCall(
        ctx,
        { prefix: '保存背诵记录失败', fallback: '保存失败', shape: intField('id') },
        async () =>
          postJson(ctx, apiUrl(ctx, '/seo/log/save'), {
            bookid: bookId,
            contentid: contentId,
            studentid: studentId,
            audio,
            photos: photos.map((photo) => ({ time: photo.time, image: photo.image })),
            spendtime: spendTime,
            mckey: key,
          }),
      ),

    // Both 1 and 200 count as success here, unlike the other calls of this group, which name no
    // success codes. With code 0 the call fails even if data is filled in.
    getSeoDetail: (logId: number) =>
      standardCall(
        ctx,
        {
          prefix: '获取阅读详情失败',
          fallback: '获取详情失败',
          shape: objectStrict,
          successCodes: [1, 200],
          verbose: true,
        },
        async () => {
          // the token itself is added on sending, as to every request; only its presence is logged
          const token = await ctx.storage.getToken();
          // An empty stored token is logged as absent, the same as null.
          ctx.log(`[ApiService] token: ${token !== null && token !== '' ? '存在' : '不存在'}`);
          return getRequest(ctx, apiUrl(ctx, `/seo/detail/${logId}`), { 'Content-Type': 'application/json' });
        },
      ),

    // Resolves to the data object as it came, and fails if data is a list or null. Dates are sent
    // as calendar days, so 7 March 2025 becomes startDate=2025-03-07.
    getReciteRecordsWithFilter: (filter: ReciteRecordFilter) =>
      standardCall(
        ctx,
        { prefix: '获取背书记录失败', fallback: '获取背书记录失败', shape: objectStrict, verbose: true },
        async () =>
          getRequest(
            ctx,
            apiUrl(ctx, '/recite/records/filter', [
              ['studentId', filter.studentId],
              ['page', filter.page],
              ['pageSize', RECORD_PAGE_SIZE],
              ['subject', filter.subject ? filter.subject : undefined],
              ['bookid', filter.bookId && filter.bookId > 0 ? filter.bookId : undefined],
              ['startDate', filter.startDate ? formatYmd(filter.startDate) : undefined],
              ['endDate', filter.endDate ? formatYmd(filter.endDate) : undefined],
            ]),
          ),
      ),

    // Without a book the query stays empty and the path alone asks, as in /recite/rank/7. Book 4
    // adds ?bookid=4, while 0 and null count as no book.
    getStudentReciteRank: (studentId: number, bookId?: number | null) =>
      standardCall(
        ctx,
        { prefix: '获取统计数据失败', fallback: '获取统计数据失败', shape: objectStrict, verbose: true },
        async () =>
          getRequest(
            ctx,
            apiUrl(ctx, `/recite/rank/${studentId}`, [['bookid', bookId && bookId > 0 ? bookId : undefined]]),
          ),
      ),

    // Resolves to 0 when the answer names no next lesson, so callers must test for 0 before
    // opening the result.
    getNextUnrecitedContentId: (bookId: number, currentContentId: number, studentId: number) =>
      standardCall(
        ctx,
        { prefix: '查询下一篇失败', fallback: '查询失败', shape: intField('nextContentId') },
        async () =>
          getRequest(
            ctx,
            apiUrl(ctx, '/seo/log/next', [
              ['bookid', bookId],
              ['currentContentId', currentContentId],
              ['studentid', studentId],
            ]),
          ),
      ),
  };
}
