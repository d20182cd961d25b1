// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testApi } from '../../test/apiTestContext';
import { json, scriptedServerForFile } from '../../test/scriptedServer';
import {
  createCoinScanHandler,
  formatUseTime,
  readVerification,
  verifyScannedText,
  type ScanOutcome,
} from './coinIndexModel';

const server = scriptedServerForFile();

/** The real client against a server answering `data`, signed in as student 7 unless told otherwise. */
async function scan(text: string, data: unknown, signedIn = true): Promise<ScanOutcome> {
  const { api, storage } = await testApi(server, signedIn ? { studentId: 7 } : {});
  // The reply is queued even for texts that should send nothing, so a wrongly sent request would
  // get an answer and show up in the outcome.
  server.reply(json({ code: 200, data }));
  return verifyScannedText(text, { getStudentId: storage.getStudentId, verifyCoinCard: api.verifyCoinCard });
}

/**
 * Gives null when no request was made, so a comparison with an expected body fails plainly instead
 * of throwing.
 */
const sentBody = () => JSON.parse(server.requests[0]?.body.toString('utf8') ?? 'null') as unknown;
const dialogue = (message: string): ScanOutcome => ({ kind: 'dialogue', message });
/**
 * Builds the time in the local zone, so the expected texts hold wherever the tests run. Date
 * counts months from 0, hence the minus 1 (March is 2), and the division turns milliseconds into
 * the seconds the server uses.
 */
const localSeconds = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

describe('what is sent for a scanned text', () => {
  it('a compact card with spaces around it is verified by its pair, the key in lower case', async () => {
    await scan('  zhenzhi:AB12CD34 \n', { valid: false });
    expect(server.requests[0]?.target).toBe('/japi/coin/qrcode/verify');
    // The stored student 7 is sent as the text '7', and AB12CD34 goes out as ab12cd34.
    expect(sentBody()).toEqual({ studentId: '7', type: 'zhenzhi', mckey: 'ab12cd34' });
  });

  it('a text the parser does not read is sent whole, trimmed', async () => {
    await scan(' XH-CARD/xinda/XD-LEGACY-0006 ', { valid: false });
    // The unread text travels as qrContent with its capitals kept; there is no type or mckey
    // beside it.
    expect(sentBody()).toEqual({ studentId: '7', qrContent: 'XH-CARD/xinda/XD-LEGACY-0006' });
  });

  // A missing student gives its own plain message, while the decoding errors carry the scan
  // failure prefix. The queued answer says valid, so letting one of these texts through would end
  // in a redeem.
  it.each([
    ['no student is stored', 'zhenzhi:AB12CD34', false, '请先登录'],
    [
      'the text cannot be decoded',
      'zhenzhi:AB12CD34 100%',
      true,
      '扫描失败：Exception: 二维码内容无法解码：“%”后缺少两位十六进制数字',
    ],
    [
      'the text holds Chinese',
      '{"type":"xinda","mckey":"K","note":"好"}',
      true,
      '扫描失败：Exception: 二维码内容无法解码：含有非 ASCII 字符',
    ],
  ])('when %s the dialogue says so and nothing is sent', async (_case, text, signedIn, message) => {
    expect(await scan(text, { valid: true }, signedIn)).toEqual(dialogue(message));
    expect(server.requests).toHaveLength(0);
  });
});

