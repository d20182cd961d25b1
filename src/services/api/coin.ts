// The coin bank: ledger summary, exchange orders, reward reasons, card verification and booking.
import { AppError, PlatformFailure, errorText } from '../../utils/errors';
import { isJsonObject, textOrNull, type JsonObject } from '../../utils/readers';
import { decodeBody } from './charset';
import {
  _throwHttpError,
  apiUrl,
  decodeJson,
  getRequest,
  isSuccess,
  messageOr,
  postJson,
  readObject,
  requireStudentId,
  sendSigned,
  standardCall,
  type ApiContext,
} from './core';
import { list, objectStrict } from './shapes';

export const LEDGER_PAGE_SIZE = 30;
export const ORDER_PAGE_SIZE = 25;
export const MISSING_CARD_KEY = '缺少 type/mckey 或 qrContent';

export interface LedgerQuery {
  page: number;
  currencyId?: number | string | null;
  /** "YYYY-MM-DD" */
  dateFrom?: string | null;
  dateTo?: string | null;
  typename?: string | null;
}

/**
 * Holds either type with mckey, or qrContent. The type does not enforce this; verifyCoinCard
 * checks it when building the request.
 */
export interface CardToVerify {
  type?: string | null;
  mckey?: string | null;
  qrContent?: string | null;
}

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';
/**
 * Unlike blank, this does not trim: an empty text becomes undefined and leaves the query, while a
 * text of spaces is sent as it stands.
 */
const nonEmpty = (text: string | null | undefined) => (text ? text : undefined);

