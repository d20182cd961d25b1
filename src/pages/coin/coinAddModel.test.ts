// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CameraError, type CameraFailureReason } from '../../platform/camera';
import { testApi } from '../../test/apiTestContext';
import { json, scriptedServerForFile } from '../../test/scriptedServer';
import type { JsonObject } from '../../utils/readers';
import {
  bookingWentThrough,
  captureAndUploadUsePhoto,
  ledgerBeforeBooking,
  checkReason,
  isOtherReason,
  readBooking,
  readCard,
  withOtherReason,
  type PhotoServices,
} from './coinAddModel';

describe('the card', () => {
  // An absent field and a null one end the same way: empty text for type and mckey, '0' for the
  // amount, 积分 for the name. Numbers become text, so an amount of 5 is held as '5' and is parsed
  // again when the ledger is compared.
  it.each<[JsonObject, ReturnType<typeof readCard>]>([
    [
      { type: 'zhenzhi', mckey: 'AB12CD34', amount: 5, type_name: '真知' },
      { type: 'zhenzhi', mckey: 'AB12CD34', amount: '5', typeName: '真知' },
    ],
    [{}, { type: '', mckey: '', amount: '0', typeName: '积分' }],
    [
      { type: null, mckey: null, amount: null, type_name: null },
      { type: '', mckey: '', amount: '0', typeName: '积分' },
    ],
    [
      { amount: '12', type_name: 7 },
      { type: '', mckey: '', amount: '12', typeName: '7' },
    ],
  ])('%j is shown as %j', (card, shown) => {
    expect(readCard(card)).toEqual(shown);
  });
});

describe('reasons', () => {
  const other = { id: -1, content: '其它' };
  // The match is exact and untrimmed, so '其它 ' counts as an ordinary reason and a real entry is
  // still appended. When a match exists the list keeps its order, and the backend's entry keeps
  // its own id.
  it.each<[string, JsonObject[], JsonObject[]]>([
    ['an empty list gets the other entry', [], [other]],
    [
      'a list without one gets it at the end',
      [{ id: 1, content: '帮助同学' }],
      [{ id: 1, content: '帮助同学' }, other],
    ],
    [
      'the backend’s own is kept and not repeated',
      [
        { id: 9, content: '其它' },
        { id: 1, content: '劳动' },
      ],
      [
        { id: 9, content: '其它' },
        { id: 1, content: '劳动' },
      ],
    ],
    [
      '"其它 " with a space does not count',
      [{ id: 3, content: '其它 ' }],
      [{ id: 3, content: '其它 ' }, other],
    ],
  ])('%s', (_case, list, expected) => {
    expect(withOtherReason(list)).toEqual(expected);
  });

  it('the other choice is told by its text, not by its id', () => {
    expect(isOtherReason({ id: 9, content: '其它' })).toBe(true);
    // The id -1 is what withOtherReason gives its own entry, but it carries no meaning when the
    // choice is read back.
    expect(isOtherReason({ id: -1, content: '劳动' })).toBe(false);
    expect(isOtherReason(null)).toBe(false);
  });

  // The typed field matters for the other choice alone. Blankness is judged after trimming, so '
  // \n ' counts as empty, and the message then depends on the choice: 其它 asks for text, while an
  // ordinary entry with blank or absent content is treated as if nothing had been selected.
  it.each<[string, JsonObject | null, string, ReturnType<typeof checkReason>]>([
    ['nothing selected', null, 'typed', { ok: false, message: '需要选择原因' }],
    [
      'the other choice with a blank field',
      { id: -1, content: '其它' },
      '  \n ',
      { ok: false, message: '选择其它时必须输入文字' },
    ],
    [
      'the other choice with text',
      { id: -1, content: '其它' },
      ' 捡到钱包交给老师 ',
      { ok: true, reason: '捡到钱包交给老师' },
    ],
    ['an entry with blank text', { id: 4, content: '   ' }, '', { ok: false, message: '需要选择原因' }],
    ['an entry without text', { id: 4 }, 'typed', { ok: false, message: '需要选择原因' }],
    [
      'an entry, trimmed; the field is ignored',
      { id: 1, content: ' 帮助同学 ' },
      'typed',
      { ok: true, reason: '帮助同学' },
    ],
  ])('%s', (_case, selected, field, expected) => {
    expect(checkReason(selected, field)).toEqual(expected);
  });

  // Success must be the boolean true; the text 'true' is read as a refusal. The server's message
  // wins in both outcomes, and the default wording is used when it is absent.
  it.each<[JsonObject, ReturnType<typeof readBooking>]>([
    [
      { success: true, message: '录入成功，获得 5 真知积分' },
      { ok: true, message: '录入成功，获得 5 真知积分' },
    ],
    [{ success: true }, { ok: true, message: '录入成功' }],
    [
      { success: false, message: '卡片已使用过' },
      { ok: false, message: '卡片已使用过' },
    ],
    [{ success: 'true' }, { ok: false, message: '使用失败' }],
    [{}, { ok: false, message: '使用失败' }],
  ])('a booking answered %j', (result, outcome) => {
    expect(readBooking(result)).toEqual(outcome);
  });
});

