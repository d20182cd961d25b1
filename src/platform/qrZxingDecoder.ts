// zxing-wasm as the QR decoder where the system has none. Its .wasm comes from our own bundle; the
// library's default would fetch it from a CDN.
import {
  prepareZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FramePixels } from './camera';
import type { QrDecoder } from './qrScanner';

// one object for the module's lifetime: zxing-wasm reuses its instance only for equal overrides
const BUNDLED_WASM: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

// Every format, as the scanners promise. Searching all of them the hard way costs 10 to 15 ms a frame
// in Chromium here, against 4 to 6 ms without: a missed frame is retried 250 ms later anyway.
const READER_OPTIONS: ReaderOptions = {
  formats: [],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  maxNumberOfSymbols: 8,
};

export async function loadZxingDecoder(overrides: ZXingModuleOverrides = BUNDLED_WASM): Promise<QrDecoder> {
  await prepareZXingModule({ overrides, fireImmediately: true });
  return {
    async decode(frame: FramePixels) {
      // the reader trusts width and height and would read past a short buffer
      if (frame.data.length !== frame.width * frame.height * 4) throw new RangeError('frame size mismatch');
      const results = await readBarcodes(frame as ImageData, READER_OPTIONS);
      return results.map((result) => ({ rawValue: result.text }));
    },
  };
}
