// The coin bank's reward cards: the reasons per currency, verifying a scanned card (by its type and
// key, or by the whole scanned text) and booking it into the student's ledger with a proof photo.
import type { Database } from 'better-sqlite3';
import type { FeatureRoutes } from '../feature';
import { bookCard, findCardByKey, findCardByText, type Booking, type CardRow } from '../coin/store';
import { bodyObject, MESSAGES, ok, refuse } from '../envelope';
import { createGuessLimit, TOO_MANY_TRIES } from '../guessing';
import { idOfTextOrNumber } from '../ids';
import { notSignedIn } from '../sessions';
import { refusalOf } from '../uploads/refusals';

/**
 * The limits for type, key and text are tested before the database is asked; longer input is
 * answered like an unknown value rather than as a malformed request.
 */
const MAX_TYPE = 32;
const MAX_KEY = 256;
const MAX_CONTENT = 4096;
const MAX_REASON = 200;

const MISSING_CARD_KEY = '缺少 type/mckey 或 qrContent';
const STUDENT_MISSING = '学生不存在';
const UNKNOWN_CARD = '积分卡不存在';
const UNREADABLE_CARD = '无法识别的积分卡';
const CARD_USED = '卡片已使用过';
const NOT_YOURS_TO_VERIFY = '无权为其他同学验证积分卡';
const NOT_YOURS_TO_BOOK = '无权为其他同学录入积分';

// only what our own upload hands out, so a booking can point at nothing else
const UPLOADED_PHOTO = /^\/files\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:jpg|jpeg|png|webp)$/;

const badParameter = (name: string) => refuse(400, `缺少或无效的参数 ${name}`);

/**
 * Written as a type guard, so callers can trim the value afterwards without a cast. Numbers,
 * missing fields and text made of spaces all count as blank.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The two similar names differ in content: type_name carries the currency's display name, typename
 * the stored type name such as level_zhenzhi.
 */
function cardData(card: CardRow) {
  return {
    type: card.type,
    mckey: card.mckey,
    amount: card.amount,
    type_name: card.currency_name,
    typename: card.type_name,
    currency_id: card.currency_id,
    color: card.color,
  };
}

/** The card a verification asks about, by its pair or else its whole text; null when it names none. */
function cardAsked(db: Database, body: Record<string, unknown>) {
  if (nonBlank(body.type) && nonBlank(body.mckey)) {
    const type = body.type.trim().toLowerCase();
    const mckey = body.mckey.trim();
    return {
      find: () =>
        type.length <= MAX_TYPE && mckey.length <= MAX_KEY ? findCardByKey(db, type, mckey) : undefined,
      unknown: UNKNOWN_CARD,
    };
  }
  if (nonBlank(body.qrContent)) {
    const text = body.qrContent.trim();
    return {
      find: () => (text.length <= MAX_CONTENT ? findCardByText(db, text) : undefined),
      unknown: UNREADABLE_CARD,
    };
  }
  return null;
}

/**
 * Goes out inside a successful envelope with code 200, so the terminal has to read valid and
 * message to notice the refusal.
 */
const notFound = (message: string) => ({ valid: false, used: false, used_time: null, message });

