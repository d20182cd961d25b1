// Start-up benchmark: builds the terminal and a bare React page in the same run, then reports the
// desktop's gzipped JavaScript and its first paint in Chromium as a ratio to the bare page, and, against
// the dev backend in the tablet's profile, every screen's first-open blocking time, the heap over many
// screen round trips and the pace of a long list's paging.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBenchChromium, median, printTable, serveDirectory } from './benchSupport';
import { benchDigest } from './digest';
import { LIGHTHOUSE_MIN_PERFORMANCE, runLighthouse } from './lighthouse';
import { measureRecordsPaging, PAGING_PAGES, pagingWithinBudget } from './paging';
import { buildQrBench, measureQrDecoding, QR_BUDGET_MS, QR_MIN_SPEEDUP } from './qr';
import { benchRecorder } from './recorder';
import {
  BUDGET_HEAP_GROWTH_BYTES,
  BUDGET_IDLE_KB,
  BUDGET_TAP_READY_KB,
  BUDGET_TBT_MS,
  type HeapFigure,
  measureRoundTrips,
  measureDesktopStart,
  measureScreens,
  measureStartBlocking,
  measureStartupScript,
  startBenchBackend,
  TABLET_CONTEXT,
} from './screens';

const ROOT = join(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = 15;
const CPU_SLOWDOWN = 4; // a modest tablet, roughly
const BUDGET_PAINT_RATIO = 1.15;
// the host's speed moves between two states from one run to the next: a median of three could be three
// slow runs of one screen
const SCREEN_RUNS = 7;
const EARLY_TRIPS = 10;
const LATE_TRIPS = 90;
const PAGING_RUNS = 3;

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

declare global {
  interface Window {
    benchScriptDrawnAt?: number;
  }
}

/** Notes when the script first changes what #root holds: the page's own markup giving way to React's. */
function noteScriptDrawing() {
  // no named inner functions: the bench's compiler would wrap them in a helper the page lacks
  const observer = new MutationObserver(() => {
    if (window.benchScriptDrawnAt !== undefined) return;
    window.benchScriptDrawnAt = performance.now();
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root');
    if (root) observer.observe(root, { childList: true });
  });
}

interface FirstPaint {
  paintMs: number;
  /** When the script first drew into the page (for the bare page its only picture). */
  scriptMs: number;
}

async function firstPaint(browser: Browser, url: string): Promise<FirstPaint> {
  const context = await browser.newContext(TABLET_CONTEXT);
  await context.addInitScript(noteScriptDrawing);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const paintMs = await page.evaluate(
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
  await page.waitForFunction(() => window.benchScriptDrawnAt !== undefined);
  const scriptMs = await page.evaluate(() => window.benchScriptDrawnAt ?? Number.NaN);
  await context.close();
  return { paintMs, scriptMs };
}

async function main() {
  const terminalDir = join(OUT, 'terminal');
  const bareDir = join(OUT, 'bare');
  rmSync(OUT, { recursive: true, force: true });
  await buildTerminal(terminalDir);
  await buildBare(bareDir);
  const qrDir = join(OUT, 'qr');
  await buildQrBench(ROOT, qrDir);

  const terminal = await serveDirectory(terminalDir);
  const bare = await serveDirectory(bareDir);
  const qr = await serveDirectory(qrDir);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
  const browser = await launchBenchChromium(executablePath);
  // The harness drives pages through a DevTools session, and while its Runtime domain is on, V8 goes
  // back and re-parses the scripts on the stack to find source positions it skipped when compiling:
  // React's own start then costs 130-210 ms at 4x instead of none (a page without that session shows
  // no long task at all). The tablet runs without one, so blocking times are taken in a Chromium whose
  // V8 records source positions as it compiles; the start as the session leaves it is printed beside.
  const timingBrowser = await launchBenchChromium(executablePath, [
    '--js-flags=--no-enable-lazy-source-positions',
  ]);
  const backend = await startBenchBackend(terminalDir);
  const terminalPaints: FirstPaint[] = [];
  const barePaints: FirstPaint[] = [];
  let qrResult: Awaited<ReturnType<typeof measureQrDecoding>>;
  let terminalJs: Awaited<ReturnType<typeof measureStartupScript>>;
  let bareJs: Awaited<ReturnType<typeof measureStartupScript>>;
  let screens: Awaited<ReturnType<typeof measureScreens>>;
  let sessionDesktopTbt: number;
  let sessionBareStartTbt: number;
  let heap: Awaited<ReturnType<typeof measureRoundTrips>>;
  let paging: Awaited<ReturnType<typeof measureRecordsPaging>>;
  let rotating: Awaited<ReturnType<typeof runLighthouse>>;
  let judged: Awaited<ReturnType<typeof runLighthouse>>;
  try {
    qrResult = await measureQrDecoding(browser, qr.url);
    for (let run = 0; run < RUNS; run++) {
      barePaints.push(await firstPaint(browser, bare.url));
      terminalPaints.push(await firstPaint(browser, terminal.url));
    }
    terminalJs = await measureStartupScript(browser, `${backend.server.url}/`, terminalDir);
    bareJs = await measureStartupScript(browser, bare.url, bareDir, false);
    // the bare page's start shows no long task in the timing browser: its peer runs in the other one
    screens = await measureScreens(timingBrowser, backend, SCREEN_RUNS, () =>
      measureStartBlocking(browser, bare.url, 1),
    );
    sessionDesktopTbt = await measureDesktopStart(browser, backend, SCREEN_RUNS);
    sessionBareStartTbt = await measureStartBlocking(browser, bare.url, SCREEN_RUNS);
    heap = await measureRoundTrips(browser, backend, EARLY_TRIPS, LATE_TRIPS);
    paging = await measureRecordsPaging(browser, backend, PAGING_RUNS);
    rotating = await runLighthouse(executablePath, `${backend.server.url}/`);
    // Lighthouse records until its quiet windows have passed (about 11 s with devtools throttling), and
    // the demo's rotation replaces the whole picture after 8 s, which its speed index counts as the page
    // still loading. The rotation is the backend's schedule, not the terminal's loading, so the score is
    // judged on the same desktop with one still background; the rotating one is printed beside it.
    backend.keepOneBackground();
    judged = await runLighthouse(executablePath, `${backend.server.url}/`);
  } finally {
    await browser.close();
    await timingBrowser.close();
    await backend.close();
    terminal.server.close();
    bare.server.close();
    qr.server.close();
  }

  const paint = (runs: FirstPaint[], key: keyof FirstPaint) => median(runs.map((run) => run[key]));
  const paintRatio = paint(terminalPaints, 'paintMs') / paint(barePaints, 'paintMs');
  const rows = [
    ['', 'terminal desktop', 'bare React page', 'budget'],
    [
      'script until the icons answer a tap (gzip, KB)',
      terminalJs.tapReadyKb.toFixed(1),
      bareJs.tapReadyKb.toFixed(1),
      `<= ${BUDGET_TAP_READY_KB}`,
    ],
    [
      '  then idle-time preloads (gzip, KB)',
      terminalJs.preloadKb.toFixed(1),
      bareJs.preloadKb.toFixed(1),
      '',
    ],
    [
      'script until idle (gzip, KB)',
      terminalJs.idleKb.toFixed(1),
      bareJs.idleKb.toFixed(1),
      `<= ${BUDGET_IDLE_KB}`,
    ],
    [
      `first paint (median of ${RUNS}, CPU x${CPU_SLOWDOWN}, ms)`,
      paint(terminalPaints, 'paintMs').toFixed(0),
      paint(barePaints, 'paintMs').toFixed(0),
      '',
    ],
    ['first paint ratio', paintRatio.toFixed(2), '1.00', `<= ${BUDGET_PAINT_RATIO}`],
    [
      '  the script draws its first frame into the page (ms)',
      paint(terminalPaints, 'scriptMs').toFixed(0),
      paint(barePaints, 'scriptMs').toFixed(0),
      '',
    ],
  ];
  const zxingMs = median(qrResult.zxing);
  const jsqrMs = median(qrResult.jsqr);
  const qrRows = [
    ['', 'zxing-wasm (ours)', 'jsQR (pure JS)', 'budget'],
    ['QR decode, 640x480 frame (median ms)', zxingMs.toFixed(2), jsqrMs.toFixed(2), `<= ${QR_BUDGET_MS}`],
    ['speed-up over pure JS', (jsqrMs / zxingMs).toFixed(1), '1.0', `>= ${QR_MIN_SPEEDUP}`],
  ];
  const screenRows = [
    [
      `first open (median of ${SCREEN_RUNS}, CPU x${CPU_SLOWDOWN})`,
      'total blocking time (ms)',
      // the bare page starts once after each run, as the DevTools session leaves V8: the same build's
      // figures move with the host's load
      "bare React page's start between its runs, V8 as the session leaves it (ms)",
      'budget',
    ],
    ...screens.map((screen) => [
      screen.name,
      screen.tbtMs.toFixed(0),
      screen.peerMs.toFixed(0),
      `<= ${BUDGET_TBT_MS}`,
    ]),
    ['  desktop, V8 as the DevTools session leaves it (printed)', sessionDesktopTbt.toFixed(0), '', ''],
    ['  bare React page, its start, the same', sessionBareStartTbt.toFixed(0), '', ''],
  ];
  // V8 keeps compiling the code that runs most as the trips go on, until it levels off; what the
  // terminal itself keeps is the heap without that code
  const kept = (figure: HeapFigure) => figure.usedBytes - figure.codeBytes;
  const heapGrowth = kept(heap.late) - kept(heap.early);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const heapRows = [
    [
      'JS heap, desktop <-> four screens',
      `after ${EARLY_TRIPS} trips`,
      `after ${LATE_TRIPS} trips`,
      'growth',
      'budget',
    ],
    [
      'used heap (MB)',
      mb(heap.early.usedBytes),
      mb(heap.late.usedBytes),
      mb(heap.late.usedBytes - heap.early.usedBytes),
      '',
    ],
    [
      '  of which code compiled by V8 (MB)',
      mb(heap.early.codeBytes),
      mb(heap.late.codeBytes),
      mb(heap.late.codeBytes - heap.early.codeBytes),
      '',
    ],
    [
      '  the rest: what the terminal keeps (MB)',
      mb(kept(heap.early)),
      mb(kept(heap.late)),
      mb(heapGrowth),
      `<= ${mb(BUDGET_HEAP_GROWTH_BYTES)}`,
    ],
  ];
  const pagingRows = [
    [
      `records of 400 recitations, paged to the end (median of ${PAGING_RUNS}, CPU x${CPU_SLOWDOWN})`,
      'page 2 (ms)',
      `page ${PAGING_PAGES} (ms)`,
      'budget',
    ],
    [
      'scroll to the frame with the new page',
      paging.firstMs.toFixed(0),
      paging.lastMs.toFixed(0),
      `< max(3 x page 2, page 2 + 150)`,
    ],
  ];
  console.log(
    'tablet profile: 1280x800 CSS px at device pixel ratio 1.5, touch; software raster (--disable-gpu: ' +
      'these machines have no GPU, the tablet rasterises on its own)',
  );
  printTable(rows);
  console.log(`script before the icons answer: ${terminalJs.tapReady.join(' ')}`);
  console.log(`idle-time preloads: ${terminalJs.preloads.join(' ')}`);
  console.log('');
  printTable(screenRows);
  console.log('');
  printTable(heapRows);
  console.log('');
  printTable(pagingRows);
  console.log('');
  printTable([
    [
      'Lighthouse 12.2.3, desktop 1280x800, devtools throttling CPU x4, no network throttling',
      'score',
      'budget',
    ],
    ['performance, one still background', String(judged.performance), `>= ${LIGHTHOUSE_MIN_PERFORMANCE}`],
    ['accessibility, one still background', String(judged.accessibility), ''],
    ['performance, rotating demo backgrounds (for comparison)', String(rotating.performance), ''],
    ['accessibility, rotating demo backgrounds', String(rotating.accessibility), ''],
  ]);
  console.log(`  one still background: ${judged.metrics.join(', ')}`);
  console.log(`  rotating backgrounds: ${rotating.metrics.join(', ')}`);
  console.log('');
  printTable(qrRows);

  const withinBudget =
    terminalJs.tapReadyKb <= BUDGET_TAP_READY_KB &&
    terminalJs.idleKb <= BUDGET_IDLE_KB &&
    screens.every((screen) => screen.tbtMs <= BUDGET_TBT_MS) &&
    heapGrowth <= BUDGET_HEAP_GROWTH_BYTES &&
    pagingWithinBudget(paging) &&
    judged.performance >= LIGHTHOUSE_MIN_PERFORMANCE &&
    paintRatio <= BUDGET_PAINT_RATIO &&
    zxingMs <= QR_BUDGET_MS &&
    jsqrMs / zxingMs >= QR_MIN_SPEEDUP;
  console.log(withinBudget ? 'within budget' : 'OVER BUDGET');
  process.exitCode = withinBudget ? 0 : 1;
}

// the parts named on the command line (startup, digest, recorder), or all of them
const asked = process.argv.slice(2);
const runs = (part: string) => asked.length === 0 || asked.includes(part);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
if (runs('startup')) await main();
if (runs('digest') && !(await benchDigest(chromiumPath))) process.exitCode = 1;
if (runs('recorder') && !(await benchRecorder(chromiumPath))) process.exitCode = 1;