/** A camera that hands out one JPEG still, and remembers what was done with it. */
class CameraDriver {
  /**
   * Counts attempts, including those that then fail; released goes up only through a session that
   * was handed out.
   */
  opens = 0;
  released = 0;
  /**
   * failure.open makes opening throw and failure.still makes taking the picture throw; an empty
   * object gives a camera that works throughout.
   */
  constructor(
    private readonly failure: { open?: unknown; still?: unknown } = {},
    readonly still = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' }),
  ) {}

  /**
   * An arrow function held in a field, because photoServices passes camera.open on detached from
   * its object; an ordinary method would lose `this` there.
   */
  open = async () => {
    this.opens++;
    if (this.failure.open) throw this.failure.open;
    return {
      takeStill: async () => {
        if (this.failure.still) throw this.failure.still;
        return this.still;
      },
      release: () => {
        this.released++;
      },
    };
  };
}

const server = scriptedServerForFile();

/**
 * Joins the fake camera to the test's file store and the API client, so the upload is checked as
 * the request the scripted server receives. The extra read lets a test look at the file that was
 * written.
 */
async function photoServices(
  camera: CameraDriver,
): Promise<PhotoServices & { read(path: string): Promise<Uint8Array> }> {
  const { api, files } = await testApi(server, { token: 'tok' });
  return {
    openCamera: camera.open,
    tempDir: files.tempDir,
    write: files.write,
    upload: api.uploadCoinPhoto,
    // A fixed clock makes the file name predictable: coin_1700000000123.jpg.
    now: () => 1700000000123,
    read: files.read,
  };
}

