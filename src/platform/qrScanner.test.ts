/*
 * Drives the scanner loop of `startQrScanner` on a fake clock, reading rendered QR frames with the
 * real zxing decoder. A test sets `FrameDriver.frame`, advances the clock through `tick`, and
 * compares the reports that `scan` collected with the frames that were requested. `GatedDecoder`
 * wraps the shared decoder to keep a decode pending across ticks. The last group drops the loop
 * and calls `loadQrDecoder` directly, with a stubbed system detector. Fixtures are built once
 * before the tests; timers and globals are restored after each one, so no fake clock or stub
 * carries over.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { renderQrFrame, type RgbaImage } from '../../scripts/fixtures/qrFixture';
import { nodeReaderOverrides } from '../../scripts/fixtures/zxingNode';
import type { FramePixels } from './camera';
import {
  SCAN_FRAME_MAX_SIDE,
  SCAN_INTERVAL_MS,
  firstRawValue,
  loadQrDecoder,
  startQrScanner,
  type QrCode,
  type QrDecoder,
} from './qrScanner';
import { loadZxingDecoder } from './qrZxingDecoder';

/** A camera stand-in: hands out whatever frame the test puts in front of it. */
class FrameDriver {
  frame: FramePixels | null = null;
  readonly requestedSides: (number | undefined)[] = [];

  grabFrame(maxSide?: number): FramePixels | null {
    // Recorded before the frame is handed out, so a request that yields null still counts in
    // `grabs`.
    this.requestedSides.push(maxSide);
    return this.frame;
  }

  get grabs(): number {
    return this.requestedSides.length;
  }
}

/** The real decoder, held at the gate until the test lets each decode finish. */
class GatedDecoder implements QrDecoder {
  private readonly waiting: (() => void)[] = [];
  started = 0;

  constructor(private readonly inner: QrDecoder) {}

  async decode(frame: FramePixels): Promise<QrCode[]> {
    // Counted before the gate, so `started` includes decodes that have not finished.
    this.started++;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.inner.decode(frame);
  }

