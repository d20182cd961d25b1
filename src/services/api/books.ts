// Books, their contents, the open check, lessons and the profile summary.
import { AppError } from '../../utils/errors';
import { intOf, isJsonObject } from '../../utils/readers';
import {
  _throwHttpError,
  apiUrl,
  decodeJson,
  getRequest,
  isSuccess,
  messageOr,
  requireStudentId,
  sendSigned,
  standardCall,
  type ApiContext,
} from './core';
import { objectLenient, objectStrict } from './shapes';

export const BOOK_PAGE_SIZE = 20;

/** "全部", an empty text and no value all mean: no filter. */
function filterValue(value: string | null | undefined): string | undefined {
  // Returning undefined makes apiUrl leave the parameter out altogether. With no student id
  // stored, getBookList(1, '全部', '') asks for page=1&pageSize=20 and nothing more. The comparison
  // is exact, so a text of spaces still counts as a filter.
  return value === null || value === undefined || value === '' || value === '全部' ? undefined : value;
}

/** Content id → recitation log id, keeping only pairs where both read as numbers above 0. */
function recitedLessons(data: unknown): Map<number, number> {
  // Runs as the shape of getExistingReciteLogIds, on the data of a successful answer. Data that is
  // no object gives an empty map instead of a failure.
  const map = new Map<number, number>();
  if (!isJsonObject(data)) return map;
  for (const [key, value] of Object.entries(data)) {
    // Object keys are always strings, so the id has to be read as a number before it can serve as
    // a key of this map.
    const contentId = intOf(key);
    const logId = intOf(value);
    if (contentId > 0 && logId > 0) map.set(contentId, logId);
  }
  return map;
}

export function bookEndpoints(ctx: ApiContext) {
  return {
    // The student id comes straight from storage, not through requireStudentId: when it is null
    // the parameter is dropped and the list is still requested.
    getBookList: (page: number, subject?: string | null, grades?: string | null, term?: string | null) =>
      standardCall(
        ctx,
        { prefix: '获取图书列表失败', fallback: '获取图书列表失败', shape: objectStrict },
        async () =>
          getRequest(
            ctx,
            apiUrl(ctx, '/book/list', [
              ['page', page],
              ['pageSize', BOOK_PAGE_SIZE],
              ['studentId', await ctx.storage.getStudentId()],
              ['subject', filterValue(subject)],
              ['grades', filterValue(grades)],
              ['term', filterValue(term)],
            ]),
          ),
      ),

    getBookColumn: (bookId: number) =>
      standardCall(
        ctx,
        { prefix: '获取图书目录失败', fallback: '获取图书目录失败', shape: objectLenient },
        async () => getRequest(ctx, apiUrl(ctx, '/book/column', [['bookId', bookId]])),
      ),

    // The student is the caller's choice here, not the stored one. This path takes its parameter
    // names in lower case, unlike the other requests.
    getExistingReciteLogIds: (bookId: number, studentId: number) =>
      standardCall(ctx, { prefix: '查询已背诵失败', fallback: '查询失败', shape: recitedLessons }, async () =>
        getRequest(
          ctx,
          apiUrl(ctx, '/seo/log/existing', [
            ['bookid', bookId],
            ['studentid', studentId],
          ]),
        ),
      ),

    /** Resolves when the server lets the lesson open; its refusal reaches the caller unwrapped. */
    async checkReciteOpen(bookId: number, contentId: number, studentId: number): Promise<void> {
      const url = apiUrl(ctx, '/book/recite/check-open', [
        ['studentId', studentId],
        ['bookId', bookId],
        ['contentId', contentId],
      ]);
      // Sent directly because standardCall would put a prefix in front of the server's refusal
      // text.
      const response = await sendSigned(ctx, getRequest(ctx, url));
      if (response.status !== 200) _throwHttpError(ctx, response, url);
      const body = decodeJson(ctx, response);
      if (!isJsonObject(body)) throw new AppError('返回数据异常');
      // Only the numeric code 200 lets the lesson open; the data beside it is ignored.
      if (isSuccess(body.code)) return;
      throw new AppError(messageOr(body.message, '暂不能打开该课文'));
    },

    getBookContentDetail: (contentId: number) =>
      standardCall(
        ctx,
        { prefix: '获取课文详情失败', fallback: '获取课文详情失败', shape: objectLenient },
        async () => getRequest(ctx, apiUrl(ctx, '/book/content/detail', [['id', contentId]])),
      ),

    // The id is required while the request is being built, so without one nothing is sent and the
    // failure carries this endpoint's prefix.
    getMeSummary: () =>
      standardCall(
        ctx,
        { prefix: '获取我的页面数据失败', fallback: '获取我的页面数据失败', shape: objectLenient },
        async () =>
          getRequest(ctx, apiUrl(ctx, '/student/me/summary', [['studentId', await requireStudentId(ctx)]])),
      ),
  };
}