describe('what the answer means', () => {
  // used is looked at before valid, so a card marked as both is reported as used. A null or absent
  // time leaves the label with nothing after it. A blank message falls back to 验证失败, and used must
  // be the boolean true.
  it.each<[string, unknown, ScanOutcome]>([
    ['used without a time', { used: true, used_time: null }, dialogue('卡片已使用过\n使用时间：')],
    ['used with the time absent', { used: true, valid: true }, dialogue('卡片已使用过\n使用时间：')],
    [
      'used, even when also valid',
      { used: true, valid: true, used_time: localSeconds(2025, 3, 7, 8, 5) },
      dialogue('卡片已使用过\n使用时间：2025-03-07 08:05'),
    ],
    ['not valid without a message', { valid: false, used: false }, dialogue('验证失败')],
    ['not valid with a blank message', { valid: false, message: '  ' }, dialogue('验证失败')],
    ['not valid with a message', { valid: false, message: '积分卡不存在' }, dialogue('积分卡不存在')],
    ['used given as text is not used', { used: 'true', valid: false, message: '停用' }, dialogue('停用')],
  ])('%s', async (_case, data, outcome) => {
    expect(await scan('zhenzhi:AB12CD34', data)).toEqual(outcome);
  });

  it('a valid card is redeemed with the whole verification result', async () => {
    const data = {
      valid: true,
      used: false,
      type: 'zhenzhi',
      mckey: 'AB12CD34',
      amount: 5,
      type_name: '真知',
      extra: [1],
    };
    // The card is the server's data untouched: the unknown field extra survives, and mckey keeps
    // the capitals of the answer, not the lower case that was sent.
    expect(await scan('zhenzhi:AB12CD34', data)).toEqual({ kind: 'redeem', card: data });
  });

  // A wrong type is reported, not converted: '1741305900' is refused although it reads as a whole
  // number.
  it.each([
    ['valid as text', { valid: 'true' }, 'valid 应为布尔值'],
    ['valid missing', { used: false }, 'valid 应为布尔值'],
    ['a used time as text', { used: true, used_time: '1741305900' }, 'used_time 应为整数'],
    ['a fractional used time', { used: true, used_time: 1741305900.5 }, 'used_time 应为整数'],
    ['a message that is a number', { valid: false, message: 404 }, 'message 应为文字'],
  ])('%s is a scan failure', async (_case, data, detail) => {
    expect(await scan('zhenzhi:AB12CD34', data)).toEqual(
      dialogue(`扫描失败：Exception: 验证结果格式错误：${detail}`),
    );
  });

  // The prefixes nest, one from the scan and one from the verification call. The patterns pin the
  // start of the message and leave the rest of the wording open.
  it.each([
    [
      json({ code: 400, message: '卡片类型错误' }),
      '扫描失败：Exception: 验证卡片失败: Exception: 卡片类型错误',
    ],
    [json({ code: 200, data: [] }), /^扫描失败：Exception: 验证卡片失败: /],
    [{ status: 502, body: '' }, /^扫描失败：Exception: 验证卡片失败: Exception: 网络请求失败 HTTP 502/],
  ])('a refused or failed verification (%j) is a scan failure', async (reply, expected) => {
    // Set up by hand because scan() wraps its data in a successful reply, and these rows need
    // other replies.
    const { api, storage } = await testApi(server, { studentId: 7 });
    server.reply(reply);
    const outcome = await verifyScannedText('zhenzhi:AB12CD34', {
      getStudentId: storage.getStudentId,
      verifyCoinCard: api.verifyCoinCard,
    });
    expect(outcome.kind).toBe('dialogue');
    // The kind is tested again so that TypeScript allows reading message; the empty text matches
    // no row.
    expect(outcome.kind === 'dialogue' ? outcome.message : '').toMatch(expected);
  });

  it('reading is strict only where it reads: a valid card with an odd message is still redeemed', () => {
    // The same kind of message, a number, is a format error on a card that is not valid; here the
    // valid card is settled without reading it.
    expect(readVerification({ valid: true, message: 42 }).kind).toBe('redeem');
  });
});

describe('use time', () => {
  // Month, day, hour and minute are padded to two digits; the year is not, so 999 stays three
  // digits long.
  it.each<[[number, number, number, number, number], string]>([
    [[2025, 3, 7, 8, 5], '2025-03-07 08:05'],
    [[2024, 12, 31, 23, 59], '2024-12-31 23:59'],
    [[999, 1, 2, 3, 4], '999-01-02 03:04'],
  ])('local %j is written %s', (parts, text) => {
    expect(formatUseTime(localSeconds(...parts))).toBe(text);
  });

  it('a time no date can hold is shown as its number', () => {
    // In milliseconds 1e20 seconds is 1e23, far beyond the 8.64e15 a Date can hold. JavaScript
    // writes numbers below 1e21 without an exponent, hence the long row of zeros.
    expect(formatUseTime(1e20)).toBe('100000000000000000000');
  });
});

describe('scanner reports', () => {
  it('the first code with a text is taken, trimmed, once', () => {
    const taken: string[] = [];
    // The handler remembers whether it has delivered, so each scan that should be reported needs a
    // handler of its own.
    const onDetect = createCoinScanHandler((text) => taken.push(text));
    onDetect([]);
    // Reports that are empty or hold blank codes do not use up the single delivery.
    onDetect([{ rawValue: '' }]);
    expect(taken).toEqual([]);
    // The blank code is passed over, the next one is taken and trimmed, and 'second' from the same
    // report is ignored, as is the later report.
    onDetect([{ rawValue: '' }, { rawValue: ' zhenzhi:AB12CD34\n' }, { rawValue: 'second' }]);
    onDetect([{ rawValue: 'later report' }]);
    expect(taken).toEqual(['zhenzhi:AB12CD34']);
  });
});