export const coinRoutes: FeatureRoutes = async (app, { db, sessions, uploads, guessing }) => {
  const studentExists = db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?');
  const currencyByCode = db.prepare<[string], { id: number }>(
    'SELECT id FROM coin_currencies WHERE code = ?',
  );
  const reasonsOf = db.prepare<[string], { id: number; content: string }>(
    'SELECT id, content FROM coin_reasons WHERE type = ? ORDER BY sort, id',
  );

  // the photo's check, the booking and the photo's claim in one write: a photo backs one booking
  const bookWithPhoto = db.transaction((booking: Booking & { photo: string }) => {
    // a booking sent again for the same card may name the photo that booking took
    const use = { kind: 'booking' as const, id: booking.cardId };
    const verdict = uploads.check([booking.photo], booking.studentId, use);
    if (verdict !== 'ok') return { refused: refusalOf(verdict) };
    const result = bookCard(db, booking);
    if (result.booked) uploads.claim([booking.photo], booking.studentId, use);
    return { result };
  });

  // keys of unused cards are worth coins: trying keys is limited per client address
  const cardGuesses = createGuessLimit(guessing.cardGuessesPerMinute);

  app.get('/coin/qrcode/add-reasons', async (request) => {
    const raw = (request.query as Record<string, unknown>).type;
    if (raw !== undefined && typeof raw !== 'string') return badParameter('type');
    const type = (raw ?? '').trim().toLowerCase();
    if (type === '') return badParameter('type');
    if (type.length > MAX_TYPE || !currencyByCode.get(type)) return refuse(404, '未知的积分类型');
    return ok(reasonsOf.all(type));
  });

  app.post('/coin/qrcode/verify', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const body = bodyObject(request.body);
    if (!body) return refuse(400, MESSAGES.badRequest);
    const studentId = idOfTextOrNumber(body.studentId);
    if (studentId === null) return badParameter('studentId');
    if (studentId !== viewer) return refuse(403, NOT_YOURS_TO_VERIFY);
    if (!studentExists.get(studentId)) return refuse(404, STUDENT_MISSING);

    const asked = cardAsked(db, body);
    if (!asked) return refuse(400, MISSING_CARD_KEY);
    if (cardGuesses.blocked(request.ip)) return refuse(429, TOO_MANY_TRIES);
    const card = asked.find();
    if (!card) {
      cardGuesses.wrong(request.ip);
      return ok(notFound(asked.unknown));
    }

    if (card.used_at !== null) {
      return ok({ valid: false, used: true, used_time: card.used_at, message: CARD_USED, ...cardData(card) });
    }
    return ok({ valid: true, used: false, used_time: null, message: '卡片有效', ...cardData(card) });
  });

  // credits only the signed-in student: the id in the body must be the session's own
  app.post('/coin/qrcode/use', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const body = bodyObject(request.body);
    if (!body) return refuse(400, MESSAGES.badRequest);
    const studentId = idOfTextOrNumber(body.studentId);
    if (studentId === null) return badParameter('studentId');
    if (studentId !== viewer) return refuse(403, NOT_YOURS_TO_BOOK);
    if (!studentExists.get(studentId)) return refuse(404, STUDENT_MISSING);
    if (!nonBlank(body.reason)) return refuse(400, '请填写奖励原因');
    const reason = body.reason.trim();
    if ([...reason].length > MAX_REASON) return refuse(400, `奖励原因不能超过${MAX_REASON}个字`);
    if (!nonBlank(body.photo)) return refuse(400, '缺少照片');
    const photo = body.photo.trim();
    if (!UPLOADED_PHOTO.test(photo)) return refuse(400, '照片无效，请重新拍照');
    if (!nonBlank(body.type) || !nonBlank(body.mckey)) return refuse(400, MISSING_CARD_KEY);

    const type = body.type.trim().toLowerCase();
    const mckey = body.mckey.trim();
    const card =
      type.length <= MAX_TYPE && mckey.length <= MAX_KEY ? findCardByKey(db, type, mckey) : undefined;
    if (!card) return ok({ success: false, message: UNKNOWN_CARD });

    const outcome = bookWithPhoto.immediate({
      cardId: card.id,
      studentId,
      reason,
      photo,
      at: Math.floor(Date.now() / 1000),
    });
    if ('refused' in outcome) return outcome.refused;
    const { result } = outcome;
    if (!result.booked) return ok({ success: false, message: CARD_USED, used_time: result.usedAt });
    return ok(
      {
        success: true,
        message: `录入成功，获得 ${result.amount} ${card.currency_name}积分`,
        amount: result.amount,
        balance_after: result.balanceAfter,
        type_name: card.currency_name,
      },
      '录入成功',
    );
  });
};