describe('the proof photo', () => {
  it('one still goes to coin_<ms>.jpg, is uploaded with the token, and the camera is released', async () => {
    const camera = new CameraDriver();
    const services = await photoServices(camera);
    server.reply(json({ code: 1, dat: { path: '/files/uploads/20250307/p.jpg' } }));
    await expect(captureAndUploadUsePhoto(services)).resolves.toBe('/files/uploads/20250307/p.jpg');
    const still = new Uint8Array(await camera.still.arrayBuffer());
    // The file is compared byte for byte with the still, which shows it was written unchanged
    // before the upload.
    expect(await services.read('/tmp/coin_1700000000123.jpg')).toEqual(still);
    const [request] = server.requests;
    expect(request?.target).toBe('/api/Seo/uploadSnapshot');
    expect(request?.headers.token).toBe('tok');
    // The body is searched as raw bytes, since the picture in it is not text.
    expect(request?.body.includes(Buffer.from('filename="coin_1700000000123.jpg"'))).toBe(true);
    expect(request?.body.includes(Buffer.from(still))).toBe(true);
    expect([camera.opens, camera.released]).toEqual([1, 1]);
  });

  // Refused permission and a missing or unsupported camera get the coin bank's own wording.
  // 'in-use' is not mapped by photoFailure, so the CameraError passes through with its own text.
  it.each<[CameraFailureReason, string]>([
    ['permission-denied', 'Exception: 需要相机权限才能使用积分卡'],
    ['no-camera', 'Exception: 未检测到可用摄像头'],
    ['unsupported', 'Exception: 未检测到可用摄像头'],
    ['in-use', 'Exception: 无法使用摄像头：摄像头正被其他应用占用'],
  ])('a camera that cannot open (%s) fails with %s and uploads nothing', async (reason, text) => {
    const camera = new CameraDriver({ open: new CameraError(reason) });
    // catch(String) turns the rejection into text, hence the 'Exception: ' prefix in the table.
    // Had the call succeeded, the path would arrive here and fail the comparison.
    const failure = await captureAndUploadUsePhoto(await photoServices(camera)).catch(String);
    expect(failure).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  // The rows fail at different points after the camera has opened: at the still, on an answer
  // without a path, and on a refused upload. Each one must leave through the finally block that
  // releases the session.
  it.each([
    [
      'the still fails',
      { still: new CameraError('other') },
      undefined,
      'Exception: 无法使用摄像头：摄像头启动失败',
    ],
    [
      'the upload answers without a path',
      {},
      json({ code: 1, dat: {} }),
      'Exception: 照片上传成功但未返回path',
    ],
    [
      'the upload is refused',
      {},
      json({ code: 0, msg: '未登录或登录已过期' }),
      'Exception: 未登录或登录已过期',
    ],
  ])(
    'when %s the failure passes on and the camera is still released',
    async (_case, failure, reply, text) => {
      const camera = new CameraDriver(failure);
      // No reply is queued for the failing still, because the upload is never reached.
      if (reply) server.reply(reply);
      const result = await captureAndUploadUsePhoto(await photoServices(camera)).catch(String);
      expect(result).toBe(text);
      expect(camera.released).toBe(1);
    },
  );

  it('the signal reaches the camera, so leaving the screen can release it while it opens', async () => {
    const seen: (AbortSignal | undefined)[] = [];
    const controller = new AbortController();
    const services = await photoServices(new CameraDriver());
    // Aborted before the call on purpose: captureAndUploadUsePhoto does not look at the signal
    // itself, so openCamera is still called and has to react.
    controller.abort(new DOMException('left', 'AbortError'));
    const result = captureAndUploadUsePhoto(
      {
        ...services,
        openCamera: async (options) => {
          seen.push(options.signal);
          // Throws the abort reason, the 'left' exception. It is not a CameraError, so it reaches
          // the caller unchanged.
          options.signal?.throwIfAborted();
          throw new Error('unreachable');
        },
      },
      controller.signal,
    );
    await expect(result).rejects.toThrow('left');
    expect(seen).toEqual([controller.signal]);
  });
});

describe('a booking whose answer was lost', () => {
  const card = readCard({ type: 'zhenzhi', mckey: 'K1', amount: 5, type_name: '真知' });
  // Has the same amount and reason as the booking under test, so its id alone keeps it from being
  // taken for the new one.
  const earlier = { id: 41, amount: 5, reason: '课堂积极发言', currencyId: 1 };
  const page = (...transactions: unknown[]) => ({ student: {}, transactions });

  // A match needs all three: a key not seen before, the same whole amount, and the same reason
  // after trimming. A missing amount is read as NaN, which equals nothing, so it cannot match by
  // accident. A transaction without an id is keyed by its full JSON, which can never equal the
  // earlier key 'id:41'.
  it.each([
    [
      'a new transaction of the amount with the reason',
      [{ id: 42, amount: '5', reason: '课堂积极发言' }],
      true,
    ],
    [
      'the same, the amount as a number and the reason with spaces',
      [{ id: 42, amount: 5, reason: ' 课堂积极发言 ' }],
      true,
    ],
    ['only the transaction that was there before', [], false],
    ['a new one of another amount', [{ id: 42, amount: 3, reason: '课堂积极发言' }], false],
    ['a new one with another reason', [{ id: 42, amount: 5, reason: '帮助同学' }], false],
    ['a new one without an amount', [{ id: 42, reason: '课堂积极发言' }], false],
    [
      'a new one without id, told by its content',
      [{ amount: 5, reason: '课堂积极发言', createTime: 1 }],
      true,
    ],
  ])('%s: went through %s', async (_label, added, through) => {
    const reads: string[] = [];
    let current = page(earlier);
    const read = async (typename: string) => {
      reads.push(typename);
      return current;
    };
    // The first reading yields the set {'id:41'}; it has to be taken before the page changes, or
    // the new entry would count as old.
    const before = await ledgerBeforeBooking(read, card.type, () => {});
    // The stray text at the end must not disturb the comparison.
    current = page(...added, earlier, 'not an object');
    expect(await bookingWentThrough(read, before, card, '课堂积极发言', () => {})).toBe(through);
    // both readings ask for the card's own currency
    expect(reads).toEqual(['level_zhenzhi', 'level_zhenzhi']);
  });

  // Doubt counts as failure: without both readings there is no proof that the booking went
  // through, and neither function rejects.
  it('an unreadable ledger, before or after, leaves the failure a failure', async () => {
    const failing = () => Promise.reject(new Error('offline'));
    expect(await ledgerBeforeBooking(failing, card.type, () => {})).toBeNull();
    // With null as the earlier reading the answer is false at once, without a second read.
    expect(await bookingWentThrough(failing, null, card, '课堂积极发言', () => {})).toBe(false);
    const before = await ledgerBeforeBooking(
      async () => page(earlier),
      card.type,
      () => {},
    );
    // Here the earlier reading is good and the second one rejects; the error is caught and gives
    // false.
    expect(await bookingWentThrough(failing, before, card, '课堂积极发言', () => {})).toBe(false);
  });

  it('a card without a type is not looked up', async () => {
    let reads = 0;
    const read = async () => {
      reads += 1;
      return page();
    };
    // A single space trims to nothing, so the function returns null before it would ask for a
    // ledger named just 'level_'.
    expect(await ledgerBeforeBooking(read, ' ', () => {})).toBeNull();
    expect(reads).toBe(0);
  });
});
