// Start-up benchmark: builds the terminal and a bare React page in the same run, then reports the
// desktop's gzipped JavaScript and its first paint in Chromium as a ratio to the bare page.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { median, printTable, serveDirectory } from './benchSupport';
import { benchDigest } from './digest';
import { buildQrBench, measureQrDecoding, QR_BUDGET_MS, QR_MIN_SPEEDUP } from './qr';
import { benchRecorder } from './recorder';

const ROOT = join(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = 15;
const CPU_SLOWDOWN = 4; // a modest tablet, roughly
const BUDGET_GZIP_KB = 250;
const BUDGET_PAINT_RATIO = 1.5;

async function buildTerminal(outDir: string) {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function buildBare(outDir: string) {
  await build({
    root: join(ROOT, 'scripts', 'bench', 'bare'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: 'bundle' },
  });
}

/** The JavaScript a first load fetches: the entry module and the modules it preloads. */
function startupJavaScript(dir: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] as string);
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}

async function firstPaintMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0];
        if (found) resolve(found.startTime);
        else
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return ms;
}

async function main() {
  const terminalDir = join(OUT, 'terminal');
  const bareDir = join(OUT, 'bare');
  rmSync(OUT, { recursive: true, force: true });
  await buildTerminal(terminalDir);
  await buildBare(bareDir);
  const qrDir = join(OUT, 'qr');
  await buildQrBench(ROOT, qrDir);

  const terminalJs = startupJavaScript(terminalDir);
  const bareJs = startupJavaScript(bareDir);

  const terminal = await serveDirectory(terminalDir);
  const bare = await serveDirectory(bareDir);
  const qr = await serveDirectory(qrDir);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const terminalPaints: number[] = [];
  const barePaints: number[] = [];
  let qrResult: Awaited<ReturnType<typeof measureQrDecoding>>;
  try {
    qrResult = await measureQrDecoding(browser, qr.url);
    for (let run = 0; run < RUNS; run++) {
      barePaints.push(await firstPaintMs(browser, bare.url));
      terminalPaints.push(await firstPaintMs(browser, terminal.url));
    }
  } finally {
    await browser.close();
    terminal.server.close();
    bare.server.close();
    qr.server.close();
  }

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const paintRatio = median(terminalPaints) / median(barePaints);
  const rows = [
    ['', 'terminal desktop', 'bare React page', 'budget'],
    ['start-up JS (gzip, KB)', kb(terminalJs.gzipBytes), kb(bareJs.gzipBytes), `<= ${BUDGET_GZIP_KB}`],
    [
      `first paint (median of ${RUNS}, CPU x${CPU_SLOWDOWN}, ms)`,
      median(terminalPaints).toFixed(0),
      median(barePaints).toFixed(0),
      '',
    ],
    ['first paint ratio', paintRatio.toFixed(2), '1.00', `<= ${BUDGET_PAINT_RATIO}`],
  ];
  const zxingMs = median(qrResult.zxing);
  const jsqrMs = median(qrResult.jsqr);
  const qrRows = [
    ['', 'zxing-wasm (ours)', 'jsQR (pure JS)', 'budget'],
    ['QR decode, 640x480 frame (median ms)', zxingMs.toFixed(2), jsqrMs.toFixed(2), `<= ${QR_BUDGET_MS}`],
    ['speed-up over pure JS', (jsqrMs / zxingMs).toFixed(1), '1.0', `>= ${QR_MIN_SPEEDUP}`],
  ];
  printTable(rows);
  console.log('');
  printTable(qrRows);

  const withinBudget =
    terminalJs.gzipBytes <= BUDGET_GZIP_KB * 1024 &&
    paintRatio <= BUDGET_PAINT_RATIO &&
    zxingMs <= QR_BUDGET_MS &&
    jsqrMs / zxingMs >= QR_MIN_SPEEDUP;
  console.log(withinBudget ? 'within budget' : 'OVER BUDGET');
  process.exitCode = withinBudget ? 0 : 1;
}

await main();
if (!(await benchDigest(process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium'))) process.exitCode = 1;
if (!(await benchRecorder(process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium'))) process.exitCode = 1;