export function coinEndpoints(ctx: ApiContext) {
  const log = (line: string) => ctx.log(`[ApiService] ${line}`);

  return {
    // Walks through the steps of standardCall by hand so that each one can be logged. Everything
    // thrown inside the try, its own refusals included, ends in the catch and leaves with the
    // prefix in front.
    async getCoinRecordSummary(query: LedgerQuery): Promise<JsonObject> {
      log('========== 获取积分记录汇总 ==========');
      try {
        const studentId = await requireStudentId(ctx);
        log(`studentId: ${studentId}`);
        // A currencyId of 0 is kept, since ?? replaces only null and undefined, whereas empty
        // texts for typename and the dates are dropped.
        const url = apiUrl(ctx, '/coin/record/summary', [
          ['studentId', studentId],
          ['page', query.page],
          ['pageSize', LEDGER_PAGE_SIZE],
          ['currencyId', query.currencyId ?? undefined],
          ['typename', nonEmpty(query.typename)],
          ['dateFrom', nonEmpty(query.dateFrom)],
          ['dateTo', nonEmpty(query.dateTo)],
        ]);
        log(`请求 URL: ${url.href}`);
        const response = await sendSigned(ctx, getRequest(ctx, url));
        log(`响应状态码: ${response.status}`);
        // Decoded leniently because this line runs before the status check: a strict decoding
        // error here would hide the HTTP status.
        log(`响应内容: ${decodeBody(response.bytes, response.contentType, false)}`);
        if (response.status !== 200) {
          log(`❌ HTTP 错误: ${response.status}`);
          _throwHttpError(ctx, response, url);
        }
        const body = readObject(ctx, decodeJson(ctx, response));
        if (isSuccess(body.code)) {
          // The data must be an object as well; null or a list counts as an unreadable answer,
          // even with code 200.
          const data = readObject(ctx, body.data);
          log('✅ 获取成功');
          return data;
        }
        const message = messageOr(body.message, '获取积分记录失败');
        log(`❌ API 返回错误: ${message}`);
        throw new AppError(message);
      } catch (error) {
        log(`❌ 异常: ${errorText(error)}`);
        throw new AppError(`获取积分记录失败: ${errorText(error)}`);
      }
    },

    /** Tolerant of the body; its own and the platform's errors reach the caller unwrapped. */
    async getCoinProductOrders(page: number): Promise<JsonObject> {
      try {
        const studentId = await requireStudentId(ctx);
        const url = apiUrl(ctx, '/coin/record/product-orders', [
          ['studentId', studentId],
          ['page', page],
          ['pageSize', ORDER_PAGE_SIZE],
        ]);
        const response = await sendSigned(ctx, getRequest(ctx, url));
        // Read before the status is checked, so that an error answer can still supply its message.
        // A body that cannot be read becomes null here and does not throw.
        const body = readObjectOrNull(response.bytes, response.contentType);
        if (response.status !== 200) {
          const message = body ? textOrNull(body.message) : null;
          // An empty message falls through to the general HTTP error, which names the status and
          // the URL.
          if (message) throw new AppError(message);
          _throwHttpError(ctx, response, url);
        }
        // Success without an object as data becomes an empty order list. For {code: 200, data:
        // null} the caller gets {list: []}.
        if (body && isSuccess(body.code)) return isJsonObject(body.data) ? { ...body.data } : { list: [] };
        throw new AppError(messageOr(body?.message, '获取兑换记录失败'));
      } catch (error) {
        // HTTP status errors and time-outs extend AppError, so they pass through here too; only
        // other errors, such as a TypeError, get the prefix.
        if (isExceptionKind(error)) throw error;
        throw new AppError(`获取兑换记录失败: ${errorText(error)}`);
      }
    },

    getCoinAddReasons: (type: string) =>
      standardCall(
        ctx,
        { prefix: '获取积分奖励原因失败', fallback: '获取积分奖励原因失败', shape: list },
        async () => getRequest(ctx, apiUrl(ctx, '/coin/qrcode/add-reasons', [['type', type]])),
      ),

    verifyCoinCard: (studentId: number, card: CardToVerify) =>
      standardCall(ctx, { prefix: '验证卡片失败', fallback: '验证失败', shape: objectStrict }, async () => {
        const body: JsonObject = { studentId: String(studentId) };
        // The type and mckey pair wins over qrContent. A card with type 'a', a blank mckey and
        // qrContent ' x ' sends only qrContent 'x' beside the student id.
        if (!blank(card.type) && !blank(card.mckey)) {
          body.type = (card.type ?? '').trim();
          body.mckey = (card.mckey ?? '').trim();
        } else if (!blank(card.qrContent)) {
          body.qrContent = (card.qrContent ?? '').trim();
        } else {
          // Thrown while the request is being built, so nothing is sent, and standardCall still
          // adds the prefix.
          throw new AppError(MISSING_CARD_KEY);
        }
        return postJson(ctx, apiUrl(ctx, '/coin/qrcode/verify'), body);
      }),

    useCoinCard: (studentId: number, type: string, mckey: string, reason: string, photo: string) =>
      standardCall(ctx, { prefix: '使用卡片失败', fallback: '使用失败', shape: objectStrict }, async () => {
        // The student id goes out as a number here, but as a string in verifyCoinCard.
        const body: JsonObject = { studentId, reason };
        // A blank photo leaves the key out of the body altogether.
        if (!blank(photo)) body.photo = photo.trim();
        if (blank(type) || blank(mckey)) throw new AppError(MISSING_CARD_KEY);
        body.type = type.trim();
        body.mckey = mckey.trim();
        return postJson(ctx, apiUrl(ctx, '/coin/qrcode/use'), body);
      }),
  };
}

/**
 * Null stands for an empty body, invalid JSON, bytes that do not fit the charset, and JSON that is
 * no object. Unlike decodeJson and readObject, it neither logs nor throws.
 */
function readObjectOrNull(bytes: Uint8Array, contentType: string | null): JsonObject | null {
  if (bytes.length === 0) return null;
  try {
    const value: unknown = JSON.parse(decodeBody(bytes, contentType));
    return isJsonObject(value) ? { ...value } : null;
  } catch {
    return null;
  }
}

/** Our errors and the platform's network and decoding failures, as opposed to programming errors. */
function isExceptionKind(error: unknown): boolean {
  // Network failures qualify because send turns them into PlatformFailure before they get here.
  return error instanceof AppError || error instanceof PlatformFailure;
}
