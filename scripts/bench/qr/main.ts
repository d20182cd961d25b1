// Decodes one camera frame many times with the terminal's own decoder and with a pure-JavaScript one.
import jsQR from 'jsqr';
import { loadZxingDecoder } from '../../../src/platform/qrZxingDecoder';

interface BenchResult {
  zxing: number[];
  jsqr: number[];
  zxingText: string;
  jsqrText: string;
}

async function run(base64: string, width: number, height: number, runs: number): Promise<BenchResult> {
  const bytes = Uint8ClampedArray.from(atob(base64), (c) => c.charCodeAt(0));
  const frame = { width, height, data: bytes };
  const decoder = await loadZxingDecoder();
  await decoder.decode(frame); // the first call loads and compiles the wasm
  const zxing: number[] = [];
  const jsqr: number[] = [];
  let zxingText = '';
  let jsqrText = '';
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    zxingText = (await decoder.decode(frame))[0]?.rawValue ?? '';
    zxing.push(performance.now() - start);
    start = performance.now();
    jsqrText = jsQR(bytes, width, height)?.data ?? '';
    jsqr.push(performance.now() - start);
  }
  return { zxing, jsqr, zxingText, jsqrText };
}

Object.assign(window, { runQrBench: run });
