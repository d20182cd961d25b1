// Recorder benchmark: the terminal's WAV recorder in Chromium. A live recording from the fake
// microphone, with the extra CPU of every browser process measured against the same page idle for as
// long; and a whole 300-second recitation of samples pushed through the worklet's conversion and the
// file writer into the private file system, with its time and the page's memory.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { encodeWav, synthesizeVoice } from '../../devserver/recite/wav';
import { launchBenchChromium, printTable, serveDirectory } from './benchSupport';

const ROOT = join(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'recorder');
const LIVE_SECONDS = 15;
const SIMULATED_SECONDS = 300;
const STEP_SECONDS = 10;
const RECORDER_CPU_BUDGET = 0.05;

interface CpuTimes {
  /** The page's renderer, where the worklet and the writer run. */
  page: number;
  /** The browser process, which does the file writes the page asks for. */
  browser: number;
  /** The platform's own microphone capture (any recorder has it). */
  capture: number;
}

/** CPU seconds used so far by the browser's processes, by role. */
async function cpuSeconds(cdp: CDPSession): Promise<CpuTimes> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  const sum = (test: (type: string) => boolean) =>
    processInfo.filter((p) => test(p.type)).reduce((total, p) => total + p.cpuTime, 0);
  return {
    page: sum((type) => type === 'renderer'),
    browser: sum((type) => type === 'browser'),
    capture: sum((type) => type.includes('AudioService')),
  };
}

/** CPU per second of wall time over `seconds`. */
async function cpuRate(cdp: CDPSession, seconds: number): Promise<CpuTimes> {
  const before = await cpuSeconds(cdp);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await cpuSeconds(cdp);
  return {
    page: (after.page - before.page) / seconds,
    browser: (after.browser - before.browser) / seconds,
    capture: (after.capture - before.capture) / seconds,
  };
}

export async function benchRecorder(executablePath: string): Promise<boolean> {
  await build({
    root: join(ROOT, 'scripts', 'bench', 'recorder'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022' },
  });
  mkdirSync(OUT, { recursive: true });
  const voice = join(OUT, 'voice.wav');
  writeFileSync(voice, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  const { server, url } = await serveDirectory(OUT);
  const browser = await launchBenchChromium(executablePath, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${voice}`,
    '--enable-precise-memory-info',
  ]);
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'recorderBench' in window);
    const cdp = await browser.newBrowserCDPSession();
    interface Bench {
      started(): Promise<void>;
      stopLive(): Promise<number>;
      beginSimulation(): Promise<void>;
      feed(seconds: number): Promise<number>;
      finishSimulation(): Promise<number>;
    }
    const bench = await page.evaluateHandle(
      () => (window as unknown as { recorderBench: Bench }).recorderBench,
    );
    const pageCdp = await page.context().newCDPSession(page);
    /** The page's JS heap after a full collection: what it really holds. */
    const heldHeap = async () => {
      await pageCdp.send('HeapProfiler.collectGarbage');
      return ((await pageCdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };

    // the page settles first, then an idle stretch as long as the recording is the baseline
    await page.waitForTimeout(5000);
    const idle = await cpuRate(cdp, LIVE_SECONDS);
    const beforeStart = await cpuSeconds(cdp);
    // a real click: the audio context starts on a gesture, as on the terminal
    await page.click('#record');
    await bench.evaluate((b) => b.started());
    await page.waitForTimeout(2000);
    const afterStart = await cpuSeconds(cdp);
    const recording = await cpuRate(cdp, LIVE_SECONDS);
    const liveBytes = await bench.evaluate((b) => b.stopLive());
    const extra = (key: keyof CpuTimes) => Math.max(0, recording[key] - idle[key]);
    const ours = extra('page') + extra('browser');
    const startCpu =
      afterStart.page +
      afterStart.browser -
      beforeStart.page -
      beforeStart.browser -
      2 * (idle.page + idle.browser);

    await bench.evaluate((b) => b.beginSimulation());
    const heaps = [await heldHeap()];
    const stepCpu: number[] = [];
    let busyMs = 0;
    const started = performance.now();
    for (let done = 0; done < SIMULATED_SECONDS; done += STEP_SECONDS) {
      const before = await cpuSeconds(cdp);
      busyMs += await bench.evaluate((b, seconds) => b.feed(seconds), STEP_SECONDS);
      const after = await cpuSeconds(cdp);
      stepCpu.push(after.page + after.browser - before.page - before.browser);
      heaps.push(await heldHeap());
    }
    const simBytes = await bench.evaluate((b) => b.finishSimulation());
    const simMs = performance.now() - started;
    await bench.dispose();

    const simCpu = stepCpu.reduce((sum, cpu) => sum + cpu, 0);
    const lastSteps = stepCpu.slice(-3);
    const endCpu = lastSteps.reduce((sum, cpu) => sum + cpu, 0) / (lastSteps.length * STEP_SECONDS);
    const liveSeconds = (liveBytes - 44) / 32000;
    const exactSize = 44 + 32000 * SIMULATED_SECONDS;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
    const heapGrowth = Math.max(...heaps) - (heaps[0] ?? 0);
    const rows = [
      ['recorder', 'measured', 'budget'],
      [
        `live recording, ${LIVE_SECONDS} s after it started: extra CPU of the page and the browser`,
        pct(ours),
        `< ${pct(RECORDER_CPU_BUDGET)}`,
      ],
      [
        '  the page (worklet, writer) / the browser (file writes)',
        `${pct(extra('page'))} / ${pct(extra('browser'))}`,
        '',
      ],
      ["  the platform's microphone capture (not ours)", pct(extra('capture')), ''],
      ['  starting (context, worklet, microphone), once', `${Math.max(0, startCpu).toFixed(2)} s CPU`, ''],
      ['  file', `${liveBytes} B = 44 + 32000 x ${liveSeconds.toFixed(3)} s`, '16 kHz mono 16-bit'],
      [
        `${SIMULATED_SECONDS} s recitation through conversion + writer: CPU per second of audio`,
        pct(simCpu / SIMULATED_SECONDS),
        `< ${pct(RECORDER_CPU_BUDGET)}`,
      ],
      ['  in its last 30 s (the file at its largest)', pct(endCpu), `< ${pct(RECORDER_CPU_BUDGET)}`],
      [
        '  wall time / our own calls on the page thread (ms)',
        `${simMs.toFixed(0)} / ${busyMs.toFixed(1)}`,
        '',
      ],
      ['  file size (B)', String(simBytes), `= ${exactSize}`],
      [
        '  JS heap held, start / most / end (MB)',
        heaps.length > 0
          ? `${mb(heaps[0] ?? 0)} / ${mb(Math.max(...heaps))} / ${mb(heaps[heaps.length - 1] ?? 0)}`
          : '',
        `flat (the file is ${mb(exactSize)} MB)`,
      ],
    ];
    printTable(rows);
    // the recording held in memory would show as a heap growing by megabytes
    return (
      ours < RECORDER_CPU_BUDGET &&
      endCpu < RECORDER_CPU_BUDGET &&
      simBytes === exactSize &&
      (liveBytes - 44) % 2 === 0 &&
      liveSeconds > LIVE_SECONDS - 1 &&
      heapGrowth < 1024 * 1024
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(voice, { force: true });
  }
}
