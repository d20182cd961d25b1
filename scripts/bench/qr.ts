// QR decoding benchmark: one 640x480 frame with a student card, decoded in Chromium by the
// terminal's decoder (zxing-wasm) and by a pure-JavaScript decoder in the same run.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { renderQrFrame } from '../fixtures/qrFixture';

/**
 * measureQrDecoding returns raw times and doesn't compare them with these two limits itself.
 */
export const QR_BUDGET_MS = 10;
export const QR_MIN_SPEEDUP = 3;
const RUNS = 60;
const CARD = 'LUMORA-STU-20210001';

/**
 * Has to match the object returned by run in qr/main.ts, as the cast in measureQrDecoding hides
 * any difference from the compiler.
 */
interface QrBenchResult {
  zxing: number[];
  jsqr: number[];
  zxingText: string;
  jsqrText: string;
}

export async function buildQrBench(root: string, outDir: string) {
  await build({
    root: join(root, 'scripts', 'bench', 'qr'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsDir: 'bundle' },
  });
}

export async function measureQrDecoding(browser: Browser, url: string) {
  const frame = await renderQrFrame(CARD);
  // Arguments to page.evaluate are serialized, and base64 carries the pixels as one string: 640 x
  // 480 x 4 = 1,228,800 bytes become 1,638,400 characters.
  const base64 = Buffer.from(frame.data).toString('base64');
  const page = await browser.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'runQrBench' in window);
    const result = await page.evaluate(
      ([data, width, height, runs]) =>
        (
          window as unknown as {
            runQrBench: (d: string, w: number, h: number, r: number) => Promise<QrBenchResult>;
          }
        ).runQrBench(data, width, height, runs),
      [base64, frame.width, frame.height, RUNS] as const,
    );
    // The texts come from each decoder's last run and are empty when nothing was found, so a
    // decoder that fails there throws instead of reporting a fast time.
    if (result.zxingText !== CARD || result.jsqrText !== CARD) {
      throw new Error(`decoders read ${result.zxingText} / ${result.jsqrText} instead of the card`);
    }
    return result;
  } finally {
    await page.close();
  }
}
