// What the coin bank entry screen makes of a scanned text: the card is read, verified with the
// backend, and the outcome is either a message for the picture dialogue or the card to redeem.
import type { CardToVerify } from '../../services/apiService';
import type { QrCode } from '../../platform/qrScanner';
import { createScanHandler } from '../../ui/scanOnce';
import { CoinQrParser } from '../../utils/coinQrParser';
import { AppError, errorText } from '../../utils/errors';
import type { JsonObject } from '../../utils/readers';

export const SCAN_PROMPT = '请出示积分二维码';
export const SIGN_IN_FIRST = '请先登录';
const USED_CARD = '卡片已使用过\n使用时间：';
const NOT_VALID = '验证失败';
const SCAN_FAILED = '扫描失败：';

export type ScanOutcome = { kind: 'dialogue'; message: string } | { kind: 'redeem'; card: JsonObject };

export interface ScanServices {
  getStudentId(): Promise<number | null>;
  verifyCoinCard(studentId: number, card: CardToVerify): Promise<JsonObject>;
}

const dialogue = (message: string): ScanOutcome => ({ kind: 'dialogue', message });

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local "2025-03-07 08:05"; the bare number when no date can hold it. */
export function formatUseTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return String(seconds);
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

function malformed(member: string, expected: string): never {
  throw new AppError(`验证结果格式错误：${member} 应为${expected}`);
}

/** The backend's answer to a verification, read strictly: a member of the wrong type is a failure. */
export function readVerification(result: JsonObject): ScanOutcome {
  if (result.used === true) {
    const usedTime = result.used_time;
    if (usedTime === undefined || usedTime === null) return dialogue(USED_CARD);
    if (typeof usedTime !== 'number' || !Number.isInteger(usedTime)) malformed('used_time', '整数');
    return dialogue(USED_CARD + formatUseTime(usedTime));
  }
  const valid = result.valid;
  if (typeof valid !== 'boolean') malformed('valid', '布尔值');
  if (!valid) {
    const message = result.message;
    if (message !== undefined && message !== null && typeof message !== 'string')
      malformed('message', '文字');
    // an empty message would leave the dialogue blank
    return dialogue(typeof message === 'string' && message.trim() !== '' ? message : NOT_VALID);
  }
  return { kind: 'redeem', card: result };
}

/** Every failure, the parser's decoding errors included, becomes a scan-failure message. */
export async function verifyScannedText(text: string, services: ScanServices): Promise<ScanOutcome> {
  try {
    const content = text.trim();
    const pair = CoinQrParser.parse(content);
    const studentId = await services.getStudentId();
    if (studentId === null) return dialogue(SIGN_IN_FIRST);
    const card: CardToVerify = pair ? { type: pair.type, mckey: pair.mckey } : { qrContent: content };
    return readVerification(await services.verifyCoinCard(studentId, card));
  } catch (error) {
    return dialogue(SCAN_FAILED + errorText(error));
  }
}

/** The scanner's reports: the first code with a text, trimmed, is the result, taken once. */
export function createCoinScanHandler(leave: (text: string) => void): (codes: readonly QrCode[]) => void {
  return createScanHandler((text) => leave(text.trim()));
}
