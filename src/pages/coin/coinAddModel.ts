// The redemption screen's rules: what it shows of the card, the reason list with its "其它" entry,
// the checks before booking, and the proof photo (taken without a preview, uploaded, camera released).
import { CameraError, type CameraSession, type OpenCameraOptions } from '../../platform/camera';
import { AppError, errorText } from '../../utils/errors';
import {
  intOf,
  normalizeList,
  parseDecimalInt,
  textOf,
  textOrNull,
  type JsonObject,
} from '../../utils/readers';

const OTHER_REASON = '其它';
export const LOADING_FAILED = '获取奖励原因失败：';
const NEED_REASON = '需要选择原因';
const NEED_OTHER_TEXT = '选择其它时必须输入文字';
export const SIGN_IN_FIRST = '请先登录';
const BOOKED = '录入成功';
const BOOKING_REFUSED = '使用失败';
export const ACTION_FAILED = '操作失败：';
const CAMERA_PERMISSION_NEEDED = '需要相机权限才能使用积分卡';
const NO_CAMERA = '未检测到可用摄像头';

export interface CardDisplay {
  type: string;
  mckey: string;
  amount: string;
  typeName: string;
}

export function readCard(card: JsonObject): CardDisplay {
  return {
    type: textOf(card.type),
    mckey: textOf(card.mckey),
    amount: textOf(card.amount, '0'),
    typeName: textOf(card.type_name, '积分'),
  };
}

export const reasonContent = (entry: JsonObject) => textOf(entry.content);

/** The other choice is told by its text, so the backend's own "其它" counts too. */
export const isOtherReason = (entry: JsonObject | null) =>
  entry !== null && textOrNull(entry.content) === OTHER_REASON;

export function withOtherReason(reasons: readonly JsonObject[]): JsonObject[] {
  if (reasons.some(isOtherReason)) return [...reasons];
  return [...reasons, { id: -1, content: OTHER_REASON }];
}

export type ReasonCheck = { ok: true; reason: string } | { ok: false; message: string };

export function checkReason(selected: JsonObject | null, otherText: string): ReasonCheck {
  if (selected === null) return { ok: false, message: NEED_REASON };
  const other = isOtherReason(selected);
  const reason = (other ? otherText : reasonContent(selected)).trim();
  if (reason === '') return { ok: false, message: other ? NEED_OTHER_TEXT : NEED_REASON };
  return { ok: true, reason };
}

export type BookingOutcome = { ok: true; message: string } | { ok: false; message: string };

export function readBooking(result: JsonObject): BookingOutcome {
  const message = textOrNull(result.message);
  if (result.success === true) return { ok: true, message: message ?? BOOKED };
  return { ok: false, message: message ?? BOOKING_REFUSED };
}

export interface PhotoServices {
  openCamera(options: OpenCameraOptions): Promise<Pick<CameraSession, 'takeStill' | 'release'>>;
  tempDir(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  upload(path: string): Promise<string>;
  now(): number;
}

/** The camera's refusals as the coin bank words them; other camera failures keep their own text. */
function photoFailure(error: unknown): unknown {
  if (error instanceof CameraError) {
    if (error.reason === 'permission-denied') return new AppError(CAMERA_PERMISSION_NEEDED);
    if (error.reason === 'no-camera' || error.reason === 'unsupported') return new AppError(NO_CAMERA);
  }
  return error;
}

/** Takes one still from the front camera without a preview, uploads it and gives its server path. */
export async function captureAndUploadUsePhoto(
  services: PhotoServices,
  signal?: AbortSignal,
): Promise<string> {
  let session: Pick<CameraSession, 'takeStill' | 'release'>;
  try {
    session = await services.openCamera({ signal });
  } catch (error) {
    throw photoFailure(error);
  }
  try {
    const still = await session.takeStill();
    const path = `${await services.tempDir()}/coin_${services.now()}.jpg`;
    await services.write(path, still);
    return await services.upload(path);
  } catch (error) {
    throw photoFailure(error);
  } finally {
    session.release();
  }
}

// ---- a booking whose answer was lost -------------------------------------------------------------

/** The first ledger page in the card's currency, as the booking check reads it. */
export type ReadLedgerPage = (typename: string) => Promise<JsonObject>;

/** What identifies a transaction between two readings: its id, or all of it when it has none. */
function transactionKey(transaction: JsonObject): string {
  const id = textOrNull(transaction.id);
  return id !== null && id.trim() !== '' ? `id:${id.trim()}` : `all:${JSON.stringify(transaction)}`;
}

function transactionsOf(summary: JsonObject): JsonObject[] {
  return normalizeList(summary.transactions);
}

const ledgerTypename = (type: string) => `level_${type.trim()}`;

/**
 * Reads the ledger before booking; null when it cannot be read, and then a failed booking stays a
 * failure, as it would without this check.
 */
export async function ledgerBeforeBooking(
  read: ReadLedgerPage,
  type: string,
  log: (line: string) => void,
): Promise<ReadonlySet<string> | null> {
  if (type.trim() === '') return null;
  try {
    return new Set(transactionsOf(await read(ledgerTypename(type))).map(transactionKey));
  } catch (error) {
    log(`ledger before booking unavailable: ${errorText(error)}`);
    return null;
  }
}

/** A transaction of the amount, with the reason just sent, that was not on the page before. */
export function newBookingIn(
  before: ReadonlySet<string>,
  after: readonly JsonObject[],
  amount: string,
  reason: string,
): JsonObject | null {
  const expected = parseDecimalInt(amount);
  if (expected === null) return null;
  return (
    after.find(
      (transaction) =>
        !before.has(transactionKey(transaction)) &&
        intOf(transaction.amount, Number.NaN) === expected &&
        (textOrNull(transaction.reason) ?? '').trim() === reason.trim(),
    ) ?? null
  );
}

/**
 * After a booking request that failed: reads the ledger page again and tells whether the booking went
 * through all the same (its answer was lost on the way back). No clock is compared.
 */
export async function bookingWentThrough(
  read: ReadLedgerPage,
  before: ReadonlySet<string> | null,
  card: CardDisplay,
  reason: string,
  log: (line: string) => void,
): Promise<boolean> {
  if (before === null) return false;
  try {
    const found = newBookingIn(
      before,
      transactionsOf(await read(ledgerTypename(card.type))),
      card.amount,
      reason,
    );
    if (found) log('the booking went through although its answer was lost');
    return found !== null;
  } catch (error) {
    log(`ledger after a failed booking unavailable: ${errorText(error)}`);
    return false;
  }
}