  releaseAll(): void {
    // Emptying the list while resolving means a decode that starts later waits for its own
    // release.
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

/** Two codes side by side in one 640x480 frame. */
async function twoCodeFrame(left: string, right: string): Promise<RgbaImage> {
  // Each half is 320 pixels wide, so a 300-pixel code fits and two halves make up the 640-pixel
  // row.
  const layout = { width: 320, height: 480, codeSize: 300 };
  const halves = [await renderQrFrame(left, layout), await renderQrFrame(right, layout)];
  const data = new Uint8ClampedArray(640 * 480 * 4);
  for (let y = 0; y < 480; y++) {
    halves.forEach((half, index) => {
      // Pixels are stored row by row, so the halves have to be interleaved one row at a time. For
      // y = 1 and index = 1, source bytes 1280 to 2559 go to offset (640 + 320) * 4 = 3840, the
      // right half of the second row.
      data.set(half.data.subarray(y * 320 * 4, (y + 1) * 320 * 4), (y * 640 + index * 320) * 4);
    });
  }
  return { width: 640, height: 480, data };
}

let zxing: QrDecoder;
let codeFrame: RgbaImage;
let blankFrame: RgbaImage;

beforeAll(async () => {
  zxing = await loadZxingDecoder(nodeReaderOverrides());
  codeFrame = await renderQrFrame('LUMORA-STU-20210001');
  blankFrame = await renderQrFrame(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function scan(
  source: FrameDriver,
  decoder: QrDecoder | Promise<QrDecoder>,
  onFailure?: (error: unknown) => void,
) {
  const reports: QrCode[][] = [];
  // Passing a decoder keeps the scanner from calling `loadQrDecoder`. Each call of the listener
  // adds one entry, so the length of `reports` is the number of frames reported.
  const scanner = startQrScanner(source, (codes) => reports.push(codes), { decoder, onFailure });
  return { reports, scanner };
}

/**
 * The async form also lets promise callbacks run, without which neither the loaded decoder nor a
 * decode result would reach the scanner.
 */
const tick = () => vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);

describe('QR scanner loop', () => {
  it('reports the code in front of the camera, once per analysed frame, every 250 ms', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = codeFrame;
    const { reports, scanner } = scan(camera, zxing);
    // The interval does not fire at the start: at 249 ms nothing has been grabbed, and one more
    // millisecond brings the first frame.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS - 1);
    expect(camera.grabs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([[{ rawValue: 'LUMORA-STU-20210001' }]]);
    await tick();
    await tick();
    expect(reports).toHaveLength(3);
    expect(camera.requestedSides).toEqual([SCAN_FRAME_MAX_SIDE, SCAN_FRAME_MAX_SIDE, SCAN_FRAME_MAX_SIDE]);
    scanner.stop();
  });

  it.each([
    ['the JSON reward card', '{"type":"xinda","mckey":"DemoXinda0002"}', 360],
    ['a small card far from the camera', 'LUMORA-STU-20230003', 120],
  ])('reads %s', async (_label, text, codeSize) => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = await renderQrFrame(text, { width: 640, height: 480, codeSize });
    const { reports, scanner } = scan(camera, zxing);
    await tick();
    scanner.stop();
    expect(reports).toEqual([[{ rawValue: text }]]);
  });

  it('reports every code of a frame in one report', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = await twoCodeFrame('LUMORA-STU-20220002', 'zhenzhi:DEMOZHENZHI01');
    const { reports, scanner } = scan(camera, zxing);
    await tick();
    scanner.stop();
    expect(reports).toHaveLength(1);
    // Sorted because the test does not depend on the order in which the decoder lists the codes.
    expect(reports[0]?.map((code) => code.rawValue).sort()).toEqual([
      'LUMORA-STU-20220002',
      'zhenzhi:DEMOZHENZHI01',
    ]);
  });

  // The frames are wrapped in functions because this table is built before `beforeAll` runs, when
  // `blankFrame` is still unset.
  it.each([
    ['a frame without a code', () => blankFrame],
    ['no frame yet', () => null],
  ])('reports nothing for %s, and keeps looking', async (_label, frame) => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = frame();
    const { reports, scanner } = scan(camera, zxing);
    await tick();
    await tick();
    expect(reports).toEqual([]);
    // Both cases grab twice but take different paths: a blank frame is decoded to an empty list,
    // which is not reported, while a null frame ends the tick before any decode.
    expect(camera.grabs).toBe(2);
    camera.frame = codeFrame;
    await tick();
    expect(reports).toEqual([[{ rawValue: 'LUMORA-STU-20210001' }]]);
    scanner.stop();
  });

  it('skips ticks while a decode is in flight, then resumes', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = codeFrame;
    const gated = new GatedDecoder(zxing);
    const { reports, scanner } = scan(camera, gated);
    await tick();
    await tick();
    await tick();
    // The first tick grabs a frame and starts a decode. The next two return at the in-flight
    // check, which comes before the grab, so the count stays at 1.
    expect([camera.grabs, gated.started, reports.length]).toEqual([1, 1, 0]);
    gated.releaseAll();
    // Advancing by zero lets the released decode settle and clear the in-flight flag without
    // firing another interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
    await tick();
    expect([camera.grabs, gated.started]).toEqual([2, 2]);
    gated.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(2);
    scanner.stop();
  });

  it('after stop: no more frames are taken, and a decode still running reports nothing', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = codeFrame;
    const gated = new GatedDecoder(zxing);
    const { reports, scanner } = scan(camera, gated);
    await tick();
    scanner.stop();
    gated.releaseAll();
    // The decode was released after `stop`, so its codes arrive but the stopped flag holds them
    // back. Ten further intervals show that no tick follows.
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS);
    expect([camera.grabs, reports.length]).toEqual([1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a frame the decoder fails on is dropped; the next frame is still read', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    // A 640x480 frame needs 640 * 480 * 4 = 1,228,800 bytes and this one has 16, so the decoder's
    // size check throws a RangeError. The loop swallows the rejection and clears its in-flight
    // flag, which lets the next tick decode again.
    camera.frame = { width: 640, height: 480, data: new Uint8ClampedArray(16) };
    const { reports, scanner } = scan(camera, zxing);
    await tick();
    expect(reports).toEqual([]);
    camera.frame = codeFrame;
    await tick();
    expect(reports).toEqual([[{ rawValue: 'LUMORA-STU-20210001' }]]);
    scanner.stop();
  });

  it('waits for the decoder to load; when it cannot load, stops and tells why', async () => {
    vi.useFakeTimers();
    const camera = new FrameDriver();
    camera.frame = codeFrame;
    const failures: unknown[] = [];
    const broken = new Error('wasm missing');
    // The empty function satisfies the compiler; the promise executor runs synchronously and
    // replaces it before it is called.
    let failLoad: (error: unknown) => void = () => {};
    const loading = new Promise<QrDecoder>((_, reject) => {
      failLoad = reject;
    });
    const { reports } = scan(camera, loading, (error) => failures.push(error));
    await tick();
    // Until the decoder has loaded, a tick returns before asking the camera for a frame.
    expect(camera.grabs).toBe(0);
    failLoad(broken);
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS);
    expect([failures, reports, camera.grabs]).toEqual([[broken], [], 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('first raw value of a report', () => {
  // Empty texts are skipped in favour of a later code, but a single space counts as text and is
  // returned untrimmed.
  it.each([
    [[{ rawValue: 'A' }, { rawValue: 'B' }], 'A'],
    [[{ rawValue: '' }, { rawValue: 'B' }], 'B'],
    [[{ rawValue: '' }], null],
    [[], null],
    [[{ rawValue: ' ' }], ' '],
  ])('%j gives %j', (codes, expected) => {
    expect(firstRawValue(codes)).toBe(expected);
  });
});

/** A system barcode detector for an engine that has none, reading with zxing underneath. */
function installSystemDetector(formats: string[]) {
  // Filled by the constructor below and returned to the test, so it shows both whether a detector
  // was created and with which formats.
  const constructedWith: (string[] | undefined)[] = [];
  class SystemBarcodeDetector {
    constructor(options?: { formats?: string[] }) {
      constructedWith.push(options?.formats);
    }
    static async getSupportedFormats() {
      return formats;
    }
    async detect(image: ImageData) {
      const results = await readBarcodes(image, { formats: ['QRCode'] });
      // The prefix marks results that came through the system detector, since zxing does the
      // reading on both paths.
      return results.map((result) => ({ rawValue: `system:${result.text}`, format: 'qr_code' }));
    }
  }
  class PlainImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }
  vi.stubGlobal('BarcodeDetector', SystemBarcodeDetector);
  // The system path tests frames with `instanceof ImageData` and may construct one, so the name
  // has to exist as a class.
  vi.stubGlobal('ImageData', PlainImageData);
  return constructedWith;
}

describe('decoder choice', () => {
  it('uses the system detector, with all its formats, when it reads QR codes', async () => {
    const constructedWith = installSystemDetector(['ean_13', 'qr_code', 'code_128']);
    const decoder = await loadQrDecoder({ zxing: nodeReaderOverrides() });
    expect(await decoder.decode(codeFrame)).toEqual([{ rawValue: 'system:LUMORA-STU-20210001' }]);
    expect(constructedWith).toEqual([['ean_13', 'qr_code', 'code_128']]);
  });

  it.each([
    ['a system detector without QR codes', () => installSystemDetector(['ean_13'])],
    ['no system detector', () => []],
  ])('falls back to zxing-wasm with %s', async (_label, install) => {
    const constructedWith = install();
    const decoder = await loadQrDecoder({ zxing: nodeReaderOverrides() });
    expect(await decoder.decode(codeFrame)).toEqual([{ rawValue: 'LUMORA-STU-20210001' }]);
    // Support for QR codes is checked before construction, so a detector without them is never
    // instantiated.
    expect(constructedWith).toEqual([]);
  });
});
